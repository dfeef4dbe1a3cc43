// Account facts several areas need: number and password rules, the shop a
// user runs, and the profile a reply shows.
import type { Db } from '../../db'
import type { User } from '../../db/tables'
import { Refusal } from '../../errors'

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
  const company = await db.selectFrom('companies').select('id').where('user_id', '=', userId).where('status', '=', 1).executeTakeFirst()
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

/**
 * Adds a registered user; the share code is the start of the openid. Two
 * registrations racing for the same number or name: the loser is refused.
 */
export async function createUser(
  db: Db,
  input: { openid: string; mobile: string; nickname: string; passwordHash: string; now: number },
): Promise<User> {
  const inserted = await db
    .insertInto('users')
    .values({
      openid: input.openid,
      mobile: input.mobile,
      nickname: input.nickname,
      password_hash: input.passwordHash,
      sharecode: input.openid.slice(0, 8).toUpperCase(),
      created_at: input.now,
    })
    .returningAll()
    .executeTakeFirst()
    .catch((err: unknown) => {
      if (String(err).includes('UNIQUE')) throw new Refusal(400, '该手机号或昵称已被注册了')
      throw err
    })
  if (!inserted) throw new Refusal(500, '注册失败，请稍后再试')
  return inserted
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

export interface ProfileChange {
  avatar?: string
  gender?: number
  nickname?: string
  mobile?: string
}

export async function updateUser(db: Db, userId: number, change: ProfileChange): Promise<User> {
  return db.updateTable('users').set(change).where('id', '=', userId).returningAll().executeTakeFirstOrThrow()
}

/** What the "我的" screen counts: the user's board posts and assessments (articles of column 1). */
export async function contentCounts(db: Db, userId: number): Promise<{ help_count: number; assess_count: number }> {
  const [posts, assessments] = await Promise.all([
    db
      .selectFrom('help_posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('cid', '=', 1)
      .executeTakeFirstOrThrow(),
  ])
  return { help_count: Number(posts.n), assess_count: Number(assessments.n) }
}
