// A goods item: its detail with options, latest reviews and the caller's
// favourite state; the favourite toggle; the paged reviews; and the default
// option a goods row puts into the cart.
import { Type } from '@sinclair/typebox'
import { optionalUser, requireUser } from '../auth'
import type { Routes } from '../context'
import { envelopeOf, ok, paging } from '../envelope'
import { Refusal } from '../errors'
import { FavStateSchema, GoodsDetailSchema, GoodsServiceSchema, OpenidField, PageField, ReviewSchema } from '../schemas/catalog'
import { APPROVED } from '../services/catalog/catalog'
import { FAV_TYPE, isFavorite, toggleFavorite } from '../services/catalog/favorites'
import { defaultService, detailRecord, findShownGoods, goodsServices, LATEST_REVIEWS, recordVisit } from '../services/catalog/goods-detail'
import { REVIEW_FILTERS, reviewCounts, reviewPage, reviews } from '../services/content/review-lists'
import { ownPreview } from '../services/merchant-goods/merchant-goods-preview'
import { publicOrigin } from '../uploads/store'

const GoodsId = Type.Optional(Type.Integer())
const ReviewFilterField = Type.Union(REVIEW_FILTERS.map((f) => Type.Literal(f)))
const ReviewCountsSchema = Type.Object(Object.fromEntries(REVIEW_FILTERS.map((f) => [f, Type.Integer()])))
const GONE = '该商品已下架！'
const SOLD_OUT = '该商品已售罄'

const NO_SERVICE = { id: 0, service_name: '', price: '0.00', pic: '', color: '', moq: 1, tiers: [], sample_price: '', sample_shipping: '' }

const goodsRoutes: Routes = async (app) => {
  const { db } = app

  app.get(
    '/goods/detail',
    {
      schema: {
        querystring: Type.Object({ id: GoodsId, openid: OpenidField, preview: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) }),
        response: { 200: envelopeOf(GoodsDetailSchema) },
      },
    },
    async (request) => {
      const id = request.query.id ?? 0
      // The shop's owner previews the latest saved version, reviewed or not; anybody else gets the buyer's view.
      if (request.query.preview === 1) {
        const owner = await optionalUser(request, request.query.openid)
        const own = owner && id > 0 ? await ownPreview(db, owner.id, id) : null
        if (own) return ok({ detail: detailRecord(own.goods, ''), service: own.services, comment: [], is_like: 0 })
      }
      // what every visitor sees of the item is kept; the favourite mark and the visit are the caller's
      const shown = await app.replies.get(`goods-detail ${id}`, async () => {
        const goods = id > 0 ? await findShownGoods(db, id) : undefined
        // goods taken off sale are gone for a buyer, as unknown ones are; sold-out goods still show
        if (!goods || goods.is_on_sale !== 1) return undefined
        const [service, comment] = await Promise.all([goodsServices(db, goods.id), reviews(db, goods.id, LATEST_REVIEWS)])
        return { goods, service, comment }
      })
      if (!shown) throw new Refusal(404, GONE)
      const { goods, service, comment } = shown
      const user = await optionalUser(request, request.query.openid)
      const shareUrl = `${publicOrigin(request)}/#/pages/goods/detail/detail?id=${goods.id}`
      const isLike = await isFavorite(db, user?.id, FAV_TYPE.goods, goods.id)
      await recordVisit(db, goods.id, user?.id, app.now())
      return ok({ detail: detailRecord(goods, shareUrl), service, comment, is_like: isLike })
    },
  )

  app.post(
    '/goods/favorites',
    {
      schema: {
        body: Type.Object({ openid: OpenidField, goods_id: GoodsId }),
        response: { 200: envelopeOf(FavStateSchema) },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.body.openid)
      const goodsId = request.body.goods_id ?? 0
      const goods = goodsId > 0 ? await findShownGoods(db, goodsId) : undefined
      if (!goods) throw new Refusal(404, GONE)
      const isFav = await toggleFavorite(db, user.id, FAV_TYPE.goods, goods.id, app.now())
      return ok({ is_fav: isFav }, isFav ? '收藏成功' : '已取消收藏')
    },
  )

  app.get(
    '/goods/comments',
    {
      schema: {
        querystring: Type.Object({ id: GoodsId, page: PageField, type: Type.Optional(ReviewFilterField) }),
        response: { 200: envelopeOf(Type.Array(ReviewSchema)) },
      },
    },
    async (request) => {
      const { rows, message } = await reviewPage(db, request.query.id ?? 0, paging(request.query.page), request.query.type ?? 'all')
      return ok(rows, message)
    },
  )

  // The count beside each filter of the reviews screen.
  app.get(
    '/goods/comments/counts',
    { schema: { querystring: Type.Object({ id: GoodsId }), response: { 200: envelopeOf(ReviewCountsSchema) } } },
    async (request) => ok(await reviewCounts(db, request.query.id ?? 0)),
  )

  // A goods row's cart mark: the default option, or id 0 when the goods has none.
  app.get(
    '/cart/service',
    { schema: { querystring: Type.Object({ id: GoodsId }), response: { 200: envelopeOf(GoodsServiceSchema) } } },
    async (request) => {
      const id = request.query.id ?? 0
      const goods = id > 0 ? await findShownGoods(db, id) : undefined
      if (!goods || goods.is_on_sale !== 1 || goods.status !== APPROVED) throw new Refusal(404, GONE)
      if (goods.sku <= 0) throw new Refusal(400, SOLD_OUT)
      return ok((await defaultService(db, goods.id)) ?? NO_SERVICE)
    },
  )
}

export default goodsRoutes
