// What journeys share: opening the app, finding the top screen and its title,
// the tab bar, local storage records and the development SMS outbox.
import { randomInt } from 'node:crypto'
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

/**
 * Opens the app at `hash` ("/pages/goods/detail/detail?id=3", or "" for home)
 * and waits for the launch screen to go.
 */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(hash ? `/#${hash}` : '/')
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(topScreen(page)).toHaveCount(1)
}

/** The screen on top; the screens below it stay alive, hidden. */
export function topScreen(page: Page): Locator {
  return page.locator('section.screen:visible')
}

/** Waits until the top screen's title bar reads `title`. */
export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(topScreen(page).locator('.bar__title')).toHaveText(title)
}

export function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '主菜单' })
}

/** A tab-bar button by its text ("首页" … "我的"). */
export function tab(page: Page, text: string): Locator {
  return tabBar(page).getByRole('button', { name: text })
}

/** The screen path in the address hash, without the query. */
export function currentPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0] ?? ''
}

/** A local storage record as the app stored it (JSON), or undefined. */
export async function readRecord<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const text = await page.evaluate((k) => window.localStorage.getItem(k), key)
  return text === null ? undefined : (JSON.parse(text) as T)
}

/** The last code the development SMS outbox holds for `mobile`. */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const reply = await request.get(`/dev/sms/${mobile}`)
  expect(reply.ok(), `an SMS for ${mobile} in the outbox`).toBe(true)
  const { code } = (await reply.json()) as { code: string }
  return code
}

/** A mobile number no seed and no other journey uses. */
export function uniqueMobile(prefix = '159'): string {
  return `${prefix}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

/** A new account registered through the service with an SMS code, as the app registers; answers its session fields. */
export async function registerThroughService(
  request: APIRequestContext,
  mobile: string,
  password: string,
  nickname: string,
): Promise<Record<string, unknown>> {
  const post = async (url: string, data: Record<string, unknown>) => {
    const body = (await (await request.post(`/api/${url}`, { data })).json()) as {
      data: { code: number; message: string; data: Record<string, unknown> }
    }
    expect(body.data.code, `${url}: ${body.data.message}`).toBe(200)
    return body.data.data
  }
  await post('my/verify/code', { mobile })
  const verifycode = await smsCode(request, mobile)
  return post('my/register', { nickname, mobile, verifycode, password, repassword: password })
}
