// The storefront: the home reply (banners, hot keywords, the newest app
// version), the featured shops and video posts of the home tabs, the
// category tree, goods lists with their sort tabs, and shops of a category.
import { Type } from '@sinclair/typebox'
import type { Routes } from '../context'
import { envelopeOf, ok, paging } from '../envelope'
import {
  CategorySchema,
  GoodsListSchema,
  HomeSchema,
  OpenidField,
  PageField,
  ShopCardSchema,
  ShopListSchema,
  UpgradeSchema,
  VideoCardSchema,
} from '../schemas/catalog'
import { filterCities, filterKey, filterOf } from '../services/catalog/goods-filters'
import { categoryStrip, listGoods, listShops, SPECIAL_LIST } from '../services/catalog/goods-lists'
import { countSearch } from '../services/search/hot-searches'
import { banners, categoryTree, hotKeywords, newestVersion, supremeShops, videoPosts } from '../services/catalog/storefront'

/**
 * Every field is optional, so a request without a query string is valid; the handlers fill in the
 * defaults.
 */
const ListQuery = Type.Object({
  cid: Type.Optional(Type.Integer()),
  pid: Type.Optional(Type.Integer()),
  key: Type.Optional(Type.String({ maxLength: 100 })),
  order: Type.Optional(Type.String({ maxLength: 32 })),
  by: Type.Optional(Type.String({ maxLength: 8 })),
  page: PageField,
})

/** The filter sheet's fields: prices in yuan with at most two decimals, "" for an open side. */
const PriceBound = Type.Optional(Type.String({ maxLength: 12, pattern: '^\\s*(\\d{1,9}(\\.\\d{1,2})?)?\\s*$' }))
/**
 * Takes over the plain list's fields, so sorting and paging stay defined once. The price pattern
 * lets "12.50" or blank text through and turns away "12.345" or "-1" before the handler runs. The
 * two switches are 0 or 1, not booleans.
 */
const FilteredListQuery = Type.Object({
  ...ListQuery.properties,
  min_price: PriceBound,
  max_price: PriceBound,
  city: Type.Optional(Type.String({ maxLength: 20 })),
  certified: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  in_stock: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
})

/**
 * Each handler reads through a service and wraps the result with `ok`. Most answers go through
 * `replies`, where entries are told apart by key alone, so a new route needs a key prefix no other
 * route uses.
 */
const catalogRoutes: Routes = async (app) => {
  const { db, replies } = app
  // Only the first page of a list is kept: it is what every visitor opens.
  const firstPage = <T>(key: string, page: number | undefined, make: () => Promise<T>) =>
    (page ?? 0) === 0 ? replies.get(key, make) : make()
  // every page, sort and filter of a list shows the same strip, so later pages take it from the cache too
  const strip = (cid: number, pid: number) => replies.get(`strip ${cid} ${pid}`, () => categoryStrip(db, cid, pid))

  // `openid` is accepted but never read: the reply is the same for every visitor, which is why one
  // fixed key is enough.
  app.get('/shop', { schema: { querystring: Type.Object({ openid: OpenidField }), response: { 200: envelopeOf(HomeSchema) } } }, async () =>
    replies.get('shop', async () => {
      // The three reads don't depend on each other, so they run together; if one fails, the whole
      // reply fails.
      const [pictures, keys, version] = await Promise.all([banners(db), hotKeywords(db), newestVersion(db)])
      // Only the first center banner is used. Without one the field is still sent with blank
      // strings, while `keys` and `upgrade` are left out altogether when there is nothing to tell.
      const center = pictures.find((b) => b.position === 'center')
      return ok({
        banner: pictures.filter((b) => b.position === 'home').map(({ pic, url }) => ({ pic, url })),
        center_banner: center ? { pic: center.pic, url: center.url } : { pic: '', url: '' },
        ...(keys.length ? { keys } : {}),
        ...(version ? { upgrade: { versionCode: version.version_code, content: version.content } } : {}),
      })
    }),
  )

  // This deployment serves the app from the web, so there is no package to
  // download: `url` stays "" and only the newest version code is told.
  app.get(
    '/upgrade',
    {
      schema: {
        querystring: Type.Object({
          os: Type.Optional(Type.String({ maxLength: 16 })),
          appid: Type.Optional(Type.String({ maxLength: 64 })),
          version: Type.Optional(Type.String({ maxLength: 16 })),
        }),
        response: { 200: envelopeOf(UpgradeSchema) },
      },
    },
    async () => {
      // Read on each request, not through `replies`. With no version stored the answer is code 0
      // and blank texts.
      const version = await newestVersion(db)
      return ok({
        versionCode: version?.version_code ?? 0,
        versionName: version?.version_name ?? '',
        note: version?.content ?? '',
        url: '',
      })
    },
  )

  app.get(
    '/shop/lists/v2/supreme',
    { schema: { querystring: Type.Object({ page: PageField }), response: { 200: envelopeOf(Type.Array(ShopCardSchema)) } } },
    async (request) =>
      firstPage('supreme', request.query.page, async () => {
        // Pages count from 0: a missing page and page 0 share the kept entry, and page 1 is read
        // afresh.
        const { rows, message } = await supremeShops(db, paging(request.query.page))
        return ok(rows, message)
      }),
  )

  app.get(
    '/shop/lists/v2/live',
    { schema: { querystring: Type.Object({ page: PageField }), response: { 200: envelopeOf(Type.Array(VideoCardSchema)) } } },
    async (request) =>
      firstPage('live', request.query.page, async () => {
        const { rows, message } = await videoPosts(db, paging(request.query.page))
        return ok(rows, message)
      }),
  )

  app.get('/goods', { schema: { response: { 200: envelopeOf(Type.Array(CategorySchema)) } } }, async () =>
    replies.get('categories', async () => ok(await categoryTree(db))),
  )

  app.get(
    '/goods/lists',
    { schema: { querystring: FilteredListQuery, response: { 200: envelopeOf(GoodsListSchema) } } },
    async (request) => {
      // Defaults are filled in before the key is built, so a bare request and one with
      // `cid=0&order=id` share an entry.
      const { cid = 0, pid = 0, key = '', order = 'id', by = 'desc' } = request.query
      const filter = filterOf(request.query)
      // Everything that changes the rows must be in this key. JSON quotes the strings, so a space
      // or comma typed into a search can't make two different queries look alike. The page is left
      // out because only page 0 is kept.
      const kept = `goods-lists ${JSON.stringify([cid, pid, key, order, by])} ${filterKey(filter)}`
      const reply = await firstPage(kept, request.query.page, async () => {
        const { rows, message } = await listGoods(db, { cid, pid, key, order, by, page: paging(request.query.page), filter })
        return ok({ items: rows, ...(await strip(cid, pid)) }, message)
      })
      // Stands outside `firstPage` so that a search answered from the kept reply is counted too.
      // Scrolling to later pages doesn't count again, and a search that finds nothing isn't
      // counted.
      if (cid === SPECIAL_LIST.search && !request.query.page && reply.data.data.items.length) countSearch(db, key, app.now())
      return reply
    },
  )

  app.get('/goods/filters', { schema: { response: { 200: envelopeOf(Type.Object({ cities: Type.Array(Type.String()) })) } } }, async () =>
    replies.get('goods-filters', async () => ok({ cities: await filterCities(db) })),
  )

  app.get('/goods/shops', { schema: { querystring: ListQuery, response: { 200: envelopeOf(ShopListSchema) } } }, async (request) => {
    const { cid = 0, pid = 0, order = 'id', by = 'desc' } = request.query
    // The search text isn't in this key because `listShops` isn't given it; a field newly passed
    // on must be added here as well.
    return firstPage(`goods-shops ${JSON.stringify([cid, pid, order, by])}`, request.query.page, async () => {
      const { rows, message } = await listShops(db, { cid, pid, order, by, page: paging(request.query.page) })
      return ok({ items: rows, ...(await strip(cid, pid)) }, message)
    })
  })
}

export default catalogRoutes
