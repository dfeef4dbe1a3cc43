/*
 * Each test signs in a new buyer, puts the state it needs straight into the database, reopens the
 * app on one screen and works there as a user would. The merchant tests build on one another's
 * results: `startAsMerchant` adds a shop and a template to the session, and `goodsOnSale` hangs
 * its items on those two ids. Both have to run before `reopen`, which makes the app load what was
 * stored. Where the screen alone can't prove the outcome, a test reads the rows back from the
 * database.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, openApp, tabBar, topScreen } from '../support/app'
import { startAsNewBuyer, toast, type BuyerSession } from '../support/buying'
import { operator, withDatabase } from '../support/data'

// The merchant's and the poster's side past the happy path: a change that
// waits for review leaves the item on sale and switchable; a template that
// goods use is not deleted; a merchant screen opened by a user without a shop
// offers the shop application; a like holds across runs of the app; a video
// the service cannot read says why; a taken nickname says so in its dialog.

const PICTURE = readFileSync(join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', 'app', 'src', 'static', 'nopic.png'))

/**
 * The two ids become `company_id` and `shipping_id` of the rows `goodsOnSale` writes; the template
 * test also counts its row by `templateId`.
 */
interface Merchant extends BuyerSession {
  companyId: number
  templateId: number
}

/**
 * The session knows its user by `openid`, while a shop row needs the numeric id. The user must
 * already be stored, or reading `id` of the missing row throws. `startAsMerchant` calls this
 * inside its own `withDatabase` callback, so the two calls nest.
 */
const userIdOf = (openid: string) =>
  withDatabase((db) => (db.prepare('SELECT id FROM users WHERE openid = ?').get(openid) as { id: number }).id)

/** A new user with an approved shop and one template, signed in as the app stores a merchant. */
async function startAsMerchant(page: Page): Promise<Merchant> {
  const session = await startAsNewBuyer(page)
  const { companyId, templateId } = withDatabase((db) => {
    // The shop goes in first because the template's `company_id` is the row id this insert
    // answers.
    const shop = db
      .prepare(
        `INSERT INTO companies (user_id, status, shop_name, company_name, created_at) VALUES (?, 1, '雪松美妆', '广州雪松化妆品有限公司', ?)`,
      )
      .run(userIdOf(session.openid), Date.now())
    const template = db
      .prepare(
        `INSERT INTO shipping_templates (company_id, title, money_cents, inc_money_cents, is_default) VALUES (?, '顺丰快递', 1200, 300, 1)`,
      )
      .run(shop.lastInsertRowid)
    return { companyId: Number(shop.lastInsertRowid), templateId: Number(template.lastInsertRowid) }
  })
  // The database now knows the shop, but the app's stored record doesn't. The spread keeps the
  // session's other fields and adds only `companyid`; the id is passed as an argument because the
  // callback runs in the browser and can't see this scope.
  await page.evaluate((id) => {
    const record = JSON.parse(localStorage.getItem('qelt') ?? '{}') as Record<string, unknown>
    localStorage.setItem('qelt', JSON.stringify({ ...record, companyid: id }))
  }, companyId)
  return { ...session, companyId, templateId }
}

/** An approved goods item on sale in the shop, with a stored picture and one option; answers its id. */
async function goodsOnSale(page: Page, merchant: Merchant, name: string): Promise<number> {
  // The upload gives the item a picture the service really holds; its `src` then serves as the
  // thumbnail, the banner and the content picture.
  const upload = await page.request.post('/api/upload/goods', {
    multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer: PICTURE } },
  })
  const { src } = ((await upload.json()) as { data: { src: string } }).data
  return withDatabase((db) => {
    // Taking `id` and `pid` from one row keeps the item's category and parent category consistent.
    const category = db.prepare('SELECT id, pid FROM categories WHERE pid > 0 ORDER BY id LIMIT 1').get() as { id: number; pid: number }
    const goods = db
      .prepare(
        `INSERT INTO goods (company_id, cat_pid, cat_id, goods_name, price_cents, thumb_pic, banner_json, content_json, sku, shipping_id,
           status, is_on_sale, set_on_sale, created_at, updated_at)
         VALUES (?, ?, ?, ?, 5990, ?, ?, ?, 100, ?, 1, 1, 0, ?, ?)`,
      )
      .run(
        merchant.companyId,
        category.pid,
        category.id,
        name,
        src,
        JSON.stringify([{ type: 'image', src }]),
        JSON.stringify([src]),
        merchant.templateId,
        Date.now(),
        Date.now(),
      )
    // The option costs the same 5990 cents as the item, which the screens show as 59.90.
    db.prepare(`INSERT INTO goods_services (goods_id, service_name, price_cents, is_default) VALUES (?, '50ml', 5990, 1)`).run(
      goods.lastInsertRowid,
    )
    return Number(goods.lastInsertRowid)
  })
}

/** Starts the app afresh at `hash`, so it reads the stored session and every screen loads anew. */
async function reopen(page: Page, hash: string): Promise<void> {
  // Going to an address that differs only after the `#` keeps the current document, so the running
  // app would keep its state. Leaving for a blank page first forces a full load, and localStorage
  // survives it.
  await page.goto('about:blank')
  await openApp(page, hash)
}

function dialog(page: Page, text: string) {
  return page.locator('.van-dialog').filter({ hasText: text })
}

test("a refused item shows the operator's reason on its row and at the top of its edit form", async ({ page }) => {
  const merchant = await startAsMerchant(page)
  const id = await goodsOnSale(page, merchant, '被退回的面霜')
  // `goodsOnSale` stores the item approved and on sale, so it is moved out of that state before
  // the operator refuses it.
  withDatabase((db) => db.prepare('UPDATE goods SET status = -1, is_on_sale = 0 WHERE id = ?').run(id))
  expect(await operator('refuse', 'goods', String(id), '主图含联系方式，请更换')).toContain(`goods ${id} refused`)

  await reopen(page, '/pages/my/goods/goods?id=4')
  const row = topScreen(page).locator('.m-goods__row').filter({ hasText: '被退回的面霜' })
  await expect(row).toContainText('审核失败')
  await expect(row).toContainText('审核失败原因：主图含联系方式，请更换')
  await row.getByRole('button', { name: '编辑' }).click()
  await dialog(page, '商品编辑后将重新提交审核').getByRole('button', { name: '确定' }).click()
  await expectTitle(page, '编辑商品')
  await expect(topScreen(page).getByRole('note')).toHaveText('审核失败原因：主图含联系方式，请更换')
})

test('an item on sale whose change waits for review can still be taken off sale', async ({ page }) => {
  const merchant = await startAsMerchant(page)
  const id = await goodsOnSale(page, merchant, '标错价的面霜')
  await reopen(page, '/pages/my/goods/goods?id=1')
  const row = topScreen(page).locator('.m-goods__row').filter({ hasText: '标错价的面霜' })
  await row.getByRole('button', { name: '编辑' }).click()
  // An item on sale gets a different warning from the refused one above: buyers keep seeing the
  // old version until the change is approved.
  const warning = dialog(page, '审核通过前买家看到和购买的仍是修改前的商品')
  await expect(warning).toBeVisible()
  await warning.getByRole('button', { name: '确定' }).click()

  await expectTitle(page, '编辑商品')
  const form = topScreen(page)
  await expect(form.getByLabel('商品价格：')).toHaveValue('59.90')
  await form.getByLabel('商品价格：').fill('79')
  // The item and its single option each carry a price, so both are raised from 59.90 to 79.
  await form.getByLabel('规格1价格').fill('79')
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await dialog(page, '提交成功').getByRole('button', { name: '确定' }).click()

  await expectTitle(page, '商品管理')
  const live = topScreen(page).locator('.m-goods__row').filter({ hasText: '标错价的面霜' })
  await expect(live).toContainText('修改审核中')
  // Still the old price: the 79 just sent is waiting and must not show as the live one.
  await expect(live).toContainText('商品价格：59.90元')
  await live.getByRole('button', { name: '下架' }).click()
  await dialog(page, '确定要下架该商品吗？').getByRole('button', { name: '确定' }).click()
  await expect(live.getByRole('button', { name: '上架' })).toBeVisible()
  await expect(live).toContainText('修改审核中')
  const stored = withDatabase((db) => ({
    onSale: (db.prepare('SELECT is_on_sale FROM goods WHERE id = ?').get(id) as { is_on_sale: number }).is_on_sale,
    waiting: (db.prepare('SELECT count(*) AS n FROM goods_drafts WHERE goods_id = ?').get(id) as { n: number }).n,
  }))
  // Off sale with one draft left: the switch neither applied the waiting change nor dropped it.
  expect(stored).toEqual({ onSale: 0, waiting: 1 })
})

test('a shipping template that goods use is not deleted, and the refusal says how many', async ({ page }) => {
  const merchant = await startAsMerchant(page)
  await goodsOnSale(page, merchant, '包邮面膜')
  await goodsOnSale(page, merchant, '包邮精华')
  await reopen(page, '/pages/my/shipping/template')
  const template = topScreen(page).locator('li.template').filter({ hasText: '顺丰快递' })
  // The delete question opens on a long press. The button goes down 20 px right and 10 px below
  // the row's corner and stays down until the dialog is visible; a plain click would let go at
  // once.
  const box = (await template.boundingBox())!
  await page.mouse.move(box.x + 20, box.y + 10)
  await page.mouse.down()
  const ask = dialog(page, '确认删除该模板吗？')
  await expect(ask).toBeVisible()
  await page.mouse.up()
  await ask.getByRole('button', { name: '确定' }).click()
  // The count in the message matches the two items stored above.
  await expect(toast(page, '该运费模板正在被商品使用，请先为这些商品更换模板（2件商品）')).toBeVisible()
  await expect(template).toBeVisible()
  const left = withDatabase((db) => db.prepare('SELECT count(*) AS n FROM shipping_templates WHERE id = ?').get(merchant.templateId))
  expect(left).toEqual({ n: 1 })
})

test('a user without a shop who opens a merchant screen by its address is offered the shop, and goes back', async ({ page }) => {
  await startAsNewBuyer(page)
  await reopen(page, '/pages/my/goods/add/add')
  const offer = dialog(page, '对不起，只有商家才能进行该操作，是否入驻？')
  await expect(offer).toBeVisible()
  await offer.getByRole('button', { name: '取消' }).click()
  // Declining must also leave the add form, not just close the dialog over it.
  await expect(page).not.toHaveURL(/goods\/add/)
  await expect(tabBar(page)).toBeVisible()

  await reopen(page, '/pages/my/shipping/template')
  await dialog(page, '是否入驻').getByRole('button', { name: '马上入驻' }).click()
  await expectTitle(page, '商家入驻')
})

test('a like holds after the app is opened again: the icon shows it and a second tap changes nothing', async ({ page }) => {
  const reader = await startAsNewBuyer(page)
  // The end of the new user's openid sets this post apart from those of earlier runs, so the card
  // filter finds this one.
  const text = `长期供应积雪草苷 ${reader.openid.slice(-6)}`
  withDatabase((db) =>
    db
      .prepare(
        `INSERT INTO help_posts (user_id, help_type, cat_pid, cat_id, content, pics_json, status, created_at) VALUES (1, 0, 1, 11, ?, '[]', 1, ?)`,
      )
      .run(text, Date.now()),
  )
  await reopen(page, '/pages/help/help')
  const card = topScreen(page).locator('article.board-post').filter({ hasText: text })
  await card.getByRole('button', { name: '点赞 0' }).click()
  await expect(card.getByRole('button', { name: '点赞 1' })).toHaveAttribute('aria-pressed', 'true')

  await reopen(page, '/pages/help/help')
  // `card` is a locator, looked up anew at each use, so it finds the post in the reloaded page as
  // well.
  const again = card.getByRole('button', { name: '点赞 1' })
  await expect(again).toHaveAttribute('aria-pressed', 'true')
  await again.click()
  await expect(toast(page, '请勿重复点赞')).toBeVisible()
  // The name still says 1, so the refused second tap neither added a like nor took the first one
  // back.
  await expect(again).toBeVisible()
})

test('a video the service cannot read shows its reason on the publishing form', async ({ page }) => {
  await startAsNewBuyer(page)
  await reopen(page, '/pages/my/help/publish/publish')
  const form = topScreen(page)
  // The wait starts before the taps that open the chooser, so its event can't slip by.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片或视频' }).click()
  await page.locator('.van-action-sheet').getByText('从相册中选视频').click()
  // an MP4 file's opening with nothing playable behind it
  const broken = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 7)])
  // Name and MIME type both claim an MP4, which leaves the content as the reason for the refusal.
  await (await chooser).setFiles({ name: 'broken.mp4', mimeType: 'video/mp4', buffer: broken })
  await expect(toast(page, '视频文件已损坏或格式不支持，请上传MP4、MOV或WebM视频')).toBeVisible()
  await expect(form.locator('.publish__tile video')).toHaveCount(0)
})

test('a nickname another user has shows the refusal in the nickname dialog', async ({ page }) => {
  const first = await startAsNewBuyer(page)
  const taken = withDatabase(
    (db) => (db.prepare('SELECT nickname FROM users WHERE openid = ?').get(first.openid) as { nickname: string }).nickname,
  )
  // A second new user takes over the page, so the nickname read above now belongs to somebody
  // else.
  await startAsNewBuyer(page)
  await reopen(page, '/pages/my/profile/profile')
  await topScreen(page).getByText('昵称', { exact: true }).click()
  const nameDialog = page.getByRole('dialog', { name: '修改昵称' })
  await nameDialog.getByLabel('新昵称：').fill(taken)
  await nameDialog.getByRole('button', { name: '确认' }).click()
  // The refusal is looked for inside the dialog, which must stay open so that another name can be
  // typed.
  await expect(nameDialog.getByRole('status')).toHaveText('该昵称已被注册了')
  await expect(nameDialog).toBeVisible()
})
