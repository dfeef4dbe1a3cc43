// npm run seed:large — grows the demo marketplace of an existing data
// directory (DATA_DIR, ./data by default) or of DATABASE_URL to the sizes of
// growth.ts. Start the service once first, so that the demo data is there.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DATABASE_FILE, openDatabase } from '..'
import { indexStaleGoods } from '../../services/search/index-goods'
import { growMarketplace } from './growth'

async function main(): Promise<void> {
  const target = process.env.DATABASE_URL || join(resolve(process.env.DATA_DIR || './data'), DATABASE_FILE)
  if (!process.env.DATABASE_URL && !existsSync(target)) throw new Error(`no database at ${target}: start the service once to seed it`)
  const db = await openDatabase(target)
  try {
    const added = await growMarketplace(db, Date.now())
    // the bulk writer works off the search index's backlog itself, so no service meets it in a request
    await indexStaleGoods(db)
    process.stdout.write(`added ${added.goods} goods, ${added.orders} orders, ${added.reviews} reviews, ${added.likes} board likes\n`)
  } finally {
    await db.destroy()
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
