import type { Kysely } from 'kysely'
import { createIndex } from './columns'

// Indexes in the order the lists read their rows, so a page is read by
// walking an index from its start instead of sorting every match. The goods
// ones carry the columns the lists filter on (category, the special-list
// flags, the shop), so rows that a filter skips are skipped inside the index.
export const GOODS_FILTER_COLUMNS = ['cat_pid', 'cat_id', 'is_new', 'is_proxy', 'is_featured', 'company_id']
export const GOODS_SORT_COLUMNS = ['visit_count', 'custom_buy_num', 'price_cents']

// Each order a list can be sorted in, over all goods and within a top category
// (the category tab every list of the app opens under).
const GOODS_INDEXES = [...GOODS_SORT_COLUMNS.map((sort) => [sort, 'id']), ['id']].flatMap((order): Array<[string, string[]]> => [
  ['goods', ['status', 'is_on_sale', ...order, ...GOODS_FILTER_COLUMNS]],
  ['goods', ['cat_pid', 'status', 'is_on_sale', ...order, ...GOODS_FILTER_COLUMNS.filter((c) => c !== 'cat_pid')]],
])

const INDEXES: Array<[table: string, columns: string[]]> = [
  ...GOODS_INDEXES,
  ['orders', ['user_id', 'created_at', 'id']],
  ['orders', ['user_id', 'status', 'created_at', 'id']],
  ['reviews', ['user_id', 'created_at', 'id']],
]

function indexName(table: string, columns: string[]): string {
  return `${table}_${columns.join('_')}_idx`
}

// The category pair index is left to the top category's ones above: taken for a
// sub-category it made the list sort every goods of the sub-category.
const REPLACED: [string, string[]] = ['goods', ['cat_pid', 'cat_id']]

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, columns] of INDEXES) await createIndex(db, table, columns)
  await db.schema.dropIndex(indexName(...REPLACED)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await createIndex(db, ...REPLACED)
  for (const [table, columns] of INDEXES) await db.schema.dropIndex(indexName(table, columns)).ifExists().execute()
}
