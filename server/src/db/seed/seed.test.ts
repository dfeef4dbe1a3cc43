/*
 * Seeds in-memory databases without uploads and checks the rows alone: that the catalogue is large
 * and complete enough, that two fresh seeds agree, and that a filled database is refused. Each
 * call of `seeded` opens a separate database, which the test must destroy.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '..'
import { seedIfEmpty } from '.'

async function seeded() {
  const db = await openDatabase(':memory:')
  await seedIfEmpty(db, { now: Date.UTC(2025, 0, 1), uploads: null })
  return db
}

describe('seed', () => {
  it('holds the catalogue the screens name', async () => {
    const db = await seeded()
    const tops = await db.selectFrom('categories').select('id').where('pid', '=', 0).execute()
    // The compare function is needed because the default sort goes by text and would put 35 before
    // 4. `KIND_OF_TOP` in review-texts.ts is keyed by these same ids.
    expect(tops.map((t) => t.id).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 35, 57, 74, 87, 92])
    const shops = await db.selectFrom('companies').select(['city', 'latitude', 'factory_tags_json']).where('status', '=', 1).execute()
    expect(shops.length).toBeGreaterThanOrEqual(12)
    expect(new Set(shops.map((s) => s.city)).size).toBeGreaterThanOrEqual(5)
    // Compared with null because a latitude of 0 is a valid number that a truth test would reject.
    expect(shops.every((s) => s.latitude !== null && JSON.parse(s.factory_tags_json).length > 0)).toBe(true)
    const goods = await db.selectFrom('goods').select(['id', 'try_type']).where('status', '=', 1).execute()
    expect(goods.length).toBeGreaterThanOrEqual(120)
    // Finds goods for which no option has is_default 1. Unlike the query above it does not filter
    // by status, so goods that are not approved need a default option too.
    const withoutDefault = await db
      .selectFrom('goods')
      .select('id')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('goods_services').select('id').whereRef('goods_services.goods_id', '=', 'goods.id').where('is_default', '=', 1),
          ),
        ),
      )
      .execute()
    expect(withoutDefault).toEqual([])
    const colours = await db
      .selectFrom('goods_services')
      .innerJoin('goods', 'goods.id', 'goods_services.goods_id')
      .select(['color', 'try_type'])
      .where('color', '!=', '')
      .execute()
    expect(colours.length).toBeGreaterThan(0)
    // "#c8102e" passes, "#C8102E" does not. Colours may appear only on goods whose try_type is 1.
    expect(colours.every((c) => /^#[0-9a-f]{6}$/.test(c.color) && c.try_type === 1)).toBe(true)
    for (const table of [
      'reviews',
      'coupons',
      'carriers',
      'banners',
      'hot_keys',
      'banks',
      'bank_bins',
      'help_posts',
      'articles',
    ] as const) {
      expect((await db.selectFrom(table).selectAll().execute()).length, table).toBeGreaterThan(0)
    }
    await db.destroy()
  })

  it('is the same on every fresh database and runs only once', async () => {
    // Seeded side by side, so state shared between two runs could show up as a difference.
    const [a, b] = await Promise.all([seeded(), seeded()])
    const rows = (db: typeof a) => db.selectFrom('goods').select(['goods_name', 'price_cents', 'company_id']).orderBy('id').execute()
    expect(await rows(a)).toEqual(await rows(b))
    // The later time makes no difference: the rows already there decide the answer.
    expect(await seedIfEmpty(a, { now: Date.now(), uploads: null })).toBe('holds data')
    await Promise.all([a.destroy(), b.destroy()])
  })
})
