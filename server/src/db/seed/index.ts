// Fills an empty database with the demo marketplace: always the same data
// (fixed generator seed), written in one transaction, pictures beside it.
import type { Db } from '..'
import { REVIEWER_NAMES, SHOPS } from './catalog-data'
import { seedPeople } from './accounts'
import { seedCategories, seedGoods, seedShops } from './catalog'
import { seedCommunity, seedContent, seedStorefront, seedTrade } from './extras'
import { PictureSet } from './pictures'
import { seededRandom } from './random'
import { seedWithdrawalRules } from './wallet'

export { DEMO_BUYER, DEMO_MERCHANT, OFFICIAL_OPENID } from './accounts'

const SEED = 20240611

export interface SeedOptions {
  now: number
  /** Where the generated pictures go; null writes none (in-memory tests). */
  uploadsDir: string | null
}

export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (existing) return false
  const random = seededRandom(SEED)
  const pictures = new PictureSet()
  const { now } = options
  await db.transaction().execute(async (trx) => {
    const avatar = (name: string, title: string) => pictures.add({ name: `avatar-${name}`, width: 160, height: 160, hue: (name.length * 53) % 360, title })
    const people = await seedPeople(trx, random, now, avatar, SHOPS.length, REVIEWER_NAMES)
    await seedCategories(trx, pictures)
    const shopIds = await seedShops(trx, random, pictures, people, now)
    await seedGoods(trx, random, pictures, people, shopIds, now)
    await seedStorefront(trx, pictures, now)
    await seedTrade(trx, now)
    await seedWithdrawalRules(trx)
    await seedCommunity(trx, random, pictures, people, now)
    await seedContent(trx, random, pictures, people, now)
  })
  if (options.uploadsDir) pictures.writeTo(options.uploadsDir)
  return true
}
