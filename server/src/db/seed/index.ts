// Fills an empty database: reference data always (category tree, carriers,
// banks, the board's categories, the official account), and in development
// or on request the demo marketplace (accounts with balances, shops, goods,
// posts, articles) — always the same data (fixed generator seed). One
// transaction; its pictures are written before it commits, so a seed cut
// short (a full disk) leaves an empty database, which no later start seeds: only
// a database that the same start created is ever seeded.
import { sql } from 'kysely'
import type { Db } from '..'
import { REVIEWER_NAMES, SHOPS } from './catalog-data'
import { seedOfficialAccount, seedPeople } from './accounts'
import { seedCategories, seedGoods, seedShops } from './catalog'
import { seedBoardCategories, seedCarriersAndBanks, seedCommunity, seedContent, seedStorefront, seedTrade } from './extras'
import { canEncodeClips } from './clips'
import { PictureSet } from './pictures'
import { seededRandom } from './random'
import { seedWithdrawalRules } from './wallet'
import type { UploadStorage } from '../../uploads/storage'

export { DEMO_BUYER, DEMO_MERCHANT, OFFICIAL_OPENID } from './accounts'

const SEED = 20240611

export interface SeedOptions {
  now: number
  /** Where the generated pictures go; null writes none (in-memory tests). */
  uploads: UploadStorage | null
  /** The demo accounts, balances and catalogue besides the reference data (default true). */
  demo?: boolean
  /** This start created the database (default true: a database made for a test). */
  created?: boolean
}

/** What a start did about seeding: seeded, or why not. */
export type SeedOutcome = 'seeded' | 'holds data' | 'not created now'

// Tables of which any row means the database is in use; seeding writes the
// first five before anything else can exist.
const IN_USE_TABLES = ['categories', 'carriers', 'banks', 'users', 'companies', 'goods', 'orders', 'help_posts', 'articles'] as const

async function holdsData(db: Db): Promise<boolean> {
  for (const table of IN_USE_TABLES) if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return true
  return false
}

/**
 * Whether the database's first migration ran at `since` or later: the
 * schema was made by this start (a PostgreSQL database, which has no file
 * whose absence would say so).
 */
export async function migratedSince(db: Db, since: number): Promise<boolean> {
  const { rows } = await sql<{ first: string | null }>`select min(timestamp) as first from kysely_migration`.execute(db)
  const first = rows[0]?.first
  return typeof first === 'string' && Date.parse(first) >= since
}

/**
 * Seeds a database that this start created and that holds no data. One that
 * was there before is never seeded, even empty: it may be a copied SQLite
 * file whose writes stayed behind in its -wal file, and demo data written
 * into it would bury them.
 */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<SeedOutcome> {
  if (await holdsData(db)) return 'holds data'
  if (!(options.created ?? true)) return 'not created now'
  const random = seededRandom(SEED)
  // videos only where files are written and an encoder is at hand
  const pictures = new PictureSet({ clips: options.uploads !== null && canEncodeClips() })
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
    if (options.uploads) await pictures.writeTo(options.uploads)
  })
  return 'seeded'
}
