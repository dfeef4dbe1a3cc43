// A shop's money as finance sees it: the owner's balance, every wallet entry
// (newest first) and the withdrawals with their state. Shops are found by name.
import type { Db } from '../db'
import { Refusal } from '../errors'
import { priceText } from '../money'
import { chinaTimeText } from '../services/china-time'
import { containsPattern } from '../services/records'
import { sql } from 'kysely'

const ENTRIES = 100
const WITHDRAWALS = 50
/** The withdrawal states as the merchant's wallet names them. */
const WITHDRAWAL_STATES: Record<number, string> = { 0: '已提交', 1: '处理中', 2: '已打款', 3: '已退回' }

/** Shops with the owner's mobile and balance: the wallet is the owner's. */
const shopsWithOwner = (db: Db) =>
  db
    .selectFrom('companies')
    .innerJoin('users', 'users.id', 'companies.user_id')
    .select(['companies.id', 'companies.shop_name', 'companies.user_id', 'users.mobile', 'users.balance_cents'])

export async function findShops(db: Db, name: string) {
  let query = shopsWithOwner(db)
  if (name) query = query.where(sql<boolean>`companies.shop_name like ${containsPattern(name)} escape '\\'`)
  const rows = await query.orderBy('companies.id', 'desc').limit(50).execute()
  return rows.map((row) => ({ ...row, balance: priceText(row.balance_cents) }))
}

export async function shopLedger(db: Db, companyId: number) {
  const shop = await shopsWithOwner(db).where('companies.id', '=', companyId).executeTakeFirst()
  if (!shop) throw new Refusal(404, '店铺不存在')
  const [entries, withdrawals] = await Promise.all([
    db
      .selectFrom('wallet_entries')
      .select(['id', 'amount_cents', 'title', 'created_at'])
      .where('user_id', '=', shop.user_id)
      .orderBy('id', 'desc')
      .limit(ENTRIES)
      .execute(),
    db
      .selectFrom('withdrawals')
      .select(['id', 'money_cents', 'service_cents', 'status', 'fail_reason', 'bank_text', 'created_at', 'finished_at'])
      .where('user_id', '=', shop.user_id)
      .orderBy('id', 'desc')
      .limit(WITHDRAWALS)
      .execute(),
  ])
  return {
    shop: { id: shop.id, shop_name: shop.shop_name, mobile: shop.mobile },
    balance: priceText(shop.balance_cents),
    entries: entries.map((e) => ({ ...e, amount: priceText(e.amount_cents), created_text: chinaTimeText(e.created_at) })),
    withdrawals: withdrawals.map((w) => ({
      ...w,
      money: priceText(w.money_cents),
      state_name: WITHDRAWAL_STATES[w.status] ?? String(w.status),
      created_text: chinaTimeText(w.created_at),
    })),
  }
}
