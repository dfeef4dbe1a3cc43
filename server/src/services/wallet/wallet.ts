// What the wallet screens read: the balance with the withdrawals and the
// bound card, and the bank payload of the withdrawal and card screens.
import type { Db } from '../../db'
import { bankList, CARD_TYPES, shownCard } from './cards'
import { withdrawalList } from './withdrawals'

async function balanceOf(db: Db, userId: number): Promise<number> {
  const user = await db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow()
  return user.balance_cents / 100
}

export async function walletOf(db: Db, userId: number) {
  const card = await shownCard(db, userId)
  return {
    balance: await balanceOf(db, userId),
    items: await withdrawalList(db, userId),
    bankcard: { name: card.name, bank_no: card.bank_no },
  }
}

export async function bankPayload(db: Db, user: { id: number; mobile: string }) {
  const { holder, bank_no, bank_id, card_type } = await shownCard(db, user.id)
  return {
    mobile: user.mobile,
    balance: await balanceOf(db, user.id),
    bank: [await bankList(db), CARD_TYPES.map(({ name, type }) => ({ name, type }))] as [
      Awaited<ReturnType<typeof bankList>>,
      Array<{ name: string; type: string }>,
    ],
    bankcard: { holder, bank_no, bank_id, card_type },
  }
}
