// Account facts several areas need: number and password rules, the shop a
// user runs, and the profile a reply shows.
import type { Db } from '../db'
import type { User } from '../db/tables'

/** The app's own number rule: 11 digits with a mainland mobile prefix. */
export const MOBILE_PATTERN = /^1(3\d|4[457]|5[0-35-9]|66|7[0-35-9]|8\d|9[89])\d{8}$/

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** Passwords are 8 to 20 characters, any characters. */
export function isPassword(text: string): boolean {
  return text.length >= 8 && text.length <= 20
}

export function isNickname(text: string): boolean {
  const length = [...text.trim()].length
  return length >= 2 && length <= 20
}

/** The id of the user's approved shop, 0 when the user is no merchant. */
export async function approvedCompanyId(db: Db, userId: number): Promise<number> {
  const company = await db
    .selectFrom('companies')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return company?.id ?? 0
}

export async function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function findUserByOpenid(db: Db, openid: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('openid', '=', openid).executeTakeFirst()
}

export async function nicknameTaken(db: Db, nickname: string, exceptUserId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('nickname', '=', nickname.trim())
    .where('id', '!=', exceptUserId)
    .executeTakeFirst()
  return row !== undefined
}

/** The profile of a user as my/profile answers it; other people's numbers stay private. */
export function profileOf(user: User, isSelf: boolean) {
  return {
    openid: user.openid,
    nickName: user.nickname,
    avatarUrl: user.avatar,
    mobile: isSelf ? user.mobile : '',
    gender: isSelf ? user.gender : 0,
  }
}
