// A merchant of the goods journeys: a new user whose shop the marketplace
// approved, signed in on the phone, and the pictures of the goods form.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, type Page } from '@playwright/test'
import { openApp, smsCode, topScreen, uniqueMobile } from './app'
import { withDatabase } from './data'

const PICTURE = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', 'app', 'src', 'static', 'nopic.png')

export interface Merchant {
  openid: string
  tokenkey: string
  mobile: string
  companyId: number
}

/** A new user whose shop the marketplace approved, with one shipping template. */
export async function newMerchant(page: Page): Promise<Merchant> {
  const mobile = uniqueMobile('156')
  const password = 'goods-owner-1'
  const post = async (url: string, data: Record<string, unknown>) => {
    const body = (await (await page.request.post(`/api/${url}`, { data })).json()) as {
      data: { code: number; message: string; data: Record<string, unknown> }
    }
    expect(body.data.code, `${url}: ${body.data.message}`).toBe(200)
    return body.data.data
  }
  await post('my/verify/code', { mobile })
  const verifycode = await smsCode(page.request, mobile)
  const session = await post('my/register', { nickname: `店主${mobile.slice(-6)}`, mobile, verifycode, password, repassword: password })
  const companyId = withDatabase((db) => {
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
    const shop = db
      .prepare(`INSERT INTO companies (user_id, status, shop_name, company_name, created_at) VALUES (?, 1, ?, ?, ?)`)
      .run(user.id, `雪松美妆${mobile.slice(-4)}`, '广州雪松化妆品有限公司', Date.now())
    db.prepare(
      `INSERT INTO shipping_templates (company_id, title, money_cents, inc_money_cents, is_default) VALUES (?, '全国包邮', 0, 0, 1)`,
    ).run(shop.lastInsertRowid)
    return Number(shop.lastInsertRowid)
  })
  return { openid: String(session.openid), tokenkey: String(session.tokenkey), mobile, companyId }
}

/** The app restarted with this merchant signed in. */
export async function signInAs(page: Page, merchant: Merchant): Promise<void> {
  await openApp(page)
  await page.evaluate((record) => localStorage.setItem('qelt', JSON.stringify(record)), {
    appid: '',
    avatar: '',
    sharecode: '',
    nickname: '店主',
    openid: merchant.openid,
    tokenkey: merchant.tokenkey,
    mobile: merchant.mobile,
    companyid: merchant.companyId,
  })
  await page.goto('about:blank')
}

export async function pickPicture(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('button', { name: button }).click()
  await (await chooser).setFiles(PICTURE)
}

/** A main picture: picked, then cropped square in the cropper's frame. */
export async function cropPicture(page: Page, button: string): Promise<void> {
  await pickPicture(page, button)
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(cropper).toBeHidden()
}
