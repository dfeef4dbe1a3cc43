// A shop's own page: its profile with the caller's follow state, its goods
// with the in-shop search and three orderings, and the follow toggle.
import { Type } from '@sinclair/typebox'
import { optionalUser, requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok, paging, Refusal } from '../envelope'
import { priceText } from '../money'
import { FavStateSchema, OpenidField, PageField, ShopGoodsRowSchema, ShopInfoSchema } from '../schemas/catalog'
import { APPROVED, nameContains, visibleGoods } from '../services/catalog'
import { FAV_TYPE, isFavorite, toggleFavorite } from '../services/favorites'
import { jsonList, jsonTexts } from '../services/records'
import { publicOrigin } from '../uploads/store'

const ShopId = Type.Optional(Type.Integer())
const NO_SHOP = '店铺不存在或未通过审核'

/** "0" 综合排序 (newest first), "1" 销量优先, "2" 好评优先. */
const SHOP_ORDER = { '0': 'goods.id', '1': 'goods.custom_buy_num', '2': 'goods.score' } as const

const shopRoutes: Routes = async (app) => {
  const { db } = app

  async function findShop(id: number | undefined) {
    if (!id || id <= 0) return undefined
    return db
      .selectFrom('companies')
      .innerJoin('users', 'users.id', 'companies.user_id')
      .selectAll('companies')
      .select('users.openid')
      .where('companies.id', '=', id)
      .where('companies.status', '=', APPROVED)
      .executeTakeFirst()
  }

  app.get(
    '/company/info',
    { schema: { querystring: Type.Object({ id: ShopId, openid: OpenidField }), response: { 200: envelopeOf(ShopInfoSchema) } } },
    async (request) => {
      const shop = await findShop(request.query.id)
      if (!shop) throw new Refusal(404, NO_SHOP)
      const user = await optionalUser(request, request.query.openid)
      await db
        .updateTable('companies')
        .set((eb) => ({ visit_count: eb('visit_count', '+', 1) }))
        .where('id', '=', shop.id)
        .execute()
      return ok({
        id: shop.id,
        logo: shop.logo,
        shop_name: shop.shop_name,
        factory_tag: jsonTexts(shop.factory_tags_json),
        intro: shop.intro,
        address: shop.address,
        city: shop.city,
        latitude: shop.latitude ?? ('' as const),
        longitude: shop.longitude ?? ('' as const),
        qualification: jsonList<{ thumb?: unknown; src?: unknown }>(shop.qualification_json)
          .filter((q) => typeof q.src === 'string')
          .map((q) => ({ src: q.src as string, thumb: typeof q.thumb === 'string' && q.thumb ? q.thumb : (q.src as string) })),
        is_fav: await isFavorite(db, user?.id, FAV_TYPE.shop, shop.id),
        openid: shop.openid,
        tel: shop.tel,
        share_url: `${publicOrigin(request)}/#/pages/shop/shop?id=${shop.id}`,
        avatarUrl: shop.logo,
      })
    },
  )

  app.get(
    '/company/lists',
    {
      schema: {
        querystring: Type.Object({
          company_id: ShopId,
          is_search: Type.Optional(Type.Integer()),
          keyword: Type.Optional(Type.String({ maxLength: 100 })),
          order: Type.Optional(Type.String({ maxLength: 8 })),
          page: PageField,
        }),
        response: { 200: envelopeOf(Type.Array(ShopGoodsRowSchema)) },
      },
    },
    async (request) => {
      const { company_id: companyId = 0, is_search: isSearch = 0, keyword = '', order = '0' } = request.query
      const page = paging(request.query.page)
      let query = visibleGoods(db).where('goods.company_id', '=', companyId)
      if (isSearch === 1 && keyword.trim()) query = nameContains(query, keyword.trim())
      const column = SHOP_ORDER[order as keyof typeof SHOP_ORDER] ?? SHOP_ORDER['0']
      const rows = await query
        .select(['goods.id', 'goods.thumb_pic', 'goods.goods_name', 'goods.price_cents', 'goods.visit_count'])
        .orderBy(column, 'desc')
        .orderBy('goods.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
      return page.reply(
        rows.map((row) => ({
          id: row.id,
          thumb_pic: row.thumb_pic,
          goods_name: row.goods_name,
          price: priceText(row.price_cents),
          visit_count: row.visit_count,
        })),
      )
    },
  )

  app.post(
    '/company/like',
    { schema: { body: Type.Object({ id: ShopId, openid: OpenidField }), response: { 200: envelopeOf(FavStateSchema) } } },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      const shop = await findShop(request.body.id)
      if (!shop) throw new Refusal(404, NO_SHOP)
      const isFav = await toggleFavorite(db, user.id, FAV_TYPE.shop, shop.id, app.now())
      return ok({ is_fav: isFav }, isFav ? '关注成功' : '已取消关注')
    },
  )
}

export default shopRoutes
