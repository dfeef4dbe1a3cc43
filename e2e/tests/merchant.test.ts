/*
 * Drives two merchant journeys through the browser and checks each against the service behind it.
 * Small helpers at the top create or load a session, write it into the app's localStorage and
 * leave the page blank, so the next screen opens as that user. In the first journey every stage
 * feeds the next: the application gives the shop id, the id lets goods be written to the database,
 * and those goods become the order that is paid and shipped. The buyer there acts through service
 * calls alone, while the page stays with the merchant. The second journey works on a seeded shop
 * and puts back the default template and picture count it found.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { expectTitle, openApp, smsCode, topScreen, uniqueMobile } from '../support/app'
import { operator, withDatabase } from '../support/data'

// Becoming a merchant and shipping the first order: a new user applies for a
// shop with the licence, identity-card and logo pictures and sees the review
// waiting; the operator approves it from the command line; the user is then a
// merchant; a buyer pays an order of the new shop; the merchant finds it under
// "待发货", ships it with a waybill, and the order is on its way ("发货中").

const PICTURE = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', 'app', 'src', 'static', 'nopic.png')
/**
 * Logs in by password, and the order below goes to an address this account already has.
 */
const SEEDED_BUYER = { mobile: '13800000001', password: 'buyer12345' }

/**
 * The service wraps its payload twice: the outer data carries the result code and message, the
 * inner one the payload itself. This is why callers go through body.data.data.
 */
interface Envelope<T> {
  data: { code: number; message: string; data: T }
}

/**
 * Sends the values as a query string for get and as a JSON body for post, then unwraps the reply.
 * T is a cast with no check at run time, so a wrong type argument shows up only where the value is
 * used.
 */
async function api<T>(
  request: APIRequestContext,
  method: 'get' | 'post',
  url: string,
  data: Record<string, unknown>,
  tokenkey = '',
): Promise<T> {
  // An empty tokenkey sends no header at all, which is how the calls made before login go out.
  const headers: Record<string, string> = tokenkey ? { tokenkey } : {}
  const reply =
    method === 'get'
      ? await request.get(`/api/${url}`, { params: data as Record<string, string>, headers })
      : await request.post(`/api/${url}`, { data, headers })
  const body = (await reply.json()) as Envelope<T>
  // The code inside the body decides success here, and the label puts the url and the service's
  // message into the failure report.
  expect(body.data.code, `${url}: ${body.data.message}`).toBe(200)
  return body.data.data
}

interface Session {
  openid: string
  tokenkey: string
}

/** A new user registered through the service, its session stored the way the app stores it. */
async function startAsNewUser(page: Page): Promise<Session & { mobile: string }> {
  // A fresh number for each call keeps registrations apart. The code must be requested before
  // smsCode can read it, and register then needs that code.
  const mobile = uniqueMobile('157')
  const password = 'shop-owner-1'
  await api(page.request, 'post', 'my/verify/code', { mobile })
  const verifycode = await smsCode(page.request, mobile)
  const session = await api<Session & Record<string, unknown>>(page.request, 'post', 'my/register', {
    nickname: `店主${mobile.slice(-6)}`,
    mobile,
    verifycode,
    password,
    repassword: password,
  })
  // localStorage belongs to an origin, so the app has to be open before the record can be stored
  // for it.
  await openApp(page)
  // Later keys win in the spread: the register reply may replace the empty defaults, and mobile
  // comes last so the number registered here stands.
  await page.evaluate((record) => localStorage.setItem('qelt', JSON.stringify(record)), {
    appid: '',
    avatar: '',
    sharecode: '',
    companyid: 0,
    ...session,
    mobile,
  })
  // the app reads the session at start-up
  await page.goto('about:blank')
  return { openid: session.openid, tokenkey: session.tokenkey, mobile }
}

async function upload(page: Page, button: string): Promise<void> {
  // The listener is set up before the click and awaited after it. Awaiting it first would hang,
  // since the click opens the chooser; listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('button', { name: button }).click()
  await (await chooser).setFiles(PICTURE)
}

/** A goods item on sale in the shop, put in as the shop's goods form would leave it once approved. */
function stockShop(companyId: number): { goodsId: number; serviceId: number; title: string } {
  // Writes straight to the database, so the goods are on sale without passing through the form.
  // Prices are in cents: 3900 is 39.00.
  return withDatabase((db) => {
    const now = Date.now()
    // Borrows a category pair from existing goods so the new row carries ids already in use; it
    // needs at least one goods row with a category.
    const category = db.prepare('SELECT cat_pid, cat_id FROM goods WHERE cat_id > 0 LIMIT 1').get() as { cat_pid: number; cat_id: number }
    const title = `新店口红${String(now).slice(-5)}`
    const goods = db
      .prepare(
        `INSERT INTO goods (company_id, cat_pid, cat_id, goods_name, price_cents, sku, status, is_on_sale, created_at, updated_at)
         VALUES (?, ?, ?, ?, 3900, 50, 1, 1, ?, ?)`,
      )
      .run(companyId, category.cat_pid, category.cat_id, title, now, now)
    // The option row points at the goods row just inserted, so the order of the two inserts
    // matters. The cart needs both ids.
    const service = db
      .prepare(`INSERT INTO goods_services (goods_id, service_name, price_cents, sku, is_default) VALUES (?, '#01 正红', 3900, 50, 1)`)
      .run(goods.lastInsertRowid)
    // The row id may be typed as number or bigint; Number makes it a plain number, which the
    // strict comparison with goods_id from JSON relies on later.
    return { goodsId: Number(goods.lastInsertRowid), serviceId: Number(service.lastInsertRowid), title }
  })
}

test('a new shop is applied for, approved by the operator and ships its first paid order', async ({ page }) => {
  const owner = await startAsNewUser(page)

  // "我的" says the user is no merchant yet; a shop tool leads to the application
  await openApp(page, '/pages/my/my')
  await expect(topScreen(page).locator('.my__level')).toHaveText('未认证')
  await topScreen(page).getByRole('region', { name: '我的店铺' }).getByRole('button', { name: '订单管理' }).click()
  await page
    .locator('.van-dialog')
    .filter({ hasText: '对不起，只有商家才能进行该操作，是否入驻？' })
    .getByRole('button', { name: '马上入驻' })
    .click()

  // the application, with its three pictures
  await expectTitle(page, '商家入驻')
  const form = topScreen(page)
  await expect(form.locator('[aria-current="step"]')).toContainText('填写资料')
  await expect(form.getByLabel('客服电话')).toHaveValue(owner.mobile)
  // The digits of the new mobile tie the shop name to this run, and the operator's list is
  // searched for both.
  const shopName = `花漾美妆${owner.mobile.slice(-4)}`
  await form.getByLabel('店铺名称').fill(shopName)
  await form.getByLabel('公司名称').fill('广州花漾化妆品有限公司')
  await form.getByLabel('选择主营类目').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await form.getByLabel('公司简介').fill('专注彩妆代工十年，口红、粉底。')
  await upload(page, '上传营业执照')
  // Waiting for an address under /uploads/company/ makes sure the uploaded picture is in the form
  // before the next step.
  await expect(form.getByRole('img', { name: '上传营业执照' })).toHaveAttribute('src', /\/uploads\/company\//)
  await upload(page, '上传法人身份证')
  await expect(form.getByRole('img', { name: '上传法人身份证' })).toHaveAttribute('src', /\/uploads\/company\//)
  await upload(page, '更换公司LOGO')
  // The logo passes through a cropper, unlike the two pictures before it, and has to be confirmed
  // there.
  await page.getByLabel('裁剪图片').getByRole('button', { name: '确定' }).click()
  await expect(form.getByRole('img', { name: '公司LOGO' })).toHaveAttribute('src', /\/uploads\//)
  await form.getByLabel('法人姓名').fill('李丽')
  await form.getByRole('textbox', { name: '公司地址' }).fill('广州市白云区太和镇大源北路88号')
  await form.getByRole('button', { name: '提交' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '您的资料已提交成功，我们会尽快审核！' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(form.getByRole('button', { name: '审核中' })).toBeDisabled()
  await expect(form.locator('[aria-current="step"]')).toContainText('审核')

  // the operator approves it from the command line, on the service's own data
  const waiting = await operator('list', 'shop')
  // With the m flag, ^ matches at the start of each line, and the dot does not cross line ends, so
  // id, mobile and shop name must share one line. A line starting "shop 12" and a tab yields "12".
  const id = new RegExp(`^shop (\\d+)\\t.*${owner.mobile}.*${shopName}`, 'm').exec(waiting)?.[1]
  // A missing match fails here with the whole list printed, which also makes the id! below sound.
  expect(id, `the application in:\n${waiting}`).toBeTruthy()
  expect(await operator('approve', 'shop', id!)).toContain(`shop ${id} approved`)

  // opened again, the application shows "完成"; "我的" shows the user certified, with the shop's tools
  await page.reload()
  await expect(topScreen(page).locator('[aria-current="step"]')).toContainText('完成')
  await expect(topScreen(page).getByLabel('店铺名称')).toBeDisabled()
  await openApp(page, '/pages/my/my')
  await expect(topScreen(page).locator('.my__level')).toHaveText('已认证')
  const shopTools = topScreen(page).getByRole('region', { name: '我的店铺' })
  await expect(shopTools.getByRole('button', { name: '店铺首页' })).toBeVisible()
  const my = await api<{ company_id: number }>(page.request, 'get', 'my', { openid: owner.openid }, owner.tokenkey)
  expect(my.company_id).toBeGreaterThan(0)

  // a buyer pays an order of the new shop
  const goods = stockShop(my.company_id)
  // Logging in through the service leaves the page's stored session alone, so the merchant's
  // screen is still usable afterwards.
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
  // The cart is keyed by goods and option id: goods 12 with option 7 gives "12_7". The address is
  // the first one offered, or 0 when there is none.
  await api(
    page.request,
    'post',
    'order/pay',
    {
      openid: buyer.openid,
      cart: { [`${goods.goodsId}_${goods.serviceId}`]: { goods_id: goods.goodsId, service_id: goods.serviceId, number: 1 } },
      address_id: options.address[0]?.id ?? 0,
      card_id: 0,
      pay_type: 'money',
      remark: '',
    },
    buyer.tokenkey,
  )

  // the merchant finds it under "待发货" and ships it
  await shopTools.getByRole('button', { name: '订单管理' }).click()
  await expectTitle(page, '订单管理')
  const list = topScreen(page)
  await expect(list.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
  const order = list.locator('.m-order').filter({ hasText: goods.title })
  await expect(order).toContainText('待发货')
  await expect(order).toContainText('收货地址：')
  // Names match by substring unless exact is set, so a longer label containing these characters
  // would match too.
  await order.getByRole('button', { name: '发货', exact: true }).click()
  await expectTitle(page, '发货')
  const delivery = topScreen(page)
  await delivery.getByLabel('快递公司：').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  // Confirming the picker without scrolling takes its preselected company; the buyer's notice is
  // later checked for the same name.
  await expect(delivery.getByLabel('快递公司：')).toHaveValue('顺丰速运')
  await delivery.getByLabel('运单号：').fill('SF1234567890')
  await delivery.getByRole('button', { name: '确认发货' }).click()
  await page.locator('.van-dialog').filter({ hasText: '发货提交成功' }).getByRole('button', { name: '知道了' }).click()
  await expectTitle(page, '订单管理')
  await expect(topScreen(page).locator('.m-order').filter({ hasText: goods.title })).toHaveCount(0)
  await topScreen(page).getByRole('tab', { name: '发货中' }).click()
  await expect(topScreen(page).locator('.m-order').filter({ hasText: goods.title })).toContainText('发货中')

  // the buyer's order is "发货中" now, with the waybill in the buyer's logistics notice
  // (the buyer's order screen is not on this branch yet: its list is read through the service)
  const shipped = await api<Array<{ status: number; items: Array<{ goods_id: number }> }>>(
    page.request,
    'get',
    'myorders/lists',
    { openid: buyer.openid, cid: '2', page: '0' },
    buyer.tokenkey,
  )
  // If the order is missing, the optional chaining gives undefined, which also fails the
  // comparison with 2.
  expect(shipped.find((o) => o.items.some((line) => line.goods_id === goods.goodsId))?.status).toBe(2)
  const notices = await api<Array<{ title: string; content: string }>>(
    page.request,
    'get',
    'my/notice/list',
    { openid: buyer.openid, type: '2' },
    buyer.tokenkey,
  )
  expect(notices.find((n) => n.content.includes('SF1234567890'))).toMatchObject({
    title: '订单已发货',
    content: expect.stringContaining('顺丰速运'),
  })
})

/** The seeded merchant, logged in through the service, its session stored the way the app stores it. */
async function startAsSeededMerchant(page: Page): Promise<Session> {
  const session = await api<Session & Record<string, unknown>>(page.request, 'post', 'my/login', {
    mobile: '13800000002',
    login_type: 0,
    verify_code: '',
    password: 'merchant12345',
  })
  await openApp(page)
  // Here the login reply is spread last, so its fields override the constants above it.
  await page.evaluate((record) => localStorage.setItem('qelt', JSON.stringify(record)), {
    appid: '',
    avatar: '',
    sharecode: '',
    companyid: 1,
    mobile: '13800000002',
    ...session,
  })
  // Routes live in the URL hash, and a change of hash alone does not reload the document. Leaving
  // for a blank page makes the next visit start the app again with the stored session.
  await page.goto('about:blank')
  return session
}

/**
 * The mouse acts at the pointer's current position, so the hover must come first. The button stays
 * down for 900 ms to count as a long press instead of a click.
 */
async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  await target.hover()
  await page.mouse.down()
  await page.waitForTimeout(900)
  await page.mouse.up()
}

test('the merchant adds a default shipping template and deletes it; a qualification picture comes and goes', async ({ page }) => {
  const merchant = await startAsSeededMerchant(page)

  await openApp(page, '/pages/my/shipping/template')
  await expectTitle(page, '运费模板')
  const screen = topScreen(page)
  const oldDefault = screen.locator('.template').filter({ has: page.getByText('默认', { exact: true }) })
  await expect(oldDefault).toHaveCount(1)
  // The title is read now because a locator is resolved again at each use: once the new template
  // becomes the default, oldDefault would point at that one.
  const oldTitle = (await oldDefault.locator('.template__title').textContent()) ?? ''
  await screen.getByRole('button', { name: '+新建运费模板' }).click()
  const box = page.locator('.template-box')
  await expect(box.getByText('模板设置')).toBeVisible()
  await box.getByLabel('标题：').fill('偏远地区')
  await box.getByLabel('首件价格：').fill('12')
  await box.getByLabel('续件价格：').fill('3')
  // The box opens with the default option already ticked, so submitting without touching it moves
  // the default to the new template.
  await expect(box.getByRole('checkbox', { name: '设为默认模板' })).toHaveAttribute('aria-checked', 'true')
  await box.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()
  const added = screen.locator('.template').filter({ hasText: '偏远地区' })
  await expect(added).toContainText('首件价格：12.00元')
  await expect(added).toContainText('续件价格：3.00元')
  await expect(added).toContainText('默认')
  // Still exactly one default: the new template has displaced the old one.
  await expect(screen.locator('.template').filter({ has: page.getByText('默认', { exact: true }) })).toHaveCount(1)

  await longPress(page, added)
  await page.locator('.van-dialog').filter({ hasText: '确认删除该模板吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '删除成功' })).toBeVisible()
  await expect(screen.locator('.template').filter({ hasText: '偏远地区' })).toHaveCount(0)
  // the shop's own default again, as the seed left it
  await screen.locator('.template').filter({ hasText: oldTitle }).getByRole('button', { name: '编辑' }).click()
  // Waiting for the old title confirms the box holds this template before its checkbox is toggled.
  await expect(box.getByLabel('标题：')).toHaveValue(oldTitle)
  await box.getByRole('checkbox', { name: '设为默认模板' }).click()
  await box.getByRole('button', { name: '提交' }).click()
  await expect(screen.locator('.template').filter({ hasText: oldTitle })).toContainText('默认')

  // Counts the pictures on the service's side, independent of what the screen draws.
  const gallery = async () =>
    (await api<unknown[]>(page.request, 'get', 'company/qualification', { openid: merchant.openid }, merchant.tokenkey)).length
  // A baseline taken at run time lets the check work with any number of existing pictures: 2 would
  // go to 3 and back to 2.
  const before = await gallery()
  await openApp(page, '/pages/my/qualification/qualification')
  await expectTitle(page, '公司资质管理')
  const pictures = topScreen(page).locator('.qualification__item')
  await expect(pictures).toHaveCount(before)
  await upload(page, '上传资质图片')
  await expect(pictures).toHaveCount(before + 1)
  // Polling repeats the service call until the count matches, since the screen may change before
  // the service's answer does.
  await expect.poll(gallery).toBe(before + 1)
  await longPress(page, pictures.last())
  await page.locator('.van-dialog').filter({ hasText: '确定要删除图片？' }).getByRole('button', { name: '确定' }).click()
  await expect(pictures).toHaveCount(before)
  await expect.poll(gallery).toBe(before)
})
