// A shop's own page: its profile with the caller's follow state, its goods
// with the in-shop search and three orderings, and the follow toggle.
import { Type } from '@sinclair/typebox'
import { optionalUser, requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok, paging } from '../envelope'
import { Refusal } from '../errors'
import { FavStateSchema, OpenidField, PageField, ShopGoodsRowSchema, ShopInfoSchema } from '../schemas/catalog'
import { FAV_TYPE, isFavorite, toggleFavorite } from '../services/catalog/favorites'
import { jsonList, jsonTexts } from '../services/records'
import { countShopVisit, findShop, shopGoods } from '../services/catalog/shop-page'
import { publicOrigin } from '../uploads/store'

/**
 * Optional in the schema, so a request without an id passes validation: the profile and the follow
 * toggle then hand undefined to findShop, while the goods list falls back to 0.
 */
const ShopId = Type.Optional(Type.Integer())
const NO_SHOP = '店铺不存在或未通过审核'

const shopRoutes: Routes = async (app) => {
  const { db } = app

  app.get(
    '/company/info',
    { schema: { querystring: Type.Object({ id: ShopId, openid: OpenidField }), response: { 200: envelopeOf(ShopInfoSchema) } } },
    async (request) => {
      // The 404 comes before the visit is counted, so an unknown id adds no visit.
      const shop = await findShop(db, request.query.id)
      if (!shop) throw new Refusal(404, NO_SHOP)
      // A caller who is not logged in still gets the profile: user may be absent, and isFavorite
      // is then asked with an undefined user id.
      const user = await optionalUser(request, request.query.openid)
      countShopVisit(db, shop.id)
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
      // Each omitted parameter gets a value here, so shopGoods is not handed undefined for them.
      const { company_id: companyId = 0, is_search: isSearch = 0, keyword: typed = '', order = '0' } = request.query
      // The typed text counts only when is_search is exactly 1. With is_search=0 and keyword=lip
      // the whole list is asked for; with is_search=1 and a keyword of blanks, trimming leaves an
      // empty string, the same as no search.
      const keyword = isSearch === 1 ? typed.trim() : ''
      const { rows, message } = await shopGoods(db, { companyId, keyword, order, page: paging(request.query.page) })
      // The message comes from shopGoods along with the rows and is passed on unchanged.
      return ok(rows, message)
    },
  )

  app.post(
    '/company/like',
    { schema: { body: Type.Object({ id: ShopId, openid: OpenidField }), response: { 200: envelopeOf(FavStateSchema) } } },
    async (request) => {
      // The login is checked before the shop is looked up, so a caller without one is refused
      // whatever id was sent.
      const user = await requireUser(request, request.body.openid)
      const shop = await findShop(db, request.body.id)
      if (!shop) throw new Refusal(404, NO_SHOP)
      // The returned value is the state after the toggle; the reply's is_fav and its message both
      // derive from it, so they cannot disagree.
      const isFav = await toggleFavorite(db, user.id, FAV_TYPE.shop, shop.id, app.now())
      return ok({ is_fav: isFav }, isFav ? '关注成功' : '已取消关注')
    },
  )
}

export default shopRoutes
