import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, openApp, smsCode, topScreen, uniqueMobile } from '../support/app'
import { amountToPay, fillAddressForm, payDialog, startAsNewBuyer } from '../support/buying'
import { operator, withDatabase } from '../support/data'

// A merchant's goods from the form to the buyer and off the shelf again: a
// merchant adds goods with two main pictures, a detail picture and two
// options, finds them waiting for review, the operator approves them from the
// command line, a buyer finds them by searching and buys one, and once the
// merchant takes them off the shelf the buyer's search no longer finds them.

const PICTURE = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', 'app', 'src', 'static', 'nopic.png')

interface Merchant {
  openid: string
  tokenkey: string
  mobile: string
  companyId: number
}

/** A new user whose shop the marketplace approved, with one shipping template. */
async function newMerchant(page: Page): Promise<Merchant> {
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
async function signInAs(page: Page, merchant: Merchant): Promise<void> {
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

async function pickPicture(page: Page, button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('button', { name: button }).click()
  await (await chooser).setFiles(PICTURE)
}

/** A main picture: picked, then cropped square in the cropper's frame. */
async function cropPicture(page: Page, button: string): Promise<void> {
  await pickPicture(page, button)
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(cropper).toBeHidden()
}

/** The buyer's keyword search, as typed on the search screen; answers the result rows. */
async function searchAsBuyer(page: Page, words: string) {
  await openApp(page, '/pages/goods/search/search')
  await page.getByRole('searchbox', { name: '搜索内容' }).fill(words)
  await topScreen(page).locator('.bar__btn--text', { hasText: '搜索' }).click()
  await expect(page).toHaveURL(/#\/pages\/goods\/simplelists\/simplelists\?/)
  return topScreen(page).locator('.goods-row')
}

test('goods added with two pictures and two options wait, are approved, bought, and leave the search once off the shelf', async ({
  page,
}) => {
  const merchant = await newMerchant(page)
  const name = `雪松精华${merchant.mobile.slice(-4)}`
  await signInAs(page, merchant)

  // the form: name, category, prices, two options, two main pictures, one detail picture
  await openApp(page, '/pages/my/goods/add/add')
  await expectTitle(page, '添加商品')
  const form = topScreen(page)
  await expect(form.getByLabel('客服电话：')).toHaveValue(merchant.mobile)
  await expect(form.getByLabel('库存：')).toHaveValue('999')
  await expect(form.getByRole('button', { name: '运费模板：' })).toHaveText('全国包邮')
  await form.getByLabel('商品名称：').fill(name)
  await form.getByRole('button', { name: '选择类目：' }).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: '选择类目：' })).toContainText('->')
  await form.getByLabel('商品价格：').fill('59.9')
  await form.getByLabel('划线价格：').fill('99')
  await form.getByLabel('规格1名称').fill('30ml')
  await form.getByLabel('规格1价格').fill('59.9')
  await form.getByRole('button', { name: '添加规格' }).click()
  await form.getByLabel('规格2名称').fill('50ml')
  await form.getByLabel('规格2价格').fill('89')
  await cropPicture(page, '上传主图1')
  await expect(form.getByRole('button', { name: '主图1，长按删除' }).locator('img')).toHaveAttribute('src', /\/uploads\/goods\//)
  await cropPicture(page, '上传主图2')
  await expect(form.getByRole('button', { name: '主图2，长按删除' }).locator('img')).toHaveAttribute('src', /\/uploads\/goods\//)
  await pickPicture(page, '添加详情图')
  await expect(form.getByRole('button', { name: '详情图1，点按更换，长按删除' })).toBeVisible()
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await page
    .locator('.van-dialog')
    .filter({ hasText: '提交成功，根据相关规定须经过平台审核通过后才能上架！' })
    .getByRole('button', { name: '确定' })
    .click()

  // the list, where the goods wait for review
  await expectTitle(page, '商品管理')
  const list = topScreen(page)
  await list.getByRole('tab', { name: '审核中' }).click()
  const waiting = list.locator('.m-goods__row').filter({ hasText: name })
  await expect(waiting).toContainText('审核中')
  await expect(waiting).toContainText('商品价格：59.90元')
  await expect(waiting.getByRole('button', { name: /^(上架|下架)$/ })).toHaveCount(0)

  // the operator approves them from the command line
  const queue = await operator('list', 'goods')
  const id = new RegExp(`^goods (\\d+)\\t.*新商品“${name}”`, 'm').exec(queue)?.[1]
  expect(id, `the goods in:\n${queue}`).toBeTruthy()
  expect(await operator('approve', 'goods', id!)).toContain(`goods ${id} approved`)

  // a buyer finds them by searching and buys the second option
  await startAsNewBuyer(page)
  const found = await searchAsBuyer(page, name)
  await expect(found).toHaveCount(1)
  await found.getByRole('button', { name }).click()
  await expectTitle(page, '商品详情')
  await expect(topScreen(page).locator('.goods-detail__name')).toHaveText(name)
  await expect(topScreen(page).locator('.goods-media img')).toHaveCount(2)
  await topScreen(page).locator('.goods-detail__footer').getByRole('button', { name: '立即购买' }).click()
  await page.locator('.option-box__chip', { hasText: '50ml' }).click()
  await page.locator('.option-box__bar').getByRole('button', { name: '立即购买' }).click()
  await expectTitle(page, '结算中心-订单')
  await topScreen(page).getByRole('button', { name: '立即支付' }).click()
  await fillAddressForm(page, { consignee: '周芳', tel: '13955556666', city: '广东省广州市天河区', address: '体育西路100号' })
  // the option's price, less whatever coupon the marketplace gives
  await expect(topScreen(page).locator('.order__line')).toContainText('50ml')
  await expect(topScreen(page).locator('.order__line')).toContainText('89.00')
  const amount = await amountToPay(page)
  await topScreen(page).getByRole('button', { name: '立即支付' }).click()
  await expect(payDialog(page)).toContainText(`￥${amount}`)
  await payDialog(page).getByRole('button', { name: '确认支付' }).click()
  await expectTitle(page, '下单成功')
  await expect(topScreen(page).getByText('订单支付成功')).toBeVisible()

  // the merchant takes them off the shelf
  await signInAs(page, merchant)
  await openApp(page, '/pages/my/goods/goods?id=1')
  const selling = topScreen(page).locator('.m-goods__row').filter({ hasText: name })
  await expect(selling).toContainText('审核通过')
  await selling.getByRole('button', { name: '下架' }).click()
  await page.locator('.van-dialog').filter({ hasText: '确定要下架该商品吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(selling.getByRole('button', { name: '上架' })).toBeVisible()

  // and the buyer's search no longer finds them
  await startAsNewBuyer(page)
  const after = await searchAsBuyer(page, name)
  await expect(topScreen(page).getByText('没有找到相关商品')).toBeVisible()
  await expect(after).toHaveCount(0)
})
