// Operator accounts: created by the operator command with a one-time password
// that must be replaced at the first sign-in; passwords are scrypt hashes like
// the app users'.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { Refusal } from '../errors'
import { hashPassword } from '../services/accounts/passwords'
import { recordAction, type Actor } from './audit'
import type { Role } from './roles'

export const LOGIN_PATTERN = /^[a-z][a-z0-9_.-]{2,31}$/

/** A password a person can type from a printout: 12 letters and digits, no look-alikes. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  return [...randomBytes(12)].map((byte) => alphabet[byte % alphabet.length]).join('')
}

export function findOperator(db: Db, login: string) {
  return db.selectFrom('operators').selectAll().where('login', '=', login).where('disabled_at', 'is', null).executeTakeFirst()
}

export async function addOperator(db: Db, actor: Actor, login: string, role: Role, now: number): Promise<{ id: number; password: string }> {
  if (!LOGIN_PATTERN.test(login)) throw new Refusal(400, '登录名为3-32位小写字母、数字或 _ . -，以字母开头')
  const taken = await db.selectFrom('operators').select('id').where('login', '=', login).executeTakeFirst()
  if (taken) throw new Refusal(400, '该登录名已存在')
  const password = oneTimePassword()
  const row = await db
    .insertInto('operators')
    .values({ login, role, password_hash: await hashPassword(password), must_change_password: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await recordAction(db, actor, { action: 'operator.add', target: `operator:${login}`, after: { login, role } }, now)
  return { id: Number(row.id), password }
}

export function isStrongPassword(password: string): boolean {
  return password.length >= 10 && password.length <= 64 && /[A-Za-z]/.test(password) && /\d/.test(password)
}
