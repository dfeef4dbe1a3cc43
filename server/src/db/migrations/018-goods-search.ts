import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect'
import { createIndex, createTable } from './columns'

// The search index of goods: the segmented words of each goods item's name,
// categories, shop, selling line and option names, in SQLite's FTS5 or in a
// PostgreSQL tsvector. Segmenting happens in the service, so the database
// only notes which goods changed (search_stale, filled by triggers on every
// write that changes a searched text, whoever makes it) and the service
// brings those rows up to date before it searches.
const STALE_TRIGGERS: Array<{ name: string; table: string; event: string; goods: string }> = [
  { name: 'goods_added', table: 'goods', event: 'INSERT', goods: 'SELECT NEW.id' },
  {
    name: 'goods_renamed',
    table: 'goods',
    event: 'UPDATE OF goods_name, cat_id, cat_pid, share_point, company_id',
    goods: 'SELECT NEW.id',
  },
  { name: 'goods_removed', table: 'goods', event: 'DELETE', goods: 'SELECT OLD.id' },
  { name: 'option_added', table: 'goods_services', event: 'INSERT', goods: 'SELECT NEW.goods_id' },
  { name: 'option_renamed', table: 'goods_services', event: 'UPDATE OF service_name, goods_id', goods: 'SELECT NEW.goods_id' },
  { name: 'option_removed', table: 'goods_services', event: 'DELETE', goods: 'SELECT OLD.goods_id' },
  { name: 'shop_renamed', table: 'companies', event: 'UPDATE OF shop_name', goods: 'SELECT id FROM goods WHERE company_id = NEW.id' },
  {
    name: 'category_added',
    table: 'categories',
    event: 'INSERT',
    goods: 'SELECT id FROM goods WHERE cat_id = NEW.id OR cat_pid = NEW.id',
  },
  {
    name: 'category_renamed',
    table: 'categories',
    event: 'UPDATE OF name',
    goods: 'SELECT id FROM goods WHERE cat_id = NEW.id OR cat_pid = NEW.id',
  },
]

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)
  await db.schema
    .createTable('search_stale')
    .addColumn('goods_id', pg ? 'bigint' : 'integer', (c) => c.primaryKey())
    .execute()
  await createTable(db, 'search_counts', { keyword: 'text!', day: 'int!', count: 'int' }, ['keyword', 'day'])
  await createIndex(db, 'search_counts', ['day'])
  if (pg) {
    await sql`CREATE TABLE goods_search (goods_id bigint PRIMARY KEY, document tsvector NOT NULL)`.execute(db)
    await sql`CREATE INDEX goods_search_document_idx ON goods_search USING gin (document)`.execute(db)
    for (const trigger of STALE_TRIGGERS) {
      const row = trigger.event === 'DELETE' ? 'OLD' : 'NEW'
      await sql
        .raw(
          `CREATE FUNCTION search_stale_${trigger.name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ` +
            `INSERT INTO search_stale (goods_id) ${trigger.goods} ON CONFLICT DO NOTHING; RETURN ${row}; END $$`,
        )
        .execute(db)
      await sql
        .raw(
          `CREATE TRIGGER search_stale_${trigger.name} AFTER ${trigger.event} ON ${trigger.table} ` +
            `FOR EACH ROW EXECUTE FUNCTION search_stale_${trigger.name}()`,
        )
        .execute(db)
    }
  } else {
    await sql`CREATE VIRTUAL TABLE goods_fts USING fts5(name, category, shop, extra)`.execute(db)
    for (const trigger of STALE_TRIGGERS) {
      await sql
        .raw(
          `CREATE TRIGGER search_stale_${trigger.name} AFTER ${trigger.event} ON ${trigger.table} ` +
            `BEGIN INSERT OR IGNORE INTO search_stale (goods_id) ${trigger.goods}; END`,
        )
        .execute(db)
    }
  }
  // Goods that exist already are indexed at the first search.
  await sql`INSERT INTO search_stale (goods_id) SELECT id FROM goods`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db)
  for (const trigger of STALE_TRIGGERS) {
    await sql.raw(`DROP TRIGGER IF EXISTS search_stale_${trigger.name}${pg ? ` ON ${trigger.table}` : ''}`).execute(db)
    if (pg) await sql.raw(`DROP FUNCTION IF EXISTS search_stale_${trigger.name}()`).execute(db)
  }
  await sql.raw(pg ? 'DROP TABLE IF EXISTS goods_search' : 'DROP TABLE IF EXISTS goods_fts').execute(db)
  await db.schema.dropTable('search_stale').ifExists().execute()
  await db.schema.dropTable('search_counts').ifExists().execute()
}
