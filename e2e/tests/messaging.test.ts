import { randomInt } from 'node:crypto'
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { expectTitle, openApp, smsCode, tab, topScreen, uniqueMobile } from '../support/app'

// Chatting through the real relay: a buyer asks a shop's clerk about a goods
// item from its detail screen, the merchant on another phone sees the badge and
// the contact row, answers live, and later finds what was sent while their app
// was closed, once each.

/**
 * Seeded shop owners log in with an SMS code. One that no other journey
 * plays, so no other phone of that merchant takes the messages in.
 */
const SHOP_OWNER_MOBILES = ['13700000003', '13700000004', '13700000002', '13700000001']

interface Session {
  openid: string
  tokenkey: string
  nickname: string
  mobile: string
}

async function post(request: APIRequestContext, url: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const body = (await (await request.post(`/api/${url}`, { data })).json()) as {
    data: { code: number; message: string; data: Record<string, unknown> }
  }
  expect(body.data.code, `${url}: ${body.data.message}`).toBe(200)
  return body.data.data
}

async function loginWithCode(request: APIRequestContext, mobile: string): Promise<Session | undefined> {
  // a number is sent one code a minute: one asked for by an earlier run here is passed over
  const asked = (await (await request.post('/api/my/login/code', { data: { mobile } })).json()) as { data: { code: number } }
  if (asked.data.code !== 200) return undefined
  const reply = await post(request, 'my/login', { mobile, login_type: 1, verify_code: await smsCode(request, mobile), password: '' })
  return { ...(reply as unknown as Session), mobile }
}

/** A shop owner with goods on sale, logged in, and one of those goods. */
async function merchantWithGoods(request: APIRequestContext): Promise<{ merchant: Session; goods: { id: number; name: string } }> {
  for (const mobile of SHOP_OWNER_MOBILES) {
    const merchant = await loginWithCode(request, mobile)
    const goods = merchant && (await goodsOf(request, merchant.openid))
    if (merchant && goods) return { merchant, goods }
  }
  throw new Error('no seeded shop owner has goods on sale')
}

async function registerBuyer(request: APIRequestContext): Promise<Session> {
  const mobile = uniqueMobile('157')
  const password = `pw-${randomInt(100_000, 1_000_000)}`
  await post(request, 'my/verify/code', { mobile })
  const verifycode = await smsCode(request, mobile)
  const reply = await post(request, 'my/register', {
    nickname: `买家${mobile.slice(-6)}`,
    mobile,
    verifycode,
    password,
    repassword: password,
  })
  return { ...(reply as unknown as Session), mobile }
}

/** A goods item on sale whose clerk is the given user. */
async function goodsOf(request: APIRequestContext, clerk: string): Promise<{ id: number; name: string } | undefined> {
  for (let id = 1; id <= 80; id++) {
    const body = (await (await request.get(`/api/goods/detail?id=${id}&openid=`)).json()) as {
      data?: { code: number; data?: { detail?: { clerkid?: string; goods_name?: string } } }
    }
    const detail = body.data?.data?.detail
    if (detail?.clerkid === clerk) return { id, name: detail.goods_name ?? '' }
  }
  return undefined
}

/**
 * A phone logged in as `session`. A build without the run-time chat address
 * dials the default port 22222 while the journey's relay listens elsewhere:
 * such a page's sockets are pointed at the journey's relay.
 */
async function phone(context: BrowserContext, session: Session): Promise<Page> {
  await context.addInitScript((port) => {
    if (!port) return
    const Native = window.WebSocket
    class Redirected extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(String(url).replace(/:22222(?=[/?]|$)/, `:${port}`), protocols)
      }
    }
    window.WebSocket = Redirected
  }, process.env.TAVORIA_E2E_CHAT_PORT ?? '')
  await context.addInitScript(
    (record) => {
      if (!localStorage.getItem('qelt')) localStorage.setItem('qelt', JSON.stringify(record))
    },
    { appid: '', avatar: '', sharecode: '', companyid: 0, ...session },
  )
  const page = await context.newPage()
  await openApp(page)
  return page
}

function bubbles(page: Page) {
  return topScreen(page).locator('.message__bubble')
}

async function say(page: Page, text: string): Promise<void> {
  await topScreen(page).getByLabel('输入消息').fill(text)
  await topScreen(page).getByRole('button', { name: '发送', exact: true }).click()
  await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1)
}

test('a buyer asks about goods, the merchant answers live and later finds what came while away', async ({ browser, request }) => {
  test.setTimeout(90_000)
  const { merchant, goods } = await merchantWithGoods(request)
  const buyer = await registerBuyer(request)

  const merchantContext = await browser.newContext()
  const buyerContext = await browser.newContext()
  let merchantPage = await phone(merchantContext, merchant)
  const buyerPage = await phone(buyerContext, buyer)

  // the buyer: "客服" on the goods item, the shop's welcome, a goods card and a text
  await buyerPage.goto(`/#/pages/goods/detail/detail?id=${goods.id}`)
  await expect(topScreen(buyerPage).locator('.goods-detail__name')).toHaveText(goods.name)
  await topScreen(buyerPage).getByText('客服', { exact: true }).click()
  await expectTitle(buyerPage, '聊天')
  await expect(bubbles(buyerPage).filter({ hasText: '欢迎光临本店！' })).toHaveCount(1)
  await topScreen(buyerPage).getByRole('button', { name: '发送商品' }).click()
  await expect(topScreen(buyerPage).locator('.message__card-title')).toHaveText(goods.name)
  await expect(topScreen(buyerPage).getByRole('button', { name: '发送商品' })).toHaveCount(0)
  await say(buyerPage, '请问这款还有货吗？')

  // the merchant: the badge on "消息", the contact row with its last message and count
  await expect(tab(merchantPage, '消息')).toHaveAccessibleName('消息，2条未读')
  await tab(merchantPage, '消息').click()
  const row = topScreen(merchantPage).locator('.centre__row').filter({ hasText: buyer.nickname })
  await expect(row.locator('.centre__content')).toHaveText('请问这款还有货吗？')
  await expect(row.locator('.van-badge')).toHaveText('2')
  await row.getByRole('button').click()
  await expectTitle(merchantPage, '聊天')
  await expect(topScreen(merchantPage).locator('.message__card-title')).toHaveText(goods.name)
  await say(merchantPage, '有货，今天下单明天发')

  // the buyer sees the answer live
  await expect(bubbles(buyerPage).filter({ hasText: '有货，今天下单明天发' })).toHaveCount(1)

  // the merchant's app closes; two more arrive while it is away
  await merchantPage.close()
  await say(buyerPage, '可以开发票吗？')
  await say(buyerPage, '我要两箱')

  merchantPage = await merchantContext.newPage()
  await openApp(merchantPage)
  await expect(tab(merchantPage, '消息')).toHaveAccessibleName('消息，2条未读', { timeout: 15_000 })
  await tab(merchantPage, '消息').click()
  const again = topScreen(merchantPage).locator('.centre__row').filter({ hasText: buyer.nickname })
  await expect(again.locator('.centre__content')).toHaveText('我要两箱')
  await expect(again.locator('.van-badge')).toHaveText('2')
  await again.getByRole('button').click()
  for (const text of ['请问这款还有货吗？', '有货，今天下单明天发', '可以开发票吗？', '我要两箱']) {
    await expect(bubbles(merchantPage).filter({ hasText: text })).toHaveCount(1)
  }

  await merchantContext.close()
  await buyerContext.close()
})
