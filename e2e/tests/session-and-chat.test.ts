/*
 * Plays users' phones as separate browser contexts, while registration and the password reset go
 * straight to the service. Scripts added to a context before its page opens record toasts, count
 * or redirect sockets, or drop a message, and the tests read or set their state through `window`.
 * That order is essential: a script added after `phone` has loaded the app would miss what
 * happened at startup. Each test registers its own users, so none depends on another's login or
 * messages.
 */
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { currentPath, expectTitle, readRecord, smsCode, tab, topScreen } from '../support/app'
import { merchantWithGoods, phone, post, registerBuyer, type Session } from '../support/phones'

// A login that ends under the phone (the password reset on another phone),
// the states of what a buyer sends in a chat, the conversation a buyer starts
// in 消息, and a chat with nobody.

const LOGIN_ENDED = '登录已失效，请重新登录'

/** Every toast text the page shows, in order, kept in `window.__toasts`. */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Remembers elements, not texts: two toasts with the same words count as two, while further
    // changes inside one element add nothing.
    const seen = new WeakSet<Element>()
    const shown: string[] = []
    Object.assign(window, { __toasts: shown })
    new MutationObserver(() => {
      for (const toast of Array.from(document.querySelectorAll('.van-toast'))) {
        const text = toast.textContent?.trim() ?? ''
        // An empty toast is skipped without being marked as seen, so it is still recorded when its
        // text arrives in a later mutation.
        if (seen.has(toast) || !text) continue
        seen.add(toast)
        shown.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** Counts the chat sockets the page opens in `window.__sockets`; `unreachable` points them at a closed port. */
async function countSockets(context: BrowserContext, unreachable = false): Promise<void> {
  await context.addInitScript((nowhere) => {
    // Keeps the browser's own class, which `Counted` extends and which still does the connecting.
    const Native = window.WebSocket
    const counter = { opened: 0 }
    // `window` holds the same object the constructor increments, so a later read sees the current
    // count.
    Object.assign(window, { __sockets: counter })
    class Counted extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        // Counts attempts, not connections: it runs before the socket is made, so one aimed at the
        // closed port counts too.
        counter.opened += 1
        super(nowhere ? 'ws://127.0.0.1:9' : url, protocols)
      }
    }
    window.WebSocket = Counted
  }, unreachable)
}

const socketsOpened = (page: Page) => page.evaluate(() => (window as unknown as { __sockets: { opened: number } }).__sockets.opened)

/** The password reset a user makes on another phone: every login of that user ends. */
async function resetPasswordElsewhere(request: APIRequestContext, user: Session): Promise<void> {
  // The code has to be requested before `smsCode` can read it, and the reset needs that code. None
  // of this touches the phone's page, which still holds its old token afterwards.
  await post(request, 'my/verify/code', { mobile: user.mobile, isCheck: '2' })
  const verifyCode = await smsCode(request, user.mobile)
  await post(request, 'my/forgot', { mobile: user.mobile, password: 'another-pw-1', repassword: 'another-pw-1', verifyCode })
}

async function expectLoggedOut(page: Page): Promise<void> {
  await tab(page, '我的').click()
  await expect(topScreen(page).locator('.my__name')).toHaveText('未登陆')
  // Checks the stored record as well as the screen: both credentials must be emptied, while other
  // fields may hold anything.
  expect(await readRecord(page, 'qelt')).toMatchObject({ openid: '', tokenkey: '' })
}

/** A new buyer's phone showing 我的, its toasts and chat sockets counted; the clock is the test's to move. */
async function buyerOnMy(browser: Browser, request: APIRequestContext, chatUnreachable: boolean) {
  const buyer = await registerBuyer(request)
  const context = await browser.newContext()
  await recordToasts(context)
  await countSockets(context, chatUnreachable)
  // Installed before the page opens, so the timers the app sets at startup belong to this clock
  // and can be moved forward later.
  await context.clock.install()
  const page = await phone(context, buyer)
  await tab(page, '我的').click()
  // Proves the login works first; without it, a later 未登陆 could mean that the phone was never
  // logged in.
  await expect(topScreen(page).locator('.my__name')).toHaveText(buyer.nickname)
  return { buyer, context, page }
}

test('a password reset on another phone: the relay ends the login, the phone ends its session once and stops reconnecting', async ({
  browser,
  request,
}) => {
  const { buyer, context, page } = await buyerOnMy(browser, request, false)
  // The socket must have been opened before the reset, since the relay ends the login through it.
  await expect.poll(() => socketsOpened(page)).toBe(1)

  await resetPasswordElsewhere(request, buyer)
  // Nothing has been tapped since the reset, so the change must come to the phone by itself; the
  // helper below taps only afterwards.
  await expect(topScreen(page).locator('.my__name')).toHaveText('未登陆')
  await expectLoggedOut(page)
  await page.clock.fastForward(30_000) // past three reconnect delays
  // Still the one socket from the start: a single reconnect would make it 2.
  expect(await socketsOpened(page)).toBe(1)
  // Compares the full list, so a second toast of any text fails, not just a repeated one.
  expect(await toastsOf(page)).toEqual([LOGIN_ENDED])
  await context.close()
})

test('a password reset while the chat is out of reach: the first request with the old token ends the session, with one toast', async ({
  browser,
  request,
}) => {
  // With its sockets pointed at a closed port, the phone cannot hear from the relay and learns of
  // the reset only from a refused request.
  const { buyer, context, page } = await buyerOnMy(browser, request, true)

  await resetPasswordElsewhere(request, buyer)
  await tab(page, '消息').click() // its notices and then 我的 both ask with the old token
  await tab(page, '我的').click()
  await expectLoggedOut(page)
  await expect.poll(() => toastsOf(page)).toContain(LOGIN_ENDED)
  // Several requests may fail with the old token, yet only one message may show. The filter keeps
  // the two login texts and ignores others, so `[LOGIN_ENDED]` means once, and never 请先登录.
  expect((await toastsOf(page)).filter((text) => text === LOGIN_ENDED || text === '请先登录')).toEqual([LOGIN_ENDED])
  await context.close()
})

test('a buyer writes to a shop from 客服: the chat names the shop, the conversation is in 消息, a lost message shows failed and a tap sends it', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000)
  const { merchant, goods } = await merchantWithGoods(request)
  const buyer = await registerBuyer(request)
  const buyerContext = await browser.newContext()
  // the relay is killed with the next chat frame in flight: `__loseNext` drops it on its way
  await buyerContext.addInitScript(() => {
    // The original method is kept so that frames which are not dropped still go out, called with
    // their own socket as `this`.
    const send = WebSocket.prototype.send
    WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
      const flags = window as unknown as { __loseNext?: boolean }
      if (flags.__loseNext && typeof data === 'string' && data.includes('"emit":"text"')) {
        // Cleared on the first match, so exactly one text frame is lost and the resend gets
        // through.
        flags.__loseNext = false
        // Returns without an error, so to the app the send looks normal; only the missing
        // confirmation can reveal the loss.
        return
      }
      send.call(this, data)
    }
  })
  const buyerPage = await phone(buyerContext, buyer)

  await buyerPage.goto(`/#/pages/goods/detail/detail?id=${goods.id}`)
  await expect(topScreen(buyerPage).locator('.goods-detail__name')).toHaveText(goods.name)
  await topScreen(buyerPage).getByText('客服', { exact: true }).click()
  await expectTitle(buyerPage, merchant.nickname)
  const chat = topScreen(buyerPage)
  await chat.getByLabel('输入消息').fill('请问有现货吗？')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  const first = chat.locator('.message__row').filter({ hasText: '请问有现货吗？' })
  // The row must exist before the two checks for zero below, which would also pass with no message
  // on the screen.
  await expect(first).toHaveCount(1)
  await expect(first.getByRole('status', { name: '发送中' })).toHaveCount(0) // confirmed by the relay
  await expect(first.getByRole('button', { name: '发送失败，点击重发' })).toHaveCount(0)

  // Set only after the first message is confirmed, so the frame dropped is the second one.
  await buyerPage.evaluate(() => Object.assign(window, { __loseNext: true }))
  await chat.getByLabel('输入消息').fill('能开发票吗？')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  const lost = chat.locator('.message__row').filter({ hasText: '能开发票吗？' })
  await expect(lost.getByRole('status', { name: '发送中' })).toHaveCount(1)
  // The longer limit leaves the app time to give up waiting for the confirmation.
  await expect(lost.getByRole('button', { name: '发送失败，点击重发' })).toBeVisible({ timeout: 15_000 })
  await lost.getByRole('button', { name: '发送失败，点击重发' }).click()
  await expect(lost.getByRole('button', { name: '发送失败，点击重发' })).toHaveCount(0)
  await expect(lost.getByRole('status', { name: '发送中' })).toHaveCount(0)
  // The resend must reuse the failed row, not add a second one with the same text.
  await expect(lost).toHaveCount(1)

  // the conversation the buyer started is in 消息, under the shop's clerk
  await buyerPage.goBack()
  // Two steps back: the first left the chat, this one leaves the goods detail.
  await buyerPage.goBack()
  await tab(buyerPage, '消息').click()
  const row = topScreen(buyerPage).locator('.centre__row').filter({ hasText: merchant.nickname })
  await expect(row.locator('.centre__content')).toHaveText('能开发票吗？')
  // The buyer's own messages must not count as unread.
  await expect(row.locator('.van-badge')).toHaveCount(0)

  // the shop gets both, once each
  const merchantContext = await browser.newContext()
  const merchantPage = await phone(merchantContext, merchant)
  await tab(merchantPage, '消息').click()
  await topScreen(merchantPage).locator('.centre__row').filter({ hasText: buyer.nickname }).getByRole('button').click()
  for (const text of ['请问有现货吗？', '能开发票吗？']) {
    // Exactly one bubble each: the lost message arrived through its resend, and the resend made no
    // duplicate.
    await expect(topScreen(merchantPage).locator('.message__bubble').filter({ hasText: text })).toHaveCount(1)
  }
  await merchantContext.close()
  await buyerContext.close()
})

test.describe('a chat with nobody says so and goes back', () => {
  const cases: Array<[string, string]> = [
    ['no receiver in the address', '/pages/chat/chat'],
    ['a receiver the service does not know', '/pages/chat/chat?receiver=0123456789abcdef0123456789abcdef'],
  ]
  for (const [name, hash] of cases) {
    test(name, async ({ browser, request }) => {
      const buyer = await registerBuyer(request)
      const context = await browser.newContext()
      await recordToasts(context)
      const page = await phone(context, buyer)
      await page.goto(`/#${hash}`)
      // The toast is awaited before the path, as it shows that the chat screen has dealt with the
      // receiver.
      await expect.poll(() => toastsOf(page)).toContain('该用户不存在')
      await expect.poll(() => currentPath(page)).toBe('pages/index/index')
      await context.close()
    })
  }
})
