// What buying journeys share: a new buyer signed in through the service, the
// checkout's address form and amount, the payment sandbox's dialog, toasts,
// and calls of the service as the signed-in buyer.
import { randomInt } from 'node:crypto'
import { expect, type Locator, type Page } from '@playwright/test'
import { openApp, smsCode, topScreen, uniqueMobile } from './app'

export const CART_KEY = 'qelt_cart'

export interface BuyerSession {
  openid: string
  tokenkey: string
}

/** A new buyer registered through the service, its session stored the way the app stores it. */
export async function startAsNewBuyer(page: Page): Promise<BuyerSession> {
  const mobile = uniqueMobile('158')
  const password = `pw-${randomInt(100_000, 1_000_000)}`
  const post = async (url: string, data: Record<string, unknown>) => {
    const body = (await (await page.request.post(`/api/${url}`, { data })).json()) as {
      data: { code: number; message: string; data: Record<string, unknown> }
    }
    expect(body.data.code, `${url}: ${body.data.message}`).toBe(200)
    return body.data.data
  }
  await post('my/verify/code', { mobile })
  const verifycode = await smsCode(page.request, mobile)
  const session = await post('my/register', { nickname: `买家${mobile.slice(-6)}`, mobile, verifycode, password, repassword: password })
  await openApp(page)
  await page.evaluate((record) => localStorage.setItem('qelt', JSON.stringify(record)), {
    appid: '',
    avatar: '',
    sharecode: '',
    companyid: 0,
    ...session,
    mobile,
  })
  return { openid: String(session.openid), tokenkey: String(session.tokenkey) }
}

/** A GET of the service acting for the buyer; the envelope's payload, after checking it succeeded. */
export async function serviceGet<T>(
  page: Page,
  session: BuyerSession,
  path: string,
  query: Record<string, string | number>,
): Promise<{ data: T; message: string }> {
  const search = new URLSearchParams(Object.entries({ openid: session.openid, ...query }).map(([k, v]): [string, string] => [k, String(v)]))
  const reply = await page.request.get(`/api/${path}?${search.toString()}`, { headers: { Tokenkey: session.tokenkey } })
  const body = (await reply.json()) as { data: { code: number; message: string; data: T } }
  expect(body.data.code, `${path}: ${body.data.message}`).toBe(200)
  return { data: body.data.data, message: body.data.message }
}

export async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), `#${hash}`)
}

export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast').filter({ hasText: text }).last()
}

export function payDialog(page: Page): Locator {
  return page.locator('.van-dialog').filter({ hasText: '确认支付' })
}

/** The amount the checkout's bottom bar asks for ("合计：￥…"). */
export async function amountToPay(page: Page): Promise<string> {
  const text = (await topScreen(page).locator('.order__sum').textContent()) ?? ''
  const amount = /￥(\d+\.\d{2})/.exec(text)?.[1]
  expect(amount, `an amount in "${text}"`).toBeTruthy()
  return amount!
}

export async function fillAddressForm(
  page: Page,
  form: { consignee: string; tel: string; city?: string; address?: string },
): Promise<void> {
  const box = page.locator('.order__address-box')
  await expect(box.getByText('设置收货地址')).toBeVisible()
  await box.getByLabel('收货人：').fill(form.consignee)
  await box.getByLabel('手机：').fill(form.tel)
  if (form.city !== undefined) await box.getByLabel('城市县区：').fill(form.city)
  if (form.address !== undefined) await box.getByLabel('详细地址：').fill(form.address)
  await box.getByRole('button', { name: '立即提交' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(box).toBeHidden()
}
