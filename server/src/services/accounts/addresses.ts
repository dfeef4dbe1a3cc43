// The buyer's delivery addresses. Saving with is_default set makes that
// address the only default one, so the checkout's choice is unambiguous.
import type { Db } from '../../db'
import { Refusal } from '../../errors'

export interface AddressInput {
  id: number
  consignee: string
  tel: string
  city: string
  address: string
  is_default: boolean
}

/**
 * Here `is_default` is the stored 0 or 1, where `AddressInput` takes a boolean; `saveAddress`
 * converts between them.
 */
export interface AddressRecord {
  id: number
  consignee: string
  tel: string
  city: string
  address: string
  is_default: number
}

export const ADDRESS_LIMITS = { consignee: 20, tel: 20, city: 50, address: 500 } as const

/** The same checks, in the same order and words, as the phone's address forms. */
export function addressProblem(input: AddressInput): string | null {
  if (!input.consignee.trim()) return '请填写收货人姓名'
  // Five to twenty digits, plus signs, hyphens or whitespace, so landlines with an area code pass
  // as well as mobile numbers.
  if (!/^[0-9+\-\s]{5,20}$/.test(input.tel)) return '请填写正确的手机号码'
  if (!input.city.trim()) return '请选择所在城市区县'
  if (!input.address.trim()) return '请填写详细地址'
  return null
}

export async function listAddresses(db: Db, userId: number): Promise<AddressRecord[]> {
  return db
    .selectFrom('addresses')
    .select(['id', 'consignee', 'tel', 'city', 'address', 'is_default'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
}

/**
 * Answers undefined both for an id that does not exist and for one that belongs to another user.
 */
export async function findAddress(db: Db, userId: number, id: number): Promise<AddressRecord | undefined> {
  return db
    .selectFrom('addresses')
    .select(['id', 'consignee', 'tel', 'city', 'address', 'is_default'])
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Adds the address (id 0) or replaces one of the user's own; answers its id. */
export async function saveAddress(db: Db, userId: number, input: AddressInput, now: number): Promise<number> {
  const problem = addressProblem(input)
  if (problem) throw new Refusal(400, problem)
  const values = {
    consignee: input.consignee,
    tel: input.tel,
    city: input.city,
    address: input.address,
    is_default: input.is_default ? 1 : 0,
  }
  // One transaction, so the saved address and the clearing of the other defaults take effect
  // together or not at all.
  return db.transaction().execute(async (trx) => {
    let id = input.id
    if (id > 0) {
      // The user_id condition keeps a caller from overwriting someone else's address: a foreign id
      // matches no row and gets the same 404 as an unknown one.
      const changed = await trx.updateTable('addresses').set(values).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(404, '地址不存在')
    } else {
      id = (
        await trx
          .insertInto('addresses')
          .values({ ...values, user_id: userId, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    }
    // Runs after the write because a new address has no id to exclude until it is inserted. With
    // addresses 3 and 5, saving 5 as default sets 3 to 0. Saving without the flag leaves the
    // others alone, so a user may have no default.
    if (input.is_default) {
      await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '!=', id).execute()
    }
    return id
  })
}

/**
 * Deleting the default address does not promote another one.
 */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  const removed = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (Number(removed.numDeletedRows) !== 1) throw new Refusal(404, '地址不存在')
}
