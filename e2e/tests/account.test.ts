import { randomInt } from 'node:crypto'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'

// Getting into the app through the real screens: registration with the code
// from the development SMS outbox, the session surviving a reload, logging out
// and in with the password and with a code, and a password reset.
//
// The service sends a number at most one code a minute, so the two journeys
// that need a registered number and a fresh code register theirs before the
// first journey starts and wait out the rest of that minute.

const RESEND_MS = 61_000

interface Account {
  mobile: string
  nickname: string
  password: string
}

function makeAccount(): Account {
  // 159 + 8 digits passes the app's mobile check and is never a seeded number
  const digits = String(randomInt(0, 100_000_000)).padStart(8, '0')
  return { mobile: `159${digits}`, nickname: `测试${digits}`, password: `pw-${digits}` }
}

async function lastCode(request: APIRequestContext, mobile: string): Promise<string> {
  const reply = await request.get(`/dev/sms/${mobile}`)
  expect(reply.ok(), `an SMS for ${mobile} in the outbox`).toBe(true)
  const { code } = (await reply.json()) as { code: string }
  return code
}

/** Registers through the service, the way the screen would, for journeys that start registered. */
async function registerByService(request: APIRequestContext, account: Account): Promise<void> {
  const post = async (url: string, data: Record<string, unknown>) => {
    const reply = await request.post(`/api/${url}`, { data })
    const body = (await reply.json()) as { data: { code: number; message: string } }
    expect(body.data.code, `${url}: ${body.data.message}`).toBe(200)
  }
  await post('my/verify/code', { mobile: account.mobile })
  const verifycode = await lastCode(request, account.mobile)
  const { mobile, nickname, password } = account
  await post('my/register', { nickname, mobile, verifycode, password, repassword: password })
}

/** The screen on top; the screens below it stay alive, hidden. */
function top(page: Page) {
  return page.locator('section.screen:visible')
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

async function expectOnMyTab(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page')
}

async function storedSession(page: Page): Promise<{ openid: string; tokenkey: string; mobile: string }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('qelt') ?? '{}') as { openid: string; tokenkey: string; mobile: string })
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/#/pages/my/login')
  await expect(top(page).getByRole('button', { name: '还没帐号？点此注册' })).toBeVisible()
}

/** Asks for a code on the current screen and reads it from the outbox. */
async function requestCode(page: Page, mobile: string): Promise<string> {
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(top(page).getByRole('button', { name: /^等待\d+s$/ })).toBeVisible()
  return lastCode(page.request, mobile)
}

async function logInWithPassword(page: Page, mobile: string, password: string): Promise<void> {
  await top(page).getByLabel('手机号').fill(mobile)
  await top(page).getByLabel('密码', { exact: true }).fill(password)
  await top(page).getByRole('button', { name: '登陆', exact: true }).click()
}

let registeredAt = 0
const bySms = makeAccount()
const byReset = makeAccount()

test.beforeAll(async ({ playwright }, testInfo) => {
  const request = await playwright.request.newContext({ baseURL: testInfo.project.use.baseURL })
  registeredAt = Date.now()
  await registerByService(request, bySms)
  await registerByService(request, byReset)
  await request.dispose()
})

test('register with an SMS code, stay logged in across a reload, log out and in with the password', async ({ page }) => {
  const account = makeAccount()
  await openLogin(page)
  await top(page).getByRole('button', { name: '还没帐号？点此注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/register$/)

  await top(page).getByLabel('昵称').fill(account.nickname)
  await top(page).getByLabel('手机号').fill(account.mobile)
  const checked = page.waitForResponse((reply) => reply.url().includes('/my/mobile/check'))
  await top(page).getByLabel('验证码').focus() // leaving the number asks whether it is free
  await checked
  const code = await requestCode(page, account.mobile)
  await top(page).getByLabel('验证码').fill(code)
  await top(page).getByLabel('密码', { exact: true }).fill(account.password)
  await top(page).getByLabel('重复密码').fill(account.password)
  await top(page).getByRole('checkbox').click()
  await top(page).getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '恭喜您，注册成功！')).toBeVisible()
  await expectOnMyTab(page)

  const session = await storedSession(page)
  expect(session.openid).not.toBe('')
  expect(session.mobile).toBe(account.mobile)
  expect(JSON.stringify(session)).not.toContain(account.password)

  // after a reload the stored token goes out with every request again
  const apiCall = page.waitForRequest((req) => req.url().includes('/api/'))
  await page.reload()
  expect((await apiCall).headers()['tokenkey']).toBe(session.tokenkey)
  await expectOnMyTab(page)

  const logoutButton = top(page).getByRole('button', { name: '注销' })
  if (await logoutButton.isVisible()) {
    await logoutButton.click()
  } else {
    // no "我的" screen to log out from yet: clear the app's data instead, as a user can
    test.info().annotations.push({ type: 'logout', description: 'cleared site data; no 注销 button on 我的' })
    await page.evaluate(() => localStorage.clear())
    await page.goto('/#/pages/my/login')
    await page.reload()
  }
  await expect(page).toHaveURL(/#\/pages\/my\/login$/)
  expect((await storedSession(page)).openid ?? '').toBe('')

  await logInWithPassword(page, account.mobile, 'wrong-password')
  await expect(toast(page, '手机号或密码不正确')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/login$/)

  await logInWithPassword(page, account.mobile, account.password)
  await expectOnMyTab(page)
  expect((await storedSession(page)).openid).toBe(session.openid)
})

test('log in with an SMS code', async ({ page }) => {
  test.setTimeout(RESEND_MS + 30_000)
  await page.waitForTimeout(Math.max(0, registeredAt + RESEND_MS - Date.now()))
  await openLogin(page)
  await top(page).getByRole('button', { name: '使用验证码登陆' }).click()
  await top(page).getByLabel('手机号').fill(bySms.mobile)
  await top(page).getByLabel('验证码').focus() // the code goes to the number once it is left
  const code = await requestCode(page, bySms.mobile)
  await top(page).getByLabel('验证码').fill(code)
  await top(page).getByRole('button', { name: '登陆', exact: true }).click()
  await expectOnMyTab(page)
  expect((await storedSession(page)).mobile).toBe(bySms.mobile)
})

test('reset the password and log in with the new one', async ({ page }) => {
  test.setTimeout(RESEND_MS + 30_000)
  await page.waitForTimeout(Math.max(0, registeredAt + RESEND_MS - Date.now()))
  const newPassword = `${byReset.password}-new`
  await openLogin(page)
  await top(page).getByRole('button', { name: '忘记密码?' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/forget$/)
  await top(page).getByLabel('手机号').fill(byReset.mobile)
  await top(page).getByLabel('验证码').focus()
  const code = await requestCode(page, byReset.mobile)
  await top(page).getByLabel('验证码').fill(code)
  await top(page).getByLabel('新密码').fill(newPassword)
  await top(page).getByLabel('重复密码').fill(newPassword)
  await top(page).getByRole('button', { name: '重设密码' }).click()
  await page.getByRole('button', { name: '马上登陆' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/login$/)

  await logInWithPassword(page, byReset.mobile, byReset.password)
  await expect(toast(page, '手机号或密码不正确')).toBeVisible()
  await logInWithPassword(page, byReset.mobile, newPassword)
  await expectOnMyTab(page)
})
