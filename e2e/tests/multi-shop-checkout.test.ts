import { expect, test, type APIRequestContext } from '@playwright/test'
import { expectTitle, readRecord, topScreen } from '../support/app'
import { amountToPay, CART_KEY, fillAddressForm, go, payDialog, serviceGet, startAsNewBuyer } from '../support/buying'

// One payment for the goods of two shops: the cart holds one goods item of
// each, the checkout pays them at once through the payment sandbox, and the
// buyer then has one paid order per shop whose amounts add up to what was paid.

interface ShopGoods {
  id: number
  serviceId: number
  shopId: number
}

/** Goods on sale of two different shops, found through the service. */
async function goodsOfTwoShops(request: APIRequestContext): Promise<[ShopGoods, ShopGoods]> {
  const found: ShopGoods[] = []
  for (let id = 1; id <= 80 && found.length < 2; id++) {
    const body = (await (await request.get(`/api/goods/detail?id=${id}&openid=`)).json()) as {
      data?: { code: number; data?: { detail?: { sku?: number; company_id?: number }; service?: Array<{ id: number }> } }
    }
    const payload = body.data?.code === 200 ? body.data.data : undefined
    const service = payload?.service?.[0]
    const shopId = payload?.detail?.company_id ?? 0
    if (!payload?.detail?.sku || !service || found.some((g) => g.shopId === shopId)) continue
    found.push({ id, serviceId: service.id, shopId })
  }
  expect(found, 'goods of two shops in the seed').toHaveLength(2)
  return found as [ShopGoods, ShopGoods]
}

interface BuyerOrder {
  order_sn: string
  status: number
  money: string
  shop_name: string
  items: Array<{ goods_id: number }>
}

test('a cart with goods of two shops is paid at once and makes one order per shop', async ({ page }) => {
  const [first, second] = await goodsOfTwoShops(page.request)
  const session = await startAsNewBuyer(page)
  const cart = Object.fromEntries(
    [first, second].map((g) => [`${g.id}_${g.serviceId}`, { goods_id: g.id, service_id: g.serviceId, number: 1 }]),
  )
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [CART_KEY, JSON.stringify(cart)] as const)
  await page.reload()

  await go(page, '/pages/cart/cart')
  await expect(topScreen(page).locator('.cart__line')).toHaveCount(2)
  await topScreen(page).getByRole('button', { name: '去结算' }).click()
  await expectTitle(page, '结算中心-订单')
  const checkout = topScreen(page)
  await expect(checkout.locator('.order__line')).toHaveCount(2)
  await checkout.getByRole('button', { name: '你还没设置默认的收货地址，点此增加' }).click()
  await fillAddressForm(page, { consignee: '周小青', tel: '13944445555', city: '上海市浦东新区', address: '世纪大道100号' })

  const amount = await amountToPay(page)
  await checkout.getByRole('button', { name: '立即支付' }).click()
  // one payment for both shops: the sandbox holds the whole amount
  await expect(payDialog(page)).toContainText(`￥${amount}`)
  await payDialog(page).getByRole('button', { name: '确认支付' }).click()

  await expectTitle(page, '下单成功')
  await expect(topScreen(page).getByText('订单支付成功')).toBeVisible()
  await expect(topScreen(page).locator('.notify__money')).toHaveText(`￥${amount}`)
  expect(await readRecord(page, CART_KEY)).toEqual({})

  // the buyer's orders: one per shop, both paid, together what was paid
  const { data: orders } = await serviceGet<BuyerOrder[]>(page, session, 'myorders/lists', { cid: 1, page: 0 })
  expect(orders).toHaveLength(2)
  expect(new Set(orders.map((o) => o.shop_name)).size).toBe(2)
  expect(orders.map((o) => o.status)).toEqual([1, 1])
  expect(orders.flatMap((o) => o.items.map((i) => i.goods_id)).sort((a, b) => a - b)).toEqual([first.id, second.id].sort((a, b) => a - b))
  const paidCents = orders.reduce((sum, o) => sum + Math.round(Number(o.money) * 100), 0)
  expect(paidCents).toBe(Math.round(Number(amount) * 100))
})
