// The dashboard's figures: today and each of the last 30 China days — paid
// orders, GMV, new users, new shops, refunds — and what waits per queue. Each
// figure is one grouped query over an indexed time column, so its cost grows
// with the 30 days' rows, not with the whole history.
import { sql } from 'kysely'
import type { Db } from '../db'
import { priceText } from '../money'
import { reviewQueues } from '../review/queue'
import { chinaDay } from '../services/china-time'
import { queueName } from './queue-names'

const DAY = 24 * 60 * 60 * 1000
const CHINA_OFFSET = 8 * 60 * 60 * 1000
const DAYS = 30

/** The epoch day number of a time in China. */
function dayNumber(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET) / DAY)
}

type Counted = 'orders.paid_at' | 'users.created_at' | 'companies.created_at' | 'orders.refunded_at'

async function perDay(db: Db, table: 'orders' | 'users' | 'companies', column: Counted, since: number, money = false) {
  const col = sql.ref(column)
  // The constants are written into the text, not bound: PostgreSQL matches the
  // grouped expression by its text, and $1 in the select list is not $3 in the
  // group by. The cast keeps the division whole on both databases.
  const day = sql`cast((${col} + ${sql.lit(CHINA_OFFSET)}) / ${sql.lit(DAY)} as integer)`
  const rows = await sql<{ day: number | string; n: number | string; cents: number | string | null }>`
    select ${day} as day, count(*) as n, ${money ? sql`sum(orders.total_cents)` : sql`0`} as cents
    from ${sql.table(table)} where ${col} >= ${since} group by ${day}`.execute(db)
  return new Map(rows.rows.map((row) => [Number(row.day), { n: Number(row.n), cents: Number(row.cents ?? 0) }]))
}

export async function dashboard(db: Db, now: number) {
  const today = dayNumber(now)
  const first = today - DAYS + 1
  const since = first * DAY - CHINA_OFFSET
  const [paid, users, shops, refunds] = await Promise.all([
    perDay(db, 'orders', 'orders.paid_at', since, true),
    perDay(db, 'users', 'users.created_at', since),
    perDay(db, 'companies', 'companies.created_at', since),
    perDay(db, 'orders', 'orders.refunded_at', since),
  ])
  const days = Array.from({ length: DAYS }, (_, i) => {
    const day = first + i
    const n = (map: typeof paid) => map.get(day)?.n ?? 0
    return {
      day: chinaDay(day * DAY - CHINA_OFFSET),
      paid_orders: n(paid),
      gmv_cents: paid.get(day)?.cents ?? 0,
      new_users: n(users),
      new_shops: n(shops),
      refunds: n(refunds),
    }
  })
  const sum = (key: 'paid_orders' | 'gmv_cents' | 'new_users' | 'new_shops' | 'refunds', list = days) =>
    list.reduce((s, d) => s + d[key], 0)
  const todays = days.slice(-1)
  const totals = (list: typeof days) => ({
    paid_orders: sum('paid_orders', list),
    gmv: priceText(sum('gmv_cents', list)),
    new_users: sum('new_users', list),
    new_shops: sum('new_shops', list),
    refund_rate: sum('paid_orders', list) ? Math.round((sum('refunds', list) / sum('paid_orders', list)) * 1000) / 10 : 0,
  })
  const waiting = []
  for (const queue of reviewQueues())
    waiting.push({ kind: queue.kind, name: queueName(queue.kind), waiting: (await queue.waiting(db)).length })
  return { today: totals(todays), month: totals(days), days: days.map((d) => ({ ...d, gmv: priceText(d.gmv_cents) })), waiting }
}
