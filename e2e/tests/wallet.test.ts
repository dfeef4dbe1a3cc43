import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTitle, openApp, smsCode, topScreen, uniqueMobile } from '../support/app'
import { operator, withDatabase } from '../support/data'

// The merchant's wallet: a merchant whose order was received sees the income
// as the balance, binds the legal person's card (the number checked by the
// card-number lookup, confirmed by an SMS code), withdraws part of it with a
// code and follows the progress; the operator pays it out from the command
// line and the progress screen says so.

const SEEDED_BUYER = { mobile: '13800000001', password: 'buyer12345' }
/** An ICBC debit card number the development lookup knows. */
const CARD_NUMBER = '6222021234567890128'

interface Session {
  openid: string
  tokenkey: string
}

async function api<T>(
  request: APIRequestContext,
  method: 'get' | 'post' | 'put',
  url: string,
  data: Record<string, unknown>,
  tokenkey = '',
): Promise<T> {
  const headers: Record<string, string> = tokenkey ? { tokenkey } : {}
  const reply =
    method === 'get'
      ? await request.get(`/api/${url}`, { params: data as Record<string, string>, headers })
      : await request[method](`/api/${url}`, { data, headers })
  const body = (await reply.json()) as { data: { code: number; message: string; data: T } }
  expect(body.data.code, `${url}: ${body.data.message}`).toBe(200)
  return body.data.data
}

/** A new user with an approved shop of its own (legal person 李丽) and one goods item of 299.00. */
async function newMerchant(page: Page): Promise<Session & { mobile: string; goodsId: number; serviceId: number }> {
  const mobile = uniqueMobile('156')
  const password = 'wallet-owner-1'
  await api(page.request, 'post', 'my/verify/code', { mobile })
  const verifycode = await smsCode(page.request, mobile)
  const session = await api<Session>(page.request, 'post', 'my/register', {
    nickname: `钱包${mobile.slice(-6)}`,
    mobile,
    verifycode,
    password,
    repassword: password,
  })
  const { goodsId, serviceId, companyId } = withDatabase((db) => {
    const now = Date.now()
    const user = db.prepare('SELECT id FROM users WHERE openid = ?').get(session.openid) as { id: number }
    const shop = db
      .prepare(
        `INSERT INTO companies (user_id, status, shop_name, company_name, leader, created_at) VALUES (?, 1, ?, '广州钱包化妆品有限公司', '李丽', ?)`,
      )
      .run(user.id, `钱包美妆${mobile.slice(-4)}`, now)
    const category = db.prepare('SELECT cat_pid, cat_id FROM goods WHERE cat_id > 0 LIMIT 1').get() as { cat_pid: number; cat_id: number }
    const goods = db
      .prepare(
        `INSERT INTO goods (company_id, cat_pid, cat_id, goods_name, price_cents, sku, status, is_on_sale, created_at, updated_at)
         VALUES (?, ?, ?, '精华套装', 29900, 50, 1, 1, ?, ?)`,
      )
      .run(shop.lastInsertRowid, category.cat_pid, category.cat_id, now, now)
    const service = db
      .prepare(`INSERT INTO goods_services (goods_id, service_name, price_cents, sku, is_default) VALUES (?, '标准装', 29900, 50, 1)`)
      .run(goods.lastInsertRowid)
    return { goodsId: Number(goods.lastInsertRowid), serviceId: Number(service.lastInsertRowid), companyId: Number(shop.lastInsertRowid) }
  })
  await openApp(page)
  await page.evaluate((record) => localStorage.setItem('qelt', JSON.stringify(record)), {
    appid: '',
    avatar: '',
    sharecode: '',
    ...session,
    companyid: companyId,
    mobile,
  })
  await page.goto('about:blank')
  return { ...session, mobile, goodsId, serviceId }
}

/** The seeded buyer pays an order of the goods from the balance, the merchant ships it, the buyer confirms receipt. */
async function completeAnOrder(page: Page, merchant: Session & { goodsId: number; serviceId: number }): Promise<void> {
  const buyer = await api<Session>(page.request, 'post', 'my/login', {
    mobile: SEEDED_BUYER.mobile,
    login_type: 0,
    verify_code: '',
    password: SEEDED_BUYER.password,
  })
  const options = await api<{ address: Array<{ id: number }> }>(
    page.request,
    'get',
    'goods/order',
    { openid: buyer.openid },
    buyer.tokenkey,
  )
  const cart = { [`${merchant.goodsId}_${merchant.serviceId}`]: { goods_id: merchant.goodsId, service_id: merchant.serviceId, number: 1 } }
  await api(
    page.request,
    'post',
    'order/pay',
    { openid: buyer.openid, cart, address_id: options.address[0]?.id ?? 0, card_id: 0, pay_type: 'money', remark: '' },
    buyer.tokenkey,
  )
  const order = withDatabase((db) =>
    db.prepare('SELECT o.order_sn FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE l.goods_id = ?').get(merchant.goodsId),
  ) as { order_sn: string }
  await api(
    page.request,
    'post',
    'goods/my/delivery',
    { openid: merchant.openid, order_sn: order.order_sn, shipping_code: 'SF', shipping_sn: 'SF1234567890' },
    merchant.tokenkey,
  )
  await api(page.request, 'put', 'myorders', { openid: buyer.openid, order_sn: order.order_sn }, buyer.tokenkey)
}

test('a merchant sees the income, binds a card, withdraws with a code and sees it paid', async ({ page }) => {
  const merchant = await newMerchant(page)
  await completeAnOrder(page, merchant)
  const balance = withDatabase((db) => db.prepare('SELECT balance_cents FROM users WHERE openid = ?').get(merchant.openid)) as {
    balance_cents: number
  }
  expect(balance.balance_cents).toBeGreaterThanOrEqual(29900)
  const balanceText = (balance.balance_cents / 100).toFixed(2)

  // the wallet: the income, no card, no withdrawals yet
  await openApp(page, '/pages/my/wallet/wallet')
  await expectTitle(page, '我的帐号')
  const wallet = topScreen(page)
  await expect(wallet.locator('.wallet__balance')).toHaveText(balanceText)
  await expect(wallet.getByText('亲，暂无提现记录')).toBeVisible()

  // the card: the number through the lookup, confirmed by a code
  await wallet.getByText('设置银行卡').click()
  await expectTitle(page, '设置银行卡')
  const card = topScreen(page)
  await expect(card.getByText('李丽')).toBeVisible()
  await expect(card.getByLabel('选择银行：')).toHaveValue('中国工商银行->借记卡')
  await card.getByLabel('卡号：').fill(CARD_NUMBER)
  await card.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '验证码已发送!' })).toBeVisible()
  await expect(card.getByRole('button', { name: /等待\d+s/ })).toBeVisible()
  await card.getByLabel('验证码：').fill(await smsCode(page.request, merchant.mobile))
  await card.getByRole('button', { name: '提交' }).click()
  await expectTitle(page, '我的帐号')
  await expect(topScreen(page).getByText('中国工商银行 6222 **** **** 0128')).toBeVisible()

  // the withdrawal: 200 yuan, the smallest fee of 1 yuan, confirmed by a code
  await topScreen(page).getByRole('button', { name: '提现' }).click()
  await expectTitle(page, '提现')
  const form = topScreen(page)
  await expect(form.getByText('6222 **** **** 0128 借记卡')).toBeVisible()
  await expect(form.getByText('提现金额（收取0.1%服务费）')).toBeVisible()
  await form.getByLabel('提现金额').fill('200')
  await form.getByRole('button', { name: '申请提现' }).click()
  const dialog = page.getByRole('dialog', { name: '请输入短信验证码' })
  await expect(dialog).toContainText('实际到帐199.00 元')
  await expect(dialog).toContainText('本次服务费1.00 元')
  await dialog.getByLabel('短信验证码').fill(await smsCode(page.request, merchant.mobile))

  // the progress: applied, waiting for the operator
  await expectTitle(page, '提现')
  const result = topScreen(page)
  await expect(result.locator('[aria-current="step"]')).toContainText('发起提现申请')
  await expect(result.getByText('200.00元')).toBeVisible()
  await expect(result.getByText('中国工商银行 6222 **** **** 0128')).toBeVisible()
  await expect(result.getByText('1.00元')).toBeVisible()

  // the operator pays it out to the whole card number and marks it paid
  const waiting = await operator('list', 'withdrawal')
  const id = new RegExp(`^withdrawal (\\d+)\\t.*${merchant.mobile}.*提现 200\\.00 元.*${CARD_NUMBER} 李丽`, 'm').exec(waiting)?.[1]
  expect(id, `the withdrawal in:\n${waiting}`).toBeTruthy()
  expect(await operator('approve', 'withdrawal', id!)).toContain(`withdrawal ${id} marked paid`)

  await page.reload()
  await expect(topScreen(page).locator('[aria-current="step"]')).toContainText('提现成功')
  // back from the progress lands on a fresh wallet with the paid withdrawal
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expectTitle(page, '我的帐号')
  await expect(topScreen(page).locator('.wallet__balance')).toHaveText(((balance.balance_cents - 20000) / 100).toFixed(2))
  await expect(topScreen(page).getByText(/提现成功 \d{4}-\d\d-\d\d \d\d:\d\d/)).toBeVisible()
})
