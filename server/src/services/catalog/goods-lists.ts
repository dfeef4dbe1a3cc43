// Goods lists by category or special list, and the shops of a category.
// A negative cid names a list the marketplace composes: -2 goods looking
// for channel agents, -3 new arrivals, -4 featured goods, -5 a keyword
// search (see search/).
import type { SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db'
import type { Database } from '../../db/tables'
import type { Page } from '../../envelope'
import { direction, goodsRow, goodsRowColumns, goodsVisible, nameContains, visibleGoods, type GoodsRow } from './catalog'
import { filteredGoods, NO_FILTER, type GoodsFilter } from './goods-filters'
import { fetchPage, type PageRows } from '../paging'
import { keywordSearch, type KeywordSearch } from '../search/goods-search'
import { catchUpSearchIndex } from '../search/index-goods'
import { approvedShops, shopCards, type ShopCard } from './shop-cards'

export const SPECIAL_LIST = { agents: -2, newArrivals: -3, featured: -4, search: -5 } as const

export interface ListRequest {
  cid: number
  pid: number
  key: string
  order: string
  by: string
  page: Page
  /** The filter sheet's choices; absent lists everything. */
  filter?: GoodsFilter
}

export interface Strip {
  category: Array<{ id: number; name: string }>
  banner: { url: string; pic: string }
}

const GOODS_ORDER = {
  id: 'goods.id',
  visit_count: 'goods.visit_count',
  custom_buy_num: 'goods.custom_buy_num',
  price: 'goods.price_cents',
} as const

function goodsOrder(order: string) {
  return GOODS_ORDER[order as keyof typeof GOODS_ORDER] ?? GOODS_ORDER.id
}

/** A category as goods record it: every goods names its sub-category and that one's top category. */
interface CategoryScope {
  top: number
  /** 0 for a top category. */
  sub: number
}

/** Where the category `cid` sits; null when there is none (no goods are in it). */
async function categoryScope(db: Db, cid: number): Promise<CategoryScope | null> {
  if (cid <= 0) return { top: 0, sub: 0 }
  const category = await db.selectFrom('categories').select(['id', 'pid']).where('id', '=', cid).executeTakeFirst()
  if (!category) return null
  return category.pid > 0 ? { top: category.pid, sub: category.id } : { top: category.id, sub: 0 }
}

/**
 * Goods of the request's category or special list, before ordering. A
 * category is matched through its top category (and, for a sub-category, its
 * own id) rather than "either id is cid", so that the list walks the index of
 * its top category in the list's order.
 */
function listedGoods(db: Db, { cid, pid, key }: Pick<ListRequest, 'cid' | 'pid' | 'key'>, scope: CategoryScope | null) {
  let query = visibleGoods(db)
  if (pid > 0) query = query.where('goods.cat_pid', '=', pid)
  if (cid > 0) {
    if (!scope) return query.where('goods.id', '<', 0)
    query = query.where('goods.cat_pid', '=', scope.top)
    if (scope.sub) query = query.where('goods.cat_id', '=', scope.sub)
  }
  if (cid >= 0) return query
  switch (cid) {
    case SPECIAL_LIST.agents:
      return query.where('goods.is_proxy', '=', 1)
    case SPECIAL_LIST.newArrivals:
      return query.where('goods.is_new', '=', 1)
    case SPECIAL_LIST.featured:
      return query.where('goods.is_featured', '=', 1)
    case SPECIAL_LIST.search:
      return searchedGoods(db, query, key)
    default:
      // A special list this service does not compose is empty.
      return query.where('goods.id', '<', 0)
  }
}

type ListedGoods = ReturnType<typeof visibleGoods>
type GoodsQuery<O> = SelectQueryBuilder<Database, 'goods' | 'companies', O>

/**
 * Goods a keyword search lists: those holding the words are taken group by
 * group (searchPage), so here they are left as they are; a text without
 * words (only marks) is matched literally against the names.
 */
function searchedGoods(db: Db, query: ListedGoods, key: string): ListedGoods {
  const text = key.trim()
  return text && !keywordSearch(db, text) ? nameContains(query, text) : query
}

/**
 * One page of a keyword search: the goods found by name first, then by
 * category, shop and the rest, each group in the list's order. The name
 * matches are read only up to the end of the page (which tells how many
 * there are when they are fewer), so a page among them neither ranks nor
 * sorts any other match; only a page past them reads the other groups.
 */
async function searchPage<O>(
  goods: GoodsQuery<O>,
  search: KeywordSearch,
  order: (query: GoodsQuery<O>) => GoodsQuery<O>,
  page: Page,
): Promise<PageRows<O>> {
  const byName = await order(goods.where(search.byName))
    .limit(page.offset + page.limit)
    .execute()
  const found = byName.slice(page.offset)
  if (found.length < page.limit) {
    const before = Math.max(0, page.offset - byName.length)
    const others = await order(goods.where(search.others).orderBy(search.othersRank))
      .limit(before + page.limit - found.length)
      .execute()
    found.push(...others.slice(before))
  }
  return page.take(found)
}

export async function listGoods(db: Db, request: ListRequest): Promise<{ rows: GoodsRow[]; over: boolean; message: string }> {
  const column = goodsOrder(request.order)
  // ties go the list's own way, so one index serves the sort both ways
  const by = direction(request.by)
  const order = <O>(query: GoodsQuery<O>) =>
    column === 'goods.id' ? query.orderBy(column, by) : query.orderBy(column, by).orderBy('goods.id', by)
  const goods = filteredGoods(listedGoods(db, request, await categoryScope(db, request.cid)), request.filter ?? NO_FILTER).select(
    goodsRowColumns(db),
  )
  const search = request.cid === SPECIAL_LIST.search ? keywordSearch(db, request.key.trim()) : undefined
  if (search) await catchUpSearchIndex(db)
  const { rows, over, message } = search
    ? await searchPage(goods, search, order, request.page)
    : await fetchPage(order(goods), request.page)
  return { rows: rows.map(goodsRow), over, message }
}

/**
 * Shops that sell in the category. "销量" orders by the shop's goods sold;
 * the third tab, labelled "好评", sends `price` and orders by the shop's rating.
 */
export async function listShops(db: Db, request: Omit<ListRequest, 'key'>): Promise<{ rows: ShopCard[]; over: boolean; message: string }> {
  const by = direction(request.by)
  const inCategory = listedGoods(db, { ...request, key: '' }, await categoryScope(db, request.cid)).select('goods.company_id')
  let query = approvedShops(db).where('companies.id', 'in', inCategory)
  if (request.order === 'custom_buy_num') {
    query = query.orderBy(
      (eb) =>
        eb
          .selectFrom('goods')
          .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('goods.custom_buy_num'), inner.lit(0)).as('sold'))
          .whereRef('goods.company_id', '=', 'companies.id')
          .where(goodsVisible),
      by,
    )
  } else if (request.order === 'price') {
    query = query.orderBy('companies.score', by)
  }
  const { rows, over, message } = await fetchPage(query.orderBy('companies.id', request.order === 'id' ? by : 'desc'), request.page)
  return { rows: await shopCards(db, rows), over, message }
}

const NO_BANNER = { url: '', pic: '' }

/**
 * The sibling categories of the list (its top category's sub-categories,
 * led by "全部" = the whole top category) and the top category's banner.
 * Special lists have neither.
 */
export async function categoryStrip(db: Db, cid: number, pid: number): Promise<Strip> {
  let top = pid > 0 ? pid : 0
  if (!top && cid > 0) {
    const category = await db.selectFrom('categories').select(['id', 'pid']).where('id', '=', cid).executeTakeFirst()
    top = category ? category.pid || category.id : 0
  }
  if (!top) return { category: [], banner: NO_BANNER }
  const topCategory = await db
    .selectFrom('categories')
    .select(['banner_pic', 'banner_url'])
    .where('id', '=', top)
    .where('pid', '=', 0)
    .executeTakeFirst()
  if (!topCategory) return { category: [], banner: NO_BANNER }
  const sons = await db.selectFrom('categories').select(['id', 'name']).where('pid', '=', top).orderBy('sort').orderBy('id').execute()
  return {
    category: [{ id: 0, name: '全部' }, ...sons],
    banner: { url: topCategory.banner_url, pic: topCategory.banner_pic },
  }
}
