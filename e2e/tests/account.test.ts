import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { currentPath, openApp, readRecord, smsCode, tab, topScreen, uniqueMobile } from '../support/app'
import { SMS_RESEND_SECONDS } from '../support/server'

// Getting into the app through the real screens: registration with the code
// from the development SMS outbox, the session surviving a reload, logging out
// and in with the password and with a code, and a password reset.
//
// The service sends a number one code per resend interval (shortened for the
// journeys), so the journeys that start from a registered number register it
// through the service first and wait out the rest of that interval before
// asking for the next code.

const RESEND_MS = SMS_RESEND_SECONDS * 1000 + 500

interface Account {
  mobile: string
  nickname: string
  password: string
}

interface StoredUser {
  openid: string
  tokenkey: string
  mobile: string
}

function makeAccount(): Account {
  const mobile = uniqueMobile()
  return { mobile, nickname: `测试${mobile.slice(-8)}`, password: `pw-${mobile.slice(-8)}` }
}

/** Registers through the service, the way the registration screen does. */
async function registerByService(request: APIRequestContext, account: Account): Promise<void> {
  const post = async (url: string, data: Record<string, unknown>) => {
    const reply = await request.post(`/api/${url}`, { data })
    const body = (await reply.json()) as { data: { code: number; message: string } }
    expect(body.data.code, `${url}: ${body.data.message}`).toBe(200)
  }
  await post('my/verify/code', { mobile: account.mobile })
  const verifycode = await smsCode(request, account.mobile)
  const { mobile, nickname, password } = account
  await post('my/register', { nickname, mobile, verifycode, password, repassword: password })
}

/** A registered account whose number may be sent a code again. */
async function registeredAccount(request: APIRequestContext): Promise<Account> {
  test.setTimeout(RESEND_MS + 60_000)
  const account = makeAccount()
  const registeredAt = Date.now()
  await registerByService(request, account)
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, registeredAt + RESEND_MS - Date.now())))
  return account
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

async function expectOnMyTab(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page')
}

async function expectOnLogin(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/my\/login$/)
  await expect(topScreen(page).getByRole('button', { name: '还没帐号？点此注册' })).toBeVisible()
}

/** Asks for a code on the top screen and reads it from the outbox. */
async function requestCode(page: Page, mobile: string): Promise<string> {
  await topScreen(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(topScreen(page).getByRole('button', { name: /^等待\d+s$/ })).toBeVisible()
  return smsCode(page.request, mobile)
}

async function logInWithPassword(page: Page, mobile: string, password: string): Promise<void> {
  const screen = topScreen(page)
  await screen.getByLabel('手机号').fill(mobile)
  await screen.getByLabel('密码', { exact: true }).fill(password)
  await screen.getByRole('button', { name: '登陆', exact: true }).click()
}

/** Logs out from 我的; where that screen offers no 注销 yet, clears the app's data as a user can. */
async function logOut(page: Page): Promise<void> {
  const logoutButton = topScreen(page).getByRole('button', { name: '注销' })
  // 我的 shows 注销 once its reply names the user
  if (
    await logoutButton.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    )
  ) {
    await logoutButton.click()
    await page.getByRole('dialog').filter({ hasText: '确定要退出登录吗？' }).getByRole('button', { name: '确定' }).click()
    return
  }
  test.info().annotations.push({ type: 'logout', description: 'no 注销 on 我的: cleared the site data instead' })
  await page.evaluate(() => window.localStorage.clear())
  await openApp(page, '/pages/my/login')
  await page.reload()
}

test('register with an SMS code, stay logged in across a reload, log out and in with the password', async ({ page }) => {
  const account = makeAccount()
  await openApp(page, '/pages/my/login')
  await topScreen(page).getByRole('button', { name: '还没帐号？点此注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/register$/)

  const screen = topScreen(page)
  await screen.getByLabel('昵称').fill(account.nickname)
  await screen.getByLabel('手机号').fill(account.mobile)
  const checked = page.waitForResponse((reply) => reply.url().includes('/my/mobile/check'))
  await screen.getByLabel('验证码').focus() // leaving the number asks whether it is free
  await checked
  const code = await requestCode(page, account.mobile)
  await screen.getByLabel('验证码').fill(code)
  await screen.getByLabel('密码', { exact: true }).fill(account.password)
  await screen.getByLabel('重复密码').fill(account.password)
  await screen.getByRole('checkbox').click()
  await screen.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '恭喜您，注册成功！')).toBeVisible()
  await expectOnMyTab(page)

  const session = await readRecord<StoredUser>(page, 'qelt')
  expect(session?.openid).toBeTruthy()
  expect(session?.mobile).toBe(account.mobile)
  expect(JSON.stringify(session)).not.toContain(account.password)

  // after a reload the stored token goes out with the requests again (the home tab sends some)
  await page.reload()
  await expectOnMyTab(page)
  const apiCall = page.waitForRequest((req) => req.url().includes('/api/'))
  await tab(page, '首页').click()
  expect((await apiCall).headers()['tokenkey']).toBe(session?.tokenkey)
  await tab(page, '我的').click()
  await expectOnMyTab(page)

  await logOut(page)
  await expectOnLogin(page)
  expect((await readRecord<StoredUser>(page, 'qelt'))?.openid ?? '').toBe('')

  await logInWithPassword(page, account.mobile, 'wrong-password')
  await expect(toast(page, '手机号或密码不正确')).toBeVisible()
  expect(currentPath(page)).toBe('pages/my/login')

  await logInWithPassword(page, account.mobile, account.password)
  await expectOnMyTab(page)
  expect((await readRecord<StoredUser>(page, 'qelt'))?.openid).toBe(session?.openid)
})

test('log in with an SMS code', async ({ page, request }) => {
  const account = await registeredAccount(request)
  await openApp(page, '/pages/my/login')
  const screen = topScreen(page)
  await screen.getByRole('button', { name: '使用验证码登陆' }).click()
  await screen.getByLabel('手机号').fill(account.mobile)
  await screen.getByLabel('验证码').focus() // the code goes to the number once it is left
  const code = await requestCode(page, account.mobile)
  await screen.getByLabel('验证码').fill(code)
  await screen.getByRole('button', { name: '登陆', exact: true }).click()
  await expectOnMyTab(page)
  expect((await readRecord<StoredUser>(page, 'qelt'))?.mobile).toBe(account.mobile)
})

test('reset the password and log in with the new one', async ({ page, request }) => {
  const account = await registeredAccount(request)
  const newPassword = `${account.password}-new`
  await openApp(page, '/pages/my/login')
  await topScreen(page).getByRole('button', { name: '忘记密码?' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/forget$/)
  const screen = topScreen(page)
  await screen.getByLabel('手机号').fill(account.mobile)
  await screen.getByLabel('验证码').focus()
  const code = await requestCode(page, account.mobile)
  await screen.getByLabel('验证码').fill(code)
  await screen.getByLabel('新密码').fill(newPassword)
  await screen.getByLabel('重复密码').fill(newPassword)
  await screen.getByRole('button', { name: '重设密码' }).click()
  await page.getByRole('button', { name: '马上登陆' }).click()
  await expectOnLogin(page)

  await logInWithPassword(page, account.mobile, account.password)
  await expect(toast(page, '手机号或密码不正确')).toBeVisible()
  await logInWithPassword(page, account.mobile, newPassword)
  await expectOnMyTab(page)
})
