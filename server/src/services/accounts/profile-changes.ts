// Changing one's own profile: a picture stored by our uploads, a gender of
// 0 (unknown), 1 or 2, a nickname that is 2–20 visible characters and nobody
// else's, or a new number proven by the code sent to it and bound to nobody.
import type { Db } from '../../db'
import type { User } from '../../db/tables'
import { Refusal } from '../../errors'
import { isOwnUpload } from '../../uploads/own'
import { useCodeFor, type CodeCaller } from './code-attempts'
import { hasHiddenNameCharacters } from '../shown-text'
import { findUserByMobile, isMobile, isNickname, nicknameTaken, profileOf, updateUser, type ProfileChange } from './users'

export interface ProfileChangeRequest {
  avatarUrl?: string
  gender?: number
  nickName?: string
  mobile?: string
  verifyCode?: string
}

/** The profile folder of upload (`upload` without a folder). */
const AVATAR_FOLDER = ''

/** Where the change came from: the host our upload addresses carry, and the caller a new number's code is counted against. */
export interface ProfileChangeOrigin {
  host: string
  codes: CodeCaller
}

export async function changeProfile(db: Db, user: User, change: ProfileChangeRequest, origin: ProfileChangeOrigin) {
  const set: ProfileChange = {}
  if (change.avatarUrl !== undefined) {
    if (!(await isOwnUpload(db, change.avatarUrl, AVATAR_FOLDER, origin.host))) throw new Refusal(400, '头像地址不正确')
    set.avatar = change.avatarUrl
  }
  if (change.gender !== undefined) set.gender = change.gender
  if (change.nickName !== undefined) {
    const nickname = change.nickName.trim()
    if (!isNickname(nickname)) throw new Refusal(400, '昵称长度应为2-20个字符')
    if (hasHiddenNameCharacters(nickname)) throw new Refusal(400, '昵称不能包含不可见字符')
    if (await nicknameTaken(db, nickname, user.id)) throw new Refusal(400, '该昵称已被注册了')
    set.nickname = nickname
  }
  if (change.mobile !== undefined) {
    const mobile = change.mobile.trim()
    if (!change.verifyCode?.trim()) throw new Refusal(400, '请填写验证码')
    if (!isMobile(mobile)) throw new Refusal(400, '手机号格式不正确')
    if (mobile === user.mobile) throw new Refusal(400, '新手机号与原手机号一样了')
    if (await findUserByMobile(db, mobile)) throw new Refusal(400, '该手机号已被其他帐号绑定')
    await useCodeFor(origin.codes, mobile, change.verifyCode.trim(), 'mobile')
    set.mobile = mobile
  }
  if (Object.keys(set).length === 0) throw new Refusal(400, '没有要修改的内容')
  const updated = await updateUser(db, user.id, set).catch((err: unknown) => {
    // two users racing for the same free name or number
    if (String(err).includes('UNIQUE')) throw new Refusal(400, set.mobile ? '该手机号已被其他帐号绑定' : '该昵称已被注册了')
    throw err
  })
  const { nickName, avatarUrl, mobile, gender } = profileOf(updated, true)
  return { nickName, avatarUrl, mobile, gender }
}
