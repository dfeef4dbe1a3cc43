/*
 * Checks the buyer's screens where timing, missing goods or repeated items matter: option choice,
 * the registration code, dead goods links and the buyer's review list. Goods are found by asking
 * the service for ids in turn, so the tests depend on what the seed offers and not on one fixed
 * item. States that would take long to reach by hand, such as goods off sale or finished orders,
 * are written straight into the database, and the screens are then driven as a buyer would.
 * Browser storage is read directly to see what the cart really holds.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { currentPath, expectTitle, openApp, readRecord, smsCode, tab, topScreen, uniqueMobile } from '../support/app'
import { CART_KEY, startAsNewBuyer, toast, type BuyerSession } from '../support/buying'
import { withDatabase } from '../support/data'

// The buyer's screens past the happy path: the colour a buyer means to buy,
// a code asked for while the number check is still out, a dead goods link,
// and the buyer's own reviews from "我的".

interface Goods {
  id: number
  companyId: number
  /**
   * The order matters: the option test assumes that the chip at an index belongs to the service at
   * the same index.
   */
  services: { id: number; service_name: string }[]
}

/** A goods item on sale with at least `options` options, found through the service. */
async function findGoods(request: APIRequestContext, options: number): Promise<Goods> {
  // Tries ids 1 to 80 and returns the first match. An id whose reply code is not 200 yields no
  // payload and an empty option list, so it is passed over without an error. Asked for 2 options,
  // it also skips goods in stock with a single one.
  for (let id = 1; id <= 80; id++) {
    const body = (await (await request.get(`/api/goods/detail?id=${id}&openid=`)).json()) as {
      data?: { code: number; data?: { detail?: { sku?: number; company_id?: number }; service?: Goods['services'] } }
    }
    const payload = body.data?.code === 200 ? body.data.data : undefined
    const services = payload?.service ?? []
    if (payload?.detail?.sku && services.length >= options) return { id, companyId: payload.detail.company_id ?? 0, services }
  }
  throw new Error(`no goods on sale with ${options} options in the seed`)
}

/**
 * Keyed by goods id and option id joined with an underscore, such as 12_34, so two options of the
 * same goods are separate lines.
 */
type Cart = Record<string, { goods_id: number; service_id: number; number: number }>

test('several options: 加入购物车 opens the option box, and the option added twice is raised', async ({ page }) => {
  const goods = await findGoods(page.request, 2)
  await openApp(page, `/pages/goods/detail/detail?id=${goods.id}`)
  const detail = topScreen(page)
  await detail.locator('.goods-detail__footer').getByRole('button', { name: '加入购物车' }).click()
  const box = detail.locator('.option-box')
  await expect(box).toBeVisible()
  // Undefined means the cart record does not exist yet: opening the box has added nothing.
  expect(await readRecord(page, CART_KEY)).toBeUndefined()

  // inside the box, without a choice, it asks for one
  await box.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '请先选择规格。')).toBeVisible()
  expect(await readRecord(page, CART_KEY)).toBeUndefined()

  // The second option is taken, so a cart that fell back on the first one would not match.
  const chosen = goods.services[1]!
  await box.locator('.option-box__chip').nth(1).click()
  for (let i = 0; i < 2; i++) await box.getByRole('button', { name: '加入购物车' }).click()
  // Polled because the record may be written after the click returns; the empty object stands in
  // until it exists. Comparing the whole cart shows one line with number 2, not two lines and no
  // stray option.
  await expect
    .poll(async () => (await readRecord<Cart>(page, CART_KEY)) ?? {})
    .toEqual({
      [`${goods.id}_${chosen.id}`]: { goods_id: goods.id, service_id: chosen.id, number: 2 },
    })
})

test('registration: 获取验证码 tapped right after typing the number waits for its check and sends the code', async ({ page }) => {
  const mobile = uniqueMobile('157')
  // a slow number check: its reply is still out when the tap lands
  await page.route('**/api/my/mobile/check**', async (route) => {
    // Holds the real request for 800 ms and then lets it through. The fill and the tap below
    // follow each other without a wait, so the tap falls within that gap.
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })
  await openApp(page, '/pages/my/register')
  await expectTitle(page, '注册新用户')
  const form = topScreen(page)
  await form.getByLabel('手机号').fill(mobile)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // Looked at after the success toast has appeared; a tap that took the unchecked number for a
  // wrong one would have shown this message.
  await expect(page.locator('.van-toast').filter({ hasText: '请填写正确的手机号码' })).toHaveCount(0)
  await expect(form.getByRole('button', { name: /^等待\d+s$/ })).toBeVisible()
  // Asks for the code of this very number, so the toast is backed by a code that was really
  // issued.
  expect(await smsCode(page.request, mobile)).toMatch(/^\d{6}$/)
})

test('a dead goods link and goods taken off sale say so, with a way back and to home', async ({ page }) => {
  // The message is awaited first, because the two absence checks would also pass on a screen that
  // has not rendered yet. The screen is returned so the caller can press one of its buttons.
  const gone = async () => {
    const screen = topScreen(page)
    await expect(screen.getByText('该商品不存在或已下架')).toBeVisible()
    await expect(screen.getByText('已售罄')).toHaveCount(0)
    await expect(screen.getByText('¥0.00')).toHaveCount(0)
    return screen
  }
  await openApp(page, '/pages/goods/detail/detail?id=99999')
  await (await gone()).getByRole('button', { name: '去首页逛逛' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/index/index')

  // goods of a shop, put up and then taken off sale
  const shop = await findGoods(page.request, 1)
  // The row copies shop and categories from goods that exist. It has 20 in stock and is_on_sale 0,
  // so the notice is due to the sale flag and not to empty stock.
  const offSale = withDatabase((db) => {
    const now = Date.now()
    const row = db
      .prepare(
        `INSERT INTO goods (company_id, cat_pid, cat_id, goods_name, price_cents, sku, status, is_on_sale, created_at, updated_at)
         SELECT company_id, cat_pid, cat_id, '下架的眼影盘', 8800, 20, 1, 0, ?, ? FROM goods WHERE id = ?`,
      )
      .run(now, now, shop.id)
    return Number(row.lastInsertRowid)
  })
  // Changing only the hash keeps the app running with the home screen behind, which gives 返回上一页 a
  // place to return to.
  await page.evaluate((hash) => (location.hash = hash), `#/pages/goods/detail/detail?id=${offSale}`)
  await (await gone()).getByRole('button', { name: '返回上一页' }).click()
  await expect.poll(() => currentPath(page)).toBe('pages/index/index')
})

/** Two completed orders of the same goods for the buyer, each reviewed through the service; answers the review texts, oldest first. */
async function reviewTwice(page: Page, buyer: BuyerSession, goods: Goods): Promise<[string, string]> {
  const service = goods.services[0]!
  withDatabase((db) => {
    const user = db.prepare('SELECT id FROM users WHERE openid = ?').get(buyer.openid) as { id: number }
    const now = Date.now()
    for (let i = 0; i < 2; i++) {
      // `now` is taken once, so the loop index in order_sn keeps the two numbers distinct, and
      // finished_at differs by one millisecond.
      const order = db
        .prepare(
          `INSERT INTO orders (order_sn, user_id, company_id, status, goods_cents, shipping_cents, total_cents, pay_type,
             consignee, tel, city, address, created_at, paid_at, finished_at)
           VALUES (?, ?, ?, 3, 1000, 0, 1000, 'weixin', '陈小红', '13955556666', '广东省广州市天河区', '天河路100号', ?, ?, ?)`,
        )
        .run(`R${buyer.openid.slice(-8)}${i}${now}`, user.id, goods.companyId, now, now, now + i)
      db.prepare(
        `INSERT INTO order_lines (order_id, goods_id, service_id, company_id, title, service_name, thumb_pic, price_cents, goods_num, shipping_cents)
         VALUES (?, ?, ?, ?, '评论用的商品', ?, '', 1000, 1, 0)`,
      ).run(order.lastInsertRowid, goods.id, service.id, goods.companyId, service.service_name)
    }
  })
  const texts: [string, string] = ['第一次买，颜色很正', '回购了，还是那么好用']
  // Posted one after the other, which makes the second text the newer review; the caller relies on
  // that order.
  for (const content of texts) {
    const reply = await page.request.post('/api/comment', {
      data: { openid: buyer.openid, goods_id: goods.id, content },
      headers: { Tokenkey: buyer.tokenkey },
    })
    expect(((await reply.json()) as { data: { code: number } }).data.code).toBe(200)
  }
  return texts
}

test('我的 opens 我的评论: two reviews of one goods are two rows, and 删除 removes only the ticked one', async ({ page }) => {
  const goods = await findGoods(page.request, 1)
  const buyer = await startAsNewBuyer(page)
  const [earlier, later] = await reviewTwice(page, buyer, goods)
  await openApp(page)
  await tab(page, '我的').click()
  await expectTitle(page, '我的')
  await topScreen(page).getByRole('region', { name: '我的订单' }).getByRole('button', { name: '我的评论' }).click()
  await expectTitle(page, '我的评论')

  const rows = topScreen(page).locator('.my-comments__row')
  await expect(rows).toHaveCount(2)
  // The array asserts the order as well: the newest review comes first.
  await expect(rows.locator('.my-comments__text')).toHaveText([later, earlier])
  // Picks the lower row by its text, so a deletion that took the top row instead would be noticed.
  const first = rows.filter({ hasText: earlier })
  await first.click({ delay: 800 }) // a long press shows the boxes
  await first.getByRole('checkbox').click()
  await topScreen(page).getByRole('button', { name: '删除' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.locator('.my-comments__text')).toHaveText([later])

  // the review's text opens the goods it is about
  await rows.locator('.my-comments__text').click()
  // The closing anchor stops id 1 from also matching 12, and the question mark is escaped because
  // it is special in a pattern.
  await expect(page).toHaveURL(new RegExp(`#/pages/goods/detail/detail\\?id=${goods.id}$`))
})
