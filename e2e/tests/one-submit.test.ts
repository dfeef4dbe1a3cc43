/*
 * Each test signs in a new buyer, reopens the app, walks to a form, fills it and double-clicks its
 * submit button. The success message is awaited first, and only then are the stored records
 * counted, since the screen alone would not prove that a single one was saved. The address and the
 * post are counted through the service with the buyer's session, the review by a direct query. The
 * review test also writes a finished order into the database before the app opens, because its
 * dialog is reached from that order's card.
 */
import { expect, test } from '@playwright/test'
import { randomInt } from 'node:crypto'
import { expectTitle, openApp, topScreen } from '../support/app'
import { go, serviceGet, startAsNewBuyer, toast } from '../support/buying'
import { withDatabase } from '../support/data'

// A fast double tap on a form's submit button makes one record on the service.

test('a double tap on the address box\'s "提交" saves one address', async ({ page }) => {
  const buyer = await startAsNewBuyer(page)
  await openApp(page) // started again, so the app reads the stored session
  await go(page, '/pages/my/address/address')
  await expectTitle(page, '收货地址')
  const book = topScreen(page)
  await book.getByRole('button', { name: '+新建地址' }).click()
  const box = page.locator('.address-form')
  await box.getByLabel('收货人：').fill('周小芳')
  await box.getByLabel('手机：').fill('13900001111')
  await box.getByLabel('城市县区：').fill('上海市浦东新区')
  await box.getByLabel('详细地址：').fill('世纪大道1号')
  // Both clicks go out back to back, without waiting for the first one's reply.
  await box.getByRole('button', { name: '提交' }).dblclick()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(book.locator('.address-book__card')).toHaveCount(1)
  const { data } = await serviceGet<unknown[]>(page, buyer, 'my/address', {})
  expect(data).toHaveLength(1)
})

test('a double tap on the board\'s "发布" publishes one post', async ({ page }) => {
  const buyer = await startAsNewBuyer(page)
  await openApp(page) // started again, so the app reads the stored session
  // The upper bound is exclusive, so the number always has six digits, 100000 to 999999, and tells
  // this post apart from others with the same wording.
  const text = `求购玻尿酸原液 ${randomInt(100_000, 1_000_000)} 公斤`
  await go(page, '/pages/my/help/publish/publish')
  await expectTitle(page, '发布供需信息')
  const form = topScreen(page)
  await form.getByLabel('内容编辑：').fill(text)
  await form.getByLabel('联系人：').fill('王经理')
  await form.getByLabel('联系方式：').fill('13800138000')
  await form.getByRole('button', { name: '发布', exact: true }).dblclick()
  await expect(page.locator('.van-dialog').filter({ hasText: '发布成功' })).toBeVisible()
  const { data } = await serviceGet<Array<{ desc: string }>>(page, buyer, 'help/my', { page: 0 })
  expect(data.filter((post) => post.desc === text)).toHaveLength(1)
})

test('a double tap on the review dialog\'s "提交" posts one review', async ({ page }) => {
  const buyer = await startAsNewBuyer(page)
  // a completed order of a seeded goods item, put straight into the database
  const goodsId = withDatabase((db) => {
    // Without a goods item that is approved, on sale and has a service row, this yields undefined
    // and the test stops at the insert below.
    const line = db
      .prepare(
        'SELECT g.id, g.company_id, s.id AS service_id, s.service_name FROM goods g JOIN goods_services s ON s.goods_id = g.id WHERE g.status = 1 AND g.is_on_sale = 1 LIMIT 1',
      )
      .get() as { id: number; company_id: number; service_id: number; service_name: string }
    const user = db.prepare('SELECT id FROM users WHERE openid = ?').get(buyer.openid) as { id: number }
    const now = Date.now()
    // Amounts are in cents and agree with the order line: 1 × 1000 goods + 0 shipping = 1000
    // total.
    const order = db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, company_id, status, goods_cents, shipping_cents, total_cents, pay_type,
           consignee, tel, city, address, created_at, paid_at, finished_at)
         VALUES (?, ?, ?, 3, 1000, 0, 1000, 'weixin', '陈小红', '13955556666', '广东省广州市天河区', '天河路100号', ?, ?, ?)`,
      )
      .run(`R${buyer.openid.slice(-8)}${now}`, user.id, line.company_id, now, now, now)
    // The line needs the new order's row id, so the order goes in first. Its fixed title is what
    // finds the card later.
    db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, service_id, company_id, title, service_name, thumb_pic, price_cents, goods_num, shipping_cents)
       VALUES (?, ?, ?, ?, '评论用的商品', ?, '', 1000, 1, 0)`,
    ).run(order.lastInsertRowid, line.id, line.service_id, line.company_id, line.service_name)
    return line.id
  })
  await openApp(page) // started again, so the app reads the stored session
  await go(page, '/pages/my/order/order')
  await expectTitle(page, '我的订单')
  await topScreen(page).getByRole('tab', { name: '已完成', exact: true }).click()
  const card = topScreen(page).locator('.my-order__card').filter({ hasText: '评论用的商品' })
  await card.getByRole('button', { name: '评论商品' }).first().click()
  const dialog = page.locator('.review-dialog')
  const text = `包装很结实，到货快 ${randomInt(100_000, 1_000_000)}`
  await dialog.getByLabel('评论内容').fill(text)
  // the app itself sends one request; the service would also fold a second identical one into the first
  let sent = 0
  // The listener must be in place before the double click, or requests would go uncounted.
  // Repeated slashes are folded, so "//api/comment" counts too, and a query string is ignored.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.replace(/\/+/g, '/') === '/api/comment') sent++
  })
  await dialog.getByRole('button', { name: '提交' }).dblclick()
  await expect(toast(page, '您已成功评论该商品了！')).toBeVisible()
  // This is read once, without retrying, so it has to follow the wait for the toast.
  expect(sent).toBe(1)
  const reviews = withDatabase(
    (db) => db.prepare('SELECT COUNT(*) AS n FROM reviews WHERE goods_id = ? AND content = ?').get(goodsId, text) as { n: number },
  )
  expect(reviews.n).toBe(1)
})
