import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTitle, openApp, tab, topScreen } from '../support/app'
import { merchantWithGoods, phone, registerBuyer, type Session } from '../support/phones'

// Chatting through the real relay: a buyer asks a shop's clerk about a goods
// item from its detail screen, the merchant on another phone sees the badge and
// the contact row, answers live, and later finds what was sent while their app
// was closed, once each.

function bubbles(page: Page) {
  return topScreen(page).locator('.message__bubble')
}

/** The user's unread notices of every kind, as the service counts them. */
async function unreadNotices(request: APIRequestContext, user: Session): Promise<number> {
  const reply = await request.get(`/api/my/notice?openid=${user.openid}`, { headers: { Tokenkey: user.tokenkey } })
  const body = (await reply.json()) as { data: { data: Array<{ read: number }> } }
  return body.data.data.reduce((total, kind) => total + kind.read, 0)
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
  await expectTitle(buyerPage, merchant.nickname)
  await expect(bubbles(buyerPage).filter({ hasText: '欢迎光临本店！' })).toHaveCount(1)
  await topScreen(buyerPage).getByRole('button', { name: '发送商品' }).click()
  await expect(topScreen(buyerPage).locator('.message__card-title')).toHaveText(goods.name)
  await expect(topScreen(buyerPage).getByRole('button', { name: '发送商品' })).toHaveCount(0)
  await say(buyerPage, '请问这款还有货吗？')

  // the merchant: the badge on "消息" (the two messages and the unread notices), the contact row with its last message and count
  const notices = await unreadNotices(request, merchant)
  expect(notices, 'the seed has notices for merchants').toBeGreaterThan(0)
  await expect(tab(merchantPage, '消息')).toHaveAccessibleName(`消息，${2 + notices}条未读`)
  await tab(merchantPage, '消息').click()
  const row = topScreen(merchantPage).locator('.centre__row').filter({ hasText: buyer.nickname })
  await expect(row.locator('.centre__content')).toHaveText('请问这款还有货吗？')
  await expect(row.locator('.van-badge')).toHaveText('2')
  await row.getByRole('button').click()
  await expectTitle(merchantPage, buyer.nickname)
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
  await expect(tab(merchantPage, '消息')).toHaveAccessibleName(`消息，${2 + notices}条未读`, { timeout: 15_000 })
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
