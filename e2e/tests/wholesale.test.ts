/*
 * Walks goods sold in quantity from the merchant's form to a paid order, in three independent
 * runs: tiered prices, an invoice and a sample. Each test makes its own merchant, lists and
 * approves one goods item through listBottles, then continues as a new buyer in the same page. The
 * goods id from the listing opens later screens, and the merchant's company id or the goods id
 * finds the order in the database. Identity lives in the page's local storage, so the order of
 * sign-ins decides who acts next.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, openApp, topScreen } from '../support/app'
import { CART_KEY, fillAddressForm, go, payDialog, startAsNewBuyer, toast } from '../support/buying'
import { operator, withDatabase } from '../support/data'
import { cropPicture, newMerchant, pickPicture, signInAs, type Merchant } from '../support/merchant'

// Buying by the carton: a packaging factory lists bottles sold from 100 pieces,
// 2.80 each from 100 and 2.40 from 1000; a buyer sees the terms, the option box
// starts at 100, 1000 pieces are priced at the second tier in the cart, the
// checkout and the order, and 99 pieces are refused.

const SHOTS = process.env.WHOLESALE_SHOTS

/**
 * The merchant's form: one option at 3.00, least quantity 100, two tiers, and
 * the sample when given; approved by the operator. Answers the goods id.
 */
async function listBottles(page: Page, merchant: Merchant, name: string, sample?: { price: string; shipping: string }): Promise<number> {
  await signInAs(page, merchant)
  await openApp(page, '/pages/my/goods/add/add')
  await expectTitle(page, '添加商品')
  const form = topScreen(page)
  await form.getByLabel('商品名称：').fill(name)
  await form.getByRole('button', { name: '选择类目：' }).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await form.getByLabel('库存：').fill('50000')
  await form.getByLabel('规格1名称').fill('100ml透明')
  await form.getByLabel('规格1价格').fill('3.00')
  await form.getByLabel('规格1起订量').fill('100')
  // The button is pressed before each tier's fields are filled, since the fields are labelled by
  // tier number. The first tier starts at the least quantity, so 100 pieces already cost 2.80 each
  // rather than the option's 3.00.
  await form.getByRole('button', { name: '+ 阶梯价' }).click()
  await form.getByLabel('规格1阶梯1数量').fill('100')
  await form.getByLabel('规格1阶梯1价格').fill('2.80')
  await form.getByRole('button', { name: '+ 阶梯价' }).click()
  await form.getByLabel('规格1阶梯2数量').fill('1000')
  await form.getByLabel('规格1阶梯2价格').fill('2.40')
  if (sample) {
    await form.getByLabel('规格1样品价').fill(sample.price)
    await form.getByLabel('规格1样品运费').fill(sample.shipping)
  }
  // Screenshots are taken only when WHOLESALE_SHOTS names a folder; without it the checks run
  // unchanged.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/wholesale-form.png`, fullPage: true })
  await cropPicture(page, '上传主图1')
  await pickPicture(page, '添加详情图')
  await expect(form.getByRole('button', { name: '详情图1，点按更换，长按删除' })).toBeVisible()
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // Waiting for the management screen makes sure the form was submitted before the operator's
  // queue is read.
  await expectTitle(page, '商品管理')
  const queue = await operator('list', 'goods')
  // The m flag lets ^ match at the start of every queue line, so the captured number belongs to
  // the line naming these goods. The name must therefore be unique in the queue; a missing match
  // fails below with the whole queue printed.
  const id = new RegExp(`^goods (\\d+)\\t.*新商品“${name}”`, 'm').exec(queue)?.[1]
  expect(id, `the goods in:\n${queue}`).toBeTruthy()
  await operator('approve', 'goods', id!)
  return Number(id)
}

test('bottles sold from 100 pieces: the terms show, 1000 pieces pay the second tier through cart, checkout and order, 99 are refused', async ({
  page,
}) => {
  const merchant = await newMerchant(page)
  // The last four digits of the merchant's mobile go into the name, which later picks out the
  // search row, the cart group and the cart line.
  const name = `乳液瓶${merchant.mobile.slice(-4)}`
  const goodsId = await listBottles(page, merchant, name)

  // a search row: sold from 100, from the lowest tier price
  await startAsNewBuyer(page)
  await openApp(page, '/pages/goods/search/search')
  await page.getByRole('searchbox', { name: '搜索内容' }).fill(name)
  await topScreen(page).locator('.bar__btn--text', { hasText: '搜索' }).click()
  const row = topScreen(page).locator('.goods-row').filter({ hasText: name })
  await expect(row).toContainText('100件起批')
  await expect(row.locator('.goods-row__price')).toHaveText('¥2.40起')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/wholesale-search.png` })

  // the detail: the terms under the price, the box starting at the least quantity
  await openApp(page, `/pages/goods/detail/detail?id=${goodsId}`)
  const detail = topScreen(page)
  await expect(detail.locator('.goods-tiers')).toContainText('100件起批')
  await expect(detail.locator('.goods-tiers')).toContainText('≥ 1000 件 ¥2.40')
  await detail.locator('.goods-detail__footer').getByRole('button', { name: '立即购买' }).click()
  await page.locator('.option-box__chip', { hasText: '100ml透明' }).click()
  const quantity = page.locator('.option-box').getByLabel('数量')
  await expect(quantity).toHaveValue('100')
  await expect(page.locator('.option-box__price')).toHaveText('¥2.80')
  // The quantity is checked when the field loses focus, hence the blur. 99 is one below the
  // minimum, so the notice shows and the field goes back to 100.
  await quantity.fill('99')
  await quantity.blur()
  await expect(toast(page, '该规格最少购买100件')).toBeVisible()
  await expect(quantity).toHaveValue('100')
  // 1000 is exactly where the second tier starts, so this also shows that the boundary itself gets
  // the lower price.
  await quantity.fill('1000')
  await quantity.blur()
  await expect(page.locator('.option-box__price')).toHaveText('¥2.40')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/wholesale-box.png` })
  await page.locator('.option-box__bar').getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '已加入购物车')).toBeVisible()

  // the cart by shop: a lipstick of another shop waits in a group of its own, left out by its shop's 全选
  const other = otherShopGoods(merchant.companyId)
  // The callback runs in the browser and can't see the test's variables, so the key and entry are
  // passed as arguments. Spreading the stored cart keeps the bottles already added; the new entry
  // is keyed by goods id and service id.
  await page.evaluate(
    ([key, entry]) => {
      const cart = JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<string, unknown>
      window.localStorage.setItem(key, JSON.stringify({ ...cart, [`${entry.goods_id}_${entry.service_id}`]: entry }))
    },
    [CART_KEY, { goods_id: other.goodsId, service_id: other.serviceId, number: 1 }] as const,
  )
  await go(page, '/pages/cart/cart')
  await expectTitle(page, '购物车')
  const groups = topScreen(page).locator('.cart__shop-group')
  await expect(groups).toHaveCount(2)
  await expect(groups.filter({ hasText: name }).locator('.cart__shop-name')).toHaveText(/雪松美妆/)
  const otherGroup = groups.filter({ hasText: other.shopName })
  // The click clears the other shop's selection, so the total counts only the bottles: 1000 × 2.40
  // = 2400.00.
  await otherGroup.getByRole('checkbox', { name: `${other.shopName} 全选` }).click()
  await expect(otherGroup.getByRole('checkbox', { name: other.goodsName })).not.toBeChecked()
  const line = topScreen(page).locator('.cart-line').filter({ hasText: name })
  await expect(line).toContainText('￥2.40')
  await expect(topScreen(page).locator('.cart__total')).toHaveText('2400.00')
  // One step down gives 999 pieces, below the second tier, and the price returns to 2.80; one step
  // up restores 1000 and 2.40. The cart must be back at 1000 before checkout, as the order is
  // checked for that number.
  await line.getByRole('button', { name: '减少数量' }).click()
  await expect(line).toContainText('￥2.80')
  await line.getByRole('button', { name: '增加数量' }).click()
  await expect(line).toContainText('￥2.40')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/wholesale-cart.png`, fullPage: true })
  await topScreen(page).getByRole('button', { name: '去结算' }).click()

  // the checkout and the order at 2.40 a piece
  await expectTitle(page, '结算中心-订单')
  // For this new buyer the first press leads to the address form; the second, once the address is
  // filled in, opens the payment dialog.
  await topScreen(page).getByRole('button', { name: '立即支付' }).click()
  await fillAddressForm(page, { consignee: '陈静', tel: '13955557777', city: '广东省广州市白云区', address: '机场路8号' })
  await expect(topScreen(page).locator('.order__line')).toContainText('￥2.40')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/wholesale-checkout.png` })
  await topScreen(page).getByRole('button', { name: '立即支付' }).click()
  await payDialog(page).getByRole('button', { name: '确认支付' }).click()
  await expectTitle(page, '下单成功')
  const charged = withDatabase(
    (db) => db.prepare('SELECT price_cents, goods_num FROM order_lines WHERE goods_id = ?').get(goodsId) as Record<string, number>,
  )
  // The database keeps cents, so 2.40 is stored as 240 for each piece.
  expect(charged).toEqual({ price_cents: 240, goods_num: 1000 })

  // 99 pieces bought at once are refused at the checkout
  await go(page, `/pages/goods/order/order?goods_id=${goodsId}&service_id=${await serviceOf(goodsId)}&number=99`)
  await expectTitle(page, '结算中心-订单')
  await expect(topScreen(page).locator('.order__line')).toContainText('99')
  await topScreen(page).getByRole('button', { name: '立即支付' }).click()
  await expect(toast(page, '该规格最少购买100件')).toBeVisible()
  // Only visible dialogs are counted, so one left hidden in the page would not fail the check.
  await expect(payDialog(page).filter({ visible: true })).toHaveCount(0)
})

test('a special invoice asked at checkout: the merchant uploads it as a PDF, the buyer opens it from the order', async ({ page }) => {
  const merchant = await newMerchant(page)
  const goodsId = await listBottles(page, merchant, `喷雾瓶${merchant.mobile.slice(-4)}`)
  await startAsNewBuyer(page)
  // The buyer's session record is kept here because signing in as the merchant later replaces it;
  // the last part of the test puts it back.
  const buyerRecord = await page.evaluate(() => window.localStorage.getItem('qelt') ?? '')
  // the app starts anew, as the buyer
  await page.goto('about:blank')
  await openApp(page, `/pages/goods/order/order?goods_id=${goodsId}&service_id=${await serviceOf(goodsId)}&number=100`)
  await expectTitle(page, '结算中心-订单')
  const checkout = topScreen(page)
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await fillAddressForm(page, { consignee: '陈静', tel: '13955557777', city: '广东省广州市白云区', address: '机场路8号' })

  // 不开发票 unless asked; a new special-invoice profile, kept and chosen at once
  const invoiceRow = checkout.locator('.van-cell').filter({ hasText: '发票：' })
  await expect(invoiceRow).toContainText('不开发票')
  await invoiceRow.click()
  await page.locator('.van-action-sheet').getByText('新增发票抬头').click()
  const box = page.locator('.form-dialog').filter({ hasText: '新增发票抬头' })
  await box.getByRole('radio', { name: '增值税专用发票' }).click()
  await box.getByLabel('公司名称').fill('广州白云美业有限公司')
  // This number has the right length of 18 characters but contains a lower-case m, so the letter
  // case alone causes the refusal. The same number with a capital M follows.
  await box.getByLabel('税号').fill('91440111mA5D0G1H2J')
  await box.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '税号应为15、18或20位大写字母或数字')).toBeVisible()
  await box.getByLabel('税号').fill('91440111MA5D0G1H2J')
  await box.getByLabel('注册地址').fill('广州市白云区机场路8号')
  await box.getByLabel('注册电话').fill('020-86661234')
  await box.getByLabel('开户银行').fill('工商银行广州白云支行')
  await box.getByLabel('银行账号').fill('3602000109200123456')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/invoice-box.png` })
  await box.getByRole('button', { name: '提交' }).click()
  await expect(box).toBeHidden()
  // The new profile is already selected in the checkout row, with no second visit to the sheet.
  await expect(invoiceRow).toContainText('增值税专用发票 广州白云美业有限公司')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/invoice-checkout.png`, fullPage: true })
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await payDialog(page).getByRole('button', { name: '确认支付' }).click()
  await expectTitle(page, '下单成功')
  // The merchant is new and has received a single order, so its company id is enough to find it.
  const orderSn = withDatabase(
    (db) => (db.prepare('SELECT order_sn FROM orders WHERE company_id = ?').get(merchant.companyId) as { order_sn: string }).order_sn,
  )

  // the shop sees the request on its order and uploads the invoice
  await signInAs(page, merchant)
  await openApp(page, `/pages/my/order/detail?order_sn=${orderSn}&side=shop`)
  const card = topScreen(page).locator('.invoice-card')
  await expect(card).toContainText('待开票')
  await expect(card).toContainText('91440111MA5D0G1H2J')
  await expect(card).toContainText('工商银行广州白云支行')
  // As with any file chooser, the wait is set up before the click that opens it.
  const chooser = page.waitForEvent('filechooser')
  await card.getByRole('button', { name: '上传发票' }).click()
  // Latin-1 turns each character of the constant into one byte, so decoding the download the same
  // way allows an exact comparison.
  await (await chooser).setFiles({ name: 'invoice.pdf', mimeType: 'application/pdf', buffer: Buffer.from(PDF, 'latin1') })
  await expect(toast(page, '发票已上传')).toBeVisible()
  await expect(card).toContainText('已开票')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/invoice-shop.png`, fullPage: true })

  // the buyer opens it from the order detail
  await openApp(page)
  // Local storage belongs to the app's origin, so the app is opened before the record is written.
  // Going through about:blank then forces a full load, which starts the app with the buyer's
  // session.
  await page.evaluate((record) => window.localStorage.setItem('qelt', record), buyerRecord)
  await page.goto('about:blank')
  await openApp(page, `/pages/my/order/detail?order_sn=${orderSn}`)
  const link = topScreen(page).locator('.invoice-card').getByRole('link', { name: '查看发票' })
  await expect(link).toBeVisible()
  // The link is fetched through the page's request context instead of being clicked, which gives
  // access to the raw response. Status, type and content are compared together, so a failure shows
  // all three.
  const file = await page.request.get((await link.getAttribute('href')) ?? '')
  expect([file.status(), file.headers()['content-type'], (await file.body()).toString('latin1')]).toEqual([200, 'application/pdf', PDF])
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/invoice-buyer.png`, fullPage: true })
})

test('a sample: one piece at the sample price and shipping, marked for buyer and shop; a second is refused', async ({ page }) => {
  const merchant = await newMerchant(page)
  const name = `样品瓶${merchant.mobile.slice(-4)}`
  // The sample is priced apart from the tiers: 5.00 for the piece and 8.00 for shipping, although
  // the option itself sells from 100 pieces.
  const goodsId = await listBottles(page, merchant, name, { price: '5.00', shipping: '8.00' })
  await startAsNewBuyer(page)

  // the detail offers the sample; it opens the checkout of one piece at the sample price
  await openApp(page, `/pages/goods/detail/detail?id=${goodsId}`)
  const sample = topScreen(page).locator('.goods-sample')
  await expect(sample).toContainText('样品 ￥5.00（运费￥8.00）')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/sample-detail.png` })
  await sample.getByRole('button', { name: '申请样品' }).click()
  await expectTitle(page, '结算中心-订单')
  const checkout = topScreen(page)
  await expect(checkout.locator('.order__line')).toContainText('￥5.00')
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await fillAddressForm(page, { consignee: '陈静', tel: '13955557777', city: '广东省广州市白云区', address: '机场路8号' })
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/sample-checkout.png`, fullPage: true })
  await checkout.getByRole('button', { name: '立即支付' }).click()
  await payDialog(page).getByRole('button', { name: '确认支付' }).click()
  await expectTitle(page, '下单成功')
  const charged = withDatabase(
    (db) =>
      db.prepare('SELECT goods_cents, shipping_cents, total_cents FROM orders WHERE company_id = ?').get(merchant.companyId) as Record<
        string,
        number
      >,
  )
  // 500 for the piece plus 800 for shipping makes 1300 cents; neither the tier prices nor the
  // least quantity play a part.
  expect(charged).toEqual({ goods_cents: 500, shipping_cents: 800, total_cents: 1300 })

  // the buyer's order is marked as a sample
  await go(page, '/pages/my/order/order?id=11')
  await expect(topScreen(page).locator('.my-order__card').filter({ hasText: name }).locator('.sample-badge')).toHaveText('样品')

  // a second sample of the goods is refused
  await go(page, `/pages/goods/detail/detail?id=${goodsId}`)
  await topScreen(page).locator('.goods-sample').getByRole('button', { name: '申请样品' }).click()
  await expectTitle(page, '结算中心-订单')
  await topScreen(page).getByRole('button', { name: '立即支付' }).click()
  await expect(toast(page, '每个商品仅可申请一次样品')).toBeVisible()
  // The count is still one, which shows that the refused request left no order behind, beyond the
  // notice on screen.
  expect(withDatabase((db) => db.prepare('SELECT COUNT(*) AS n FROM orders WHERE company_id = ?').get(merchant.companyId))).toEqual({
    n: 1,
  })

  // the shop sees it marked on its list
  await signInAs(page, merchant)
  await openApp(page, '/pages/my/goods/order/order')
  // The first entry is enough, since this new shop has only the sample order.
  await expect(topScreen(page).locator('.m-order').first().locator('.sample-badge')).toHaveText('样品')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/sample-shop.png` })
})

/**
 * Declared below the tests that use it, which works because their callbacks run only after the
 * whole module has loaded.
 */
const PDF = '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'

/** A goods on sale from a seeded shop other than the merchant's, with its first option. */
function otherShopGoods(companyId: number): { goodsId: number; serviceId: number; goodsName: string; shopName: string } {
  // Requiring moq = 1 makes a cart entry of one piece valid, and the sale and status conditions
  // keep to goods that can be bought. MIN picks the lowest option id among those rows, and
  // ordering by goods id before LIMIT 1 gives the same choice for the same data.
  return withDatabase(
    (db) =>
      db
        .prepare(
          `SELECT goods.id AS goodsId, MIN(goods_services.id) AS serviceId, goods.goods_name AS goodsName, companies.shop_name AS shopName
           FROM goods JOIN companies ON companies.id = goods.company_id JOIN goods_services ON goods_services.goods_id = goods.id
           WHERE goods.company_id <> ? AND goods.status = 1 AND goods.is_on_sale = 1 AND companies.status = 1 AND goods_services.moq = 1
           GROUP BY goods.id ORDER BY goods.id LIMIT 1`,
        )
        .get(companyId) as { goodsId: number; serviceId: number; goodsName: string; shopName: string },
  )
}

/**
 * Takes one option without any ordering, which is unambiguous for goods from listBottles because
 * that form fills in a single option. Goods without an option would make the read of id throw.
 */
async function serviceOf(goodsId: number): Promise<number> {
  return withDatabase((db) => (db.prepare('SELECT id FROM goods_services WHERE goods_id = ?').get(goodsId) as { id: number }).id)
}
