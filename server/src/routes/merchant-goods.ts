// The merchant's own goods: the list by review and shelf state
// (goods/my/lists), the form's categories and templates (goods/my/cat), the
// stored item (goods/my/detail), the shelf switch (goods/my/status),
// deleting (DELETE goods/my) and the goods form (goods/my/add). The shop is
// always the caller's own, found from the token.
import { requireMerchant } from '../auth'
import { Type } from '@sinclair/typebox'
import type { Routes } from '../context'
import { envelopeOf, ok, paging } from '../envelope'
import { OpenidField, PageField } from '../schemas/catalog'
import {
  FormChoicesSchema,
  GoodsFormBody,
  GoodsIdField,
  MerchantGoodsRowSchema,
  OwnGoodsBody,
  OwnGoodsSchema,
} from '../schemas/merchant-goods'
import { deleteOwnGoods, formChoices, listShopGoods, ownGoodsDetail, switchShelf } from '../services/merchant-goods/merchant-goods'
import { saveGoods } from '../services/merchant-goods/merchant-goods-save'
import { idOf } from '../services/records'

/**
 * Each service call gets the shop id beside any goods id, so the services can treat an item of
 * another shop as not found. A handler's success answer is reached only if its service call did
 * not throw.
 */
const merchantGoodsRoutes: Routes = async (app) => {
  const { db } = app

  app.get(
    '/goods/my/lists',
    {
      schema: {
        querystring: Type.Object({
          openid: OpenidField,
          page: PageField,
          cid: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
          keys: Type.Optional(Type.String({ maxLength: 50 })),
        }),
        response: { 200: envelopeOf(Type.Array(MerchantGoodsRowSchema)) },
      },
    },
    async (request) => {
      const { shopId } = await requireMerchant(request, request.query.openid)
      // Absent filters get plain defaults: tab 0, which lists every state, and an empty search
      // text.
      const { rows, message } = await listShopGoods(db, shopId, {
        cid: request.query.cid ?? 0,
        keys: request.query.keys ?? '',
        page: paging(request.query.page),
      })
      return ok(rows, message)
    },
  )

  app.get(
    '/goods/my/cat',
    { schema: { querystring: Type.Object({ openid: OpenidField }), response: { 200: envelopeOf(FormChoicesSchema) } } },
    async (request) => {
      const { shopId } = await requireMerchant(request, request.query.openid)
      // The choices depend on the shop, because the freight templates offered are its own.
      return ok(await formChoices(db, shopId))
    },
  )

  app.get(
    '/goods/my/detail',
    {
      schema: { querystring: Type.Object({ openid: OpenidField, goods_id: GoodsIdField }), response: { 200: envelopeOf(OwnGoodsSchema) } },
    },
    async (request) => {
      const { shopId } = await requireMerchant(request, request.query.openid)
      // idOf converts the id from the request before the service sees it, here and in the handlers
      // below.
      return ok(await ownGoodsDetail(db, shopId, idOf(request.query.goods_id)))
    },
  )

  app.post(
    '/goods/my/status',
    { schema: { body: OwnGoodsBody, response: { 200: envelopeOf(Type.Object({ is_on_sale: Type.Integer() })) } } },
    async (request) => {
      const { shopId } = await requireMerchant(request, request.body.openid)
      // The body holds no target state: the service flips the current one and returns the result.
      // Sending the same request twice therefore undoes the first, so a client must not repeat it
      // blindly.
      const isOnSale = await switchShelf(db, shopId, idOf(request.body.goods_id), app.now())
      // Number and message both come from the returned state, 1 giving 上架成功 and 0 giving 下架成功.
      return ok({ is_on_sale: isOnSale }, isOnSale ? '上架成功' : '下架成功')
    },
  )

  app.delete('/goods/my', { schema: { body: OwnGoodsBody, response: { 200: envelopeOf(Type.Null()) } } }, async (request) => {
    const { shopId } = await requireMerchant(request, request.body.openid)
    // Deletion can be refused, for example while an order of the item is unpaid; the success text
    // below is then not sent.
    await deleteOwnGoods(db, shopId, idOf(request.body.goods_id), app.now())
    return ok(null, '删除成功')
  })

  app.post('/goods/my/add', { schema: { body: GoodsFormBody, response: { 200: envelopeOf(Type.Null()) } } }, async (request) => {
    // goods_id and openid are taken out, so form holds only the fields of the item itself.
    const { goods_id, openid, ...form } = request.body
    const { shopId } = await requireMerchant(request, openid)
    // One route serves both new and existing items, and the goods id tells them apart. The
    // autoReview setting is passed in from the configuration, so the service does not read it on
    // its own.
    await saveGoods(db, shopId, idOf(goods_id), form, app.now(), app.config.autoReview)
    // No id is returned; a client that needs the new item finds it through the list.
    return ok(null, '提交成功')
  })
}

export default merchantGoodsRoutes
