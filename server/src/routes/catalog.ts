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
import { categoryStrip, listGoods, listShops } from '../services/goods-lists'
import { approvedShops, shopCards } from '../services/shop-cards'

/** Articles of this column are the video posts of the home screen's second tab. */
const VIDEO_COLUMN = 2

const ListQuery = Type.Object({
  cid: Type.Optional(Type.Integer()),
  pid: Type.Optional(Type.Integer()),
  key: Type.Optional(Type.String({ maxLength: 100 })),
  order: Type.Optional(Type.String({ maxLength: 32 })),
  by: Type.Optional(Type.String({ maxLength: 8 })),
  page: PageField,
})

const catalogRoutes: Routes = async (app) => {
  const { db } = app

  async function newestVersion() {
    return db.selectFrom('app_versions').selectAll().orderBy('version_code', 'desc').limit(1).executeTakeFirst()
  }

  app.get(
    '/shop',
    { schema: { querystring: Type.Object({ openid: OpenidField }), response: { 200: envelopeOf(HomeSchema) } } },
    async () => {
      const banners = await db.selectFrom('banners').select(['pic', 'url', 'position']).orderBy('sort').orderBy('id').execute()
      const keys = await db.selectFrom('hot_keys').select('word').orderBy('sort').orderBy('id').execute()
      const version = await newestVersion()
      const center = banners.find((b) => b.position === 'center')
      return ok({
        banner: banners.filter((b) => b.position === 'home').map(({ pic, url }) => ({ pic, url })),
        center_banner: center ? { pic: center.pic, url: center.url } : { pic: '', url: '' },
        ...(keys.length ? { keys: keys.map((k) => k.word) } : {}),
        ...(version ? { upgrade: { versionCode: version.version_code, content: version.content } } : {}),
      })
    },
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
      const version = await newestVersion()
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
    async (request) => {
      const page = paging(request.query.page)
      const sources = await approvedShops(db)
        .where('companies.is_supreme', '=', 1)
        .orderBy('companies.score', 'desc')
        .orderBy('companies.id')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
      const { rows, message } = page.take(sources)
      return ok(await shopCards(db, rows), message)
    },
  )

  app.get(
    '/shop/lists/v2/live',
    { schema: { querystring: Type.Object({ page: PageField }), response: { 200: envelopeOf(Type.Array(VideoCardSchema)) } } },
    async (request) => {
      const page = paging(request.query.page)
      const rows = await db
        .selectFrom('articles')
        .leftJoin('users', 'users.id', 'articles.user_id')
        .select(['articles.id', 'articles.thumb', 'articles.title', 'articles.love_count', 'users.avatar', 'users.nickname'])
        .where('articles.cid', '=', VIDEO_COLUMN)
        .where('articles.status', '=', 1)
        .orderBy('articles.created_at', 'desc')
        .orderBy('articles.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
      return page.reply(
        rows.map((row) => ({
          id: row.id,
          thumb: row.thumb,
          title: row.title,
          avatarUrl: row.avatar ?? '',
          nickName: row.nickname ?? 'Tavoria',
          love_count: row.love_count,
        })),
      )
    },
  )

  app.get('/goods', { schema: { response: { 200: envelopeOf(Type.Array(CategorySchema)) } } }, async () => {
    const rows = await db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
    return ok(
      rows
        .filter((row) => row.pid === 0)
        .map((top) => ({
          id: top.id,
          pid: 0,
          name: top.name,
          banner: { url: top.banner_url, pic: top.banner_pic },
          son: rows.filter((row) => row.pid === top.id).map(({ id, pid, name, pic }) => ({ id, pid, name, pic })),
        })),
    )
  })

  app.get(
    '/goods/lists',
    { schema: { querystring: ListQuery, response: { 200: envelopeOf(GoodsListSchema) } } },
    async (request) => {
      const { cid = 0, pid = 0, key = '', order = 'id', by = 'desc' } = request.query
      const { rows, message } = await listGoods(db, { cid, pid, key, order, by, page: paging(request.query.page) })
      return ok({ items: rows, ...(await categoryStrip(db, cid, pid)) }, message)
    },
  )

  app.get(
    '/goods/shops',
    { schema: { querystring: ListQuery, response: { 200: envelopeOf(ShopListSchema) } } },
    async (request) => {
      const { cid = 0, pid = 0, order = 'id', by = 'desc' } = request.query
      const { rows, message } = await listShops(db, { cid, pid, order, by, page: paging(request.query.page) })
      return ok({ items: rows, ...(await categoryStrip(db, cid, pid)) }, message)
    },
  )
}

export default catalogRoutes
