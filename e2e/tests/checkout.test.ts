import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { expectTitle, openApp, readRecord, topScreen } from '../support/app'
import { amountToPay, CART_KEY, fillAddressForm, go, payDialog, startAsNewBuyer, toast } from '../support/buying'

// Buying: goods into the cart from their detail screens, the cart, the checkout
// with an address added through its form, WeChat Pay through the service's
// payment sandbox, the result screen, and what the cart holds afterwards.
//
// In a browser the pay type is always "weixin" (the balance is the iOS app's
// path without WeChat), so every journey pays through the sandbox dialog.

const SEEDED_BUYER = { mobile: '13800000001', password: 'buyer12345' }
// the development geocoder answers 广东省广州市天河区 for a position in Tianhe
test.use({ geolocation: { latitude: 23.1322, longitude: 113.3268 }, permissions: ['geolocation'] })

interface Goods {
  id: number
  name: string
  services: { id: number; service_name: string }[]
}

/** Two goods on sale, the first with at least two options, found through the service. */
async function findGoods(request: APIRequestContext): Promise<[Goods, Goods]> {
  const found: Goods[] = []
  for (let id = 1; id <= 60 && found.length < 2; id++) {
    const reply = await request.get(`/api/goods/detail?id=${id}&openid=`)
    const body = (await reply.json()) as {
      data?: { code: number; data?: { detail?: { sku?: number; goods_name?: string }; service?: Goods['services'] } }
    }
    const payload = body.data?.code === 200 ? body.data.data : undefined
    const services = payload?.service ?? []
    if (!payload?.detail?.sku || services.length === 0) continue
    if (found.length === 0 && services.length < 2) continue
    found.push({ id, name: payload.detail.goods_name ?? '', services })
  }
  expect(found, 'two goods on sale in the seed').toHaveLength(2)
  return found as [Goods, Goods]
}

async function logInThroughTheScreen(page: Page): Promise<void> {
  await openApp(page, '/pages/my/login')
  await topScreen(page).getByLabel('手机号').fill(SEEDED_BUYER.mobile)
  await topScreen(page).getByLabel('密码', { exact: true }).fill(SEEDED_BUYER.password)
  await topScreen(page).getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
}

function cartLines(page: Page): Locator {
  return topScreen(page).locator('.cart__line')
}

async function cartKeys(page: Page): Promise<string[]> {
  return Object.keys((await readRecord<Record<string, unknown>>(page, CART_KEY)) ?? {}).sort()
}

async function plantCart(page: Page, entries: [Goods, number][]): Promise<string[]> {
  const cart: Record<string, unknown> = {}
  for (const [goods, k] of entries) {
    const service = goods.services[k]!
    cart[`${goods.id}_${service.id}`] = { goods_id: goods.id, service_id: service.id, number: 1 }
  }
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [CART_KEY, JSON.stringify(cart)] as const)
  return Object.keys(cart).sort()
}

test('two goods into the cart, two of three lines bought with a new address, the third stays', async ({ page }) => {
  const [first, second] = await findGoods(page.request)
  await logInThroughTheScreen(page)

  // the first goods in its first and second options: the bar's button opens the option box to choose
  await go(page, `/pages/goods/detail/detail?id=${first.id}`)
  const detail = topScreen(page)
  await detail.locator('.goods-detail__footer').getByRole('button', { name: '加入购物车' }).click()
  for (const k of [0, 1]) {
    await page.locator('.option-box__chip').nth(k).click()
    await page.locator('.option-box__bar').getByRole('button', { name: '加入购物车' }).click()
  }
  await page.locator('.option-box__close').click()
  // the second goods in its first option, from the bar (through the box when it has several)
  await go(page, `/pages/goods/detail/detail?id=${second.id}`)
  await topScreen(page).locator('.goods-detail__footer').getByRole('button', { name: '加入购物车' }).click()
  if (second.services.length > 1) {
    await page.locator('.option-box__chip:visible').first().click()
    await page.locator('.option-box__bar:visible').getByRole('button', { name: '加入购物车' }).click()
  }
  await expect(toast(page, '已加入购物车')).toBeVisible()
  const third = `${second.id}_${second.services[0]!.id}`
  expect(await cartKeys(page)).toHaveLength(3)

  await go(page, '/pages/cart/cart')
  await expectTitle(page, '购物车')
  await expect(cartLines(page)).toHaveCount(3)
  await expect(topScreen(page).getByText('共3件商品')).toBeVisible()
  // one more of the first line, written to the store at once
  await cartLines(page).nth(0).getByRole('button', { name: '增加数量' }).click()
  await expect(cartLines(page).nth(0).locator('.cart-line__number')).toHaveText('2')
  expect(
    ((await readRecord<Record<string, { number: number }>>(page, CART_KEY)) ?? {})[`${first.id}_${first.services[0]!.id}`]?.number,
  ).toBe(2)
  // the second goods' line stays in the cart
  await cartLines(page).filter({ hasText: second.name }).getByRole('checkbox').click()
  await expect(topScreen(page).getByText('共2件商品')).toBeVisible()
  await topScreen(page).getByRole('button', { name: '去结算' }).click()

  await expectTitle(page, '结算中心-订单')
  const checkout = topScreen(page)
  await expect(checkout.locator('.order__line')).toHaveCount(2)
  // a new address through the form: located city and street, typed name and number
  await checkout.getByRole('button', { name: '新增收货地址' }).click()
  await expect(page.locator('.order__address-box').getByLabel('城市县区：')).toHaveValue('广东省广州市天河区')
  await expect(page.locator('.order__address-box').getByLabel('详细地址：')).toHaveValue(/^天河路\d+号$/)
  await fillAddressForm(page, { consignee: '王小明', tel: '13911112222' })
  // the seeded buyer's balance covers the amount, so the pay row holds radios too
  const chosen = checkout.getByRole('radiogroup', { name: '收货地址' }).getByRole('radio', { checked: true })
  await expect(chosen).toContainText('(王小明 13911112222)')

  const amount = await amountToPay(page)
  await checkout.getByRole('button', { name: '立即支付' }).click()
  // the sandbox holds the same amount for this payment
  await expect(payDialog(page)).toContainText(`￥${amount}`)
  await payDialog(page).getByRole('button', { name: '确认支付' }).click()

  await expectTitle(page, '下单成功')
  const result = topScreen(page)
  await expect(result.getByText('订单支付成功')).toBeVisible()
  await expect(result.locator('.notify__money')).toHaveText(`￥${amount}`)
  await expect(result.getByText(/收货地址：.*王小明 13911112222/)).toBeVisible()
  expect(await cartKeys(page)).toEqual([third])

  // the result took the checkout's place: back leads to the cart, where only the third line is left
  await page.goBack()
  await expectTitle(page, '购物车')
  await expect(cartLines(page)).toHaveCount(1)
})

test('one option bought at once through the sandbox leaves the cart untouched', async ({ page }) => {
  const [first, second] = await findGoods(page.request)
  await startAsNewBuyer(page)
  const planted = await plantCart(page, [[second, 0]])
  await page.reload()

  await go(page, `/pages/goods/detail/detail?id=${first.id}`)
  await topScreen(page).locator('.goods-detail__footer').getByRole('button', { name: '立即购买' }).click()
  await page.locator('.option-box__chip').nth(1).click()
  await page.locator('.option-box__bar').getByRole('button', { name: '立即购买' }).click()

  await expectTitle(page, '结算中心-订单')
  const checkout = topScreen(page)
  await expect(checkout.locator('.order__line')).toHaveCount(1)
  // no address yet: paying opens the form first
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await fillAddressForm(page, { consignee: '李雷', tel: '13922223333', city: '浙江省杭州市西湖区', address: '文三路8号' })
  await expect(checkout.getByRole('radio', { checked: true })).toContainText('浙江省杭州市西湖区文三路8号 (李雷 13922223333)')

  const amount = await amountToPay(page)
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await payDialog(page).getByRole('button', { name: '确认支付' }).click()
  await expectTitle(page, '下单成功')
  await expect(topScreen(page).getByText('订单支付成功')).toBeVisible()
  await expect(topScreen(page).locator('.notify__money')).toHaveText(`￥${amount}`)
  expect(await cartKeys(page)).toEqual(planted)
})

test('a cancelled payment stays on the checkout and leaves the cart as it was; paying again goes through', async ({ page }) => {
  const [first, second] = await findGoods(page.request)
  await startAsNewBuyer(page)
  const planted = await plantCart(page, [
    [first, 0],
    [second, 0],
  ])
  await page.reload()
  const before = await readRecord(page, CART_KEY)

  await go(page, '/pages/cart/cart')
  await expect(cartLines(page)).toHaveCount(2)
  await topScreen(page).getByRole('button', { name: '去结算' }).click()
  await expectTitle(page, '结算中心-订单')
  const checkout = topScreen(page)
  await checkout.getByRole('button', { name: '你还没设置默认的收货地址，点此增加' }).click()
  await fillAddressForm(page, { consignee: '韩梅梅', tel: '13933334444' })
  // a coupon applies, so the second attempt below reuses the one the first attempt took
  await expect(checkout.locator('.van-cell').filter({ hasText: '可用优惠券：' })).not.toContainText('不使用')

  await checkout.getByRole('button', { name: '立即支付' }).click()
  await payDialog(page).getByRole('button', { name: '取消支付' }).click()
  await expect(toast(page, 'requestPayment:fail cancel')).toBeVisible()
  await expectTitle(page, '结算中心-订单')
  expect(await cartKeys(page)).toEqual(planted)
  expect(await readRecord(page, CART_KEY)).toEqual(before)

  // "立即支付" again places a new order with the same coupon, and this one is paid
  const amount = await amountToPay(page)
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await expect(payDialog(page)).toContainText(`￥${amount}`)
  await payDialog(page).getByRole('button', { name: '确认支付' }).click()
  await expectTitle(page, '下单成功')
  await expect(topScreen(page).locator('.notify__money')).toHaveText(`￥${amount}`)
  expect(await cartKeys(page)).toEqual([])
})
