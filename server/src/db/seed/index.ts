// Fills an empty database: reference data always (category tree, carriers,
// banks, the board's categories, the official account), and in development
// or on request the demo marketplace (accounts with balances, shops, goods,
// posts, articles) — always the same data (fixed generator seed). One
// transaction; its pictures are written before it commits, so a seed cut
// short (a full disk) leaves an empty database that the next start seeds again.
import type { Db } from '..'
import { REVIEWER_NAMES, SHOPS } from './catalog-data'
import { seedOfficialAccount, seedPeople } from './accounts'
import { seedCategories, seedGoods, seedShops } from './catalog'
import { seedBoardCategories, seedCarriersAndBanks, seedCommunity, seedContent, seedStorefront, seedTrade } from './extras'
import { PictureSet } from './pictures'
import { seededRandom } from './random'
import { seedWithdrawalRules } from './wallet'

export { DEMO_BUYER, DEMO_MERCHANT, OFFICIAL_OPENID } from './accounts'

const SEED = 20240611

export interface SeedOptions {
  now: number
  /** Where the generated pictures go; null writes none (in-memory tests). */
  uploadsDir: string | null
  /** The demo accounts, balances and catalogue besides the reference data (default true). */
  demo?: boolean
}

export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  const existing = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst()
  if (existing) return false
  const random = seededRandom(SEED)
  const pictures = new PictureSet()
  const { now } = options
  await db.transaction().execute(async (trx) => {
    const avatar = (name: string, title: string) =>
      pictures.add({ name: `avatar-${name}`, width: 160, height: 160, hue: (name.length * 53) % 360, title })
    await seedCategories(trx, pictures)
    await seedCarriersAndBanks(trx)
    await seedBoardCategories(trx)
    if (options.demo ?? true) {
      const people = await seedPeople(trx, random, now, avatar, SHOPS.length, REVIEWER_NAMES)
      const shopIds = await seedShops(trx, random, pictures, people, now)
      await seedGoods(trx, random, pictures, people, shopIds, now)
      await seedStorefront(trx, pictures, now)
      await seedTrade(trx, now)
      await seedWithdrawalRules(trx)
      await seedCommunity(trx, random, pictures, people, now)
      await seedContent(trx, random, pictures, people, now)
    } else {
      await seedOfficialAccount(trx, now, avatar)
    }
    if (options.uploadsDir) await pictures.writeTo(options.uploadsDir)
  })
  return true
}
