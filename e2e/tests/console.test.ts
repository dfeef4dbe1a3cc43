/*
 * Drives the console in one browser page and checks each decision outside it, by reading the
 * database or by looking at the user's app in a second window. Each test registers its own users
 * through the service, inserts the waiting rows straight into the database, then creates an
 * operator whose printed password is spent in the first sign-in. All tests share one database, so
 * names and searches carry digits of a fresh mobile number to find their own rows among others.
 * Database reads do not retry, so each follows a wait for the page to show the result.
 */
import { mkdirSync } from 'node:fs'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { authenticator } from 'otplib'
import { openApp, readRecord, registerThroughService, topScreen, uniqueMobile } from '../support/app'
import { operator, withDatabase } from '../support/data'

// The operator console at a desktop's 1280×800: operators created by the
// command sign in (a reviewer enrolling the second factor), decide what
// users submitted — a shop application, a change to goods on sale (the
// merchant reads why it was refused in the app), a board post — finance pays
// out a withdrawal with the bank's reference, and an admin's ban ends the
// user's session in the app at once.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/**
 * Screenshots are optional: without this variable no folder is made and shot() does nothing. With
 * recursive set, a folder that already exists is not an error.
 */
const SHOTS = process.env.CONSOLE_SHOTS
if (SHOTS) mkdirSync(SHOTS, { recursive: true })

/**
 * The names are fixed, so a later run into the same folder overwrites the earlier pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * The id is the database key used for inserted rows and audit targets; openid and tokenkey are the
 * session that phoneApp() writes into the app's storage.
 */
interface AppUser {
  id: number
  mobile: string
  openid: string
  tokenkey: string
}

/** A user registered through the service, as the app registers. */
async function newUser(page: Page, prefix: string): Promise<AppUser> {
  // The number is also the key for everything that follows: the id is looked up by it, and shop
  // names, posts and console searches use its last digits.
  const mobile = uniqueMobile(prefix)
  const session = await registerThroughService(page.request, mobile, 'console-user-1', `用户${mobile.slice(-6)}`)
  const id = withDatabase((db) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id)
  return { id, mobile, openid: String(session.openid), tokenkey: String(session.tokenkey) }
}

/** The command adds the operator; answers the one-time password it printed. */
async function addOperator(login: string, role: 'reviewer' | 'finance' | 'admin'): Promise<string> {
  const printed = await operator('add-operator', login, '--role', role)
  // Takes the unbroken run of characters after the label, so "one-time password: ab12" gives
  // "ab12". If the label is missing the result is undefined, and the next check fails with the
  // command's whole output as its message.
  const password = /one-time password: (\S+)/.exec(printed)?.[1]
  expect(password, printed).toBeTruthy()
  return password!
}

/**
 * Shared by firstSignIn(), which sets it, and the reviewer's second sign-in, which must type the
 * same one.
 */
const NEW_PASSWORD = 'console-desk-2027'

/** The first sign-in: printed password, a new one, then the second factor enrolled (answers its secret) or skipped. */
async function firstSignIn(page: Page, login: string, password: string, enrol: boolean): Promise<string> {
  await page.goto('/admin/')
  await page.getByLabel('登录名').fill(login)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  // Labels match by substring unless exact is set, and "新密码" is also part of "确认新密码"; without
  // exact the locator would find both fields and fail.
  await page.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD)
  await page.getByLabel('确认新密码').fill(NEW_PASSWORD)
  await page.getByRole('button', { name: '设置密码' }).click()
  // The QR code is awaited on both paths, since enrolling and skipping start from this same step.
  await expect(page.getByRole('img', { name: '动态验证码绑定二维码' })).toBeVisible()
  let secret = ''
  if (enrol) {
    // The key is read from the page as text and trimmed, because the one-time codes are computed
    // from it here, as an authenticator app would do.
    secret = (await page.locator('.sign-in-key').textContent())?.trim() ?? ''
    await shot(page, 'enrol')
    await page.getByLabel('动态验证码').fill(authenticator.generate(secret))
    await page.getByRole('button', { name: '绑定并登录' }).click()
  } else {
    await page.getByRole('button', { name: '暂不绑定' }).click()
  }
  // This button ends both branches: seeing it means the sign-in is complete, so callers can use
  // the menu at once. When enrolment was skipped the returned secret is an empty string.
  await expect(page.getByRole('button', { name: '在所有设备退出' })).toBeVisible()
  return secret
}

/**
 * Locators are looked up afresh at each use, so these follow the list and the detail as they
 * change. Keeping the two apart lets a check say which side holds a text.
 */
const waitingList = (page: Page) => page.locator('.queues-list')
const chosenItem = (page: Page) => page.locator('.queues-detail')

/**
 * The tab is matched by the start of its name only, so text after the name does not matter. The
 * name goes into the pattern as it is and must hold no regex characters.
 */
async function openQueue(page: Page, name: string): Promise<void> {
  await page.getByRole('menuitem', { name: '审核队列' }).click()
  await page.getByRole('tab', { name: new RegExp(`^${name}`) }).click()
}

/**
 * Status 0 puts the application in the queue. The picture path is borrowed from existing goods for
 * both the licence and the logo, so the database needs at least one goods row with a picture.
 */
function waitingShopApplication(owner: AppUser, shopName: string): number {
  return withDatabase((db) => {
    const picture = (db.prepare("SELECT thumb_pic FROM goods WHERE thumb_pic <> '' LIMIT 1").get() as { thumb_pic: string }).thumb_pic
    const now = Date.now()
    const row = db
      .prepare(
        `INSERT INTO shop_applications (user_id, status, shop_name, company_name, leader, tel, city, company_pic, logo, created_at, submitted_at)
         VALUES (?, 0, ?, '杭州青禾化妆品有限公司', '陈青禾', '0571-88886666', '杭州', ?, ?, ?, ?)`,
      )
      .run(owner.id, shopName, picture, picture, now, now)
    // The driver types the row id as number or bigint; the conversion settles it as a plain
    // number.
    return Number(row.lastInsertRowid)
  })
}

/** An approved shop of the user, selling one item with a change to it waiting for review. */
function goodsWithWaitingChange(owner: AppUser, name: string, changedName: string): void {
  // The order of the inserts matters: the goods need the shop's id, and the option and the draft
  // need the goods' id. The live goods keep the old name at 5900 cents while the draft holds the
  // new name at 6900, which gives the reviewer two versions to compare.
  withDatabase((db) => {
    const now = Date.now()
    const shop = db
      .prepare(`INSERT INTO companies (user_id, status, shop_name, company_name, created_at) VALUES (?, 1, ?, '苏州云锦日化有限公司', ?)`)
      .run(owner.id, `云锦${owner.mobile.slice(-4)}`, now)
    const { cat_pid, cat_id, thumb_pic } = db
      .prepare("SELECT cat_pid, cat_id, thumb_pic FROM goods WHERE thumb_pic <> '' LIMIT 1")
      .get() as {
      cat_pid: number
      cat_id: number
      thumb_pic: string
    }
    const goods = db
      .prepare(
        `INSERT INTO goods (company_id, cat_pid, cat_id, goods_name, price_cents, thumb_pic, status, is_on_sale, created_at, updated_at)
         VALUES (?, ?, ?, ?, 5900, ?, 1, 1, ?, ?)`,
      )
      .run(shop.lastInsertRowid, cat_pid, cat_id, name, thumb_pic, now, now)
    db.prepare(`INSERT INTO goods_services (goods_id, service_name, price_cents) VALUES (?, '单支装', 5900)`).run(goods.lastInsertRowid)
    db.prepare(
      `INSERT INTO goods_drafts (goods_id, company_id, goods_name, cat_pid, cat_id, price_cents, thumb_pic, services_json, submitted_at)
       VALUES (?, ?, ?, ?, ?, 6900, ?, ?, ?)`,
    ).run(
      goods.lastInsertRowid,
      shop.lastInsertRowid,
      changedName,
      cat_pid,
      cat_id,
      thumb_pic,
      JSON.stringify([{ id: 0, service_name: '单支装', price_cents: 6900 }]),
      now,
    )
  })
}

/**
 * Status 0 makes the post wait. The test later finds it again by its exact content, so the content
 * has to be unique.
 */
function waitingPost(author: AppUser, content: string): void {
  withDatabase((db) =>
    db
      .prepare(
        `INSERT INTO help_posts (user_id, help_type, cat_pid, cat_id, truename, mobile, content, status, created_at) VALUES (?, 0, 0, 0, '林女士', ?, ?, 0, ?)`,
      )
      .run(author.id, author.mobile, content, Date.now()),
  )
}

/** The app in a phone-sized window of its own, signed in as the user. */
async function phoneApp(browser: Browser, user: AppUser, companyId = 0): Promise<Page> {
  // A context has its own storage, so the app's session and the operator's session on the console
  // page do not mix. The caller closes this context when done.
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // Local storage belongs to an origin, so the app has to be open before its record can be
  // written.
  await openApp(page)
  await page.evaluate((record) => localStorage.setItem('qelt', JSON.stringify(record)), {
    appid: '',
    avatar: '',
    sharecode: '',
    nickname: '用户',
    openid: user.openid,
    tokenkey: user.tokenkey,
    mobile: user.mobile,
    companyid: companyId,
  })
  // the app reads its record at start: the next open starts it afresh
  await page.goto('about:blank')
  // The page is handed back blank: the caller must call openApp() with the screen it wants, and
  // only then does the app start with the planted session.
  return page
}

// The three decisions run one after another under a single sign-in. Each item is inserted just
// before its queue is opened, so the list already holds it when it loads.
test('a reviewer from the command enrols the second factor, approves a shop, refuses a goods change the merchant then reads, and approves a post', async ({
  page,
  browser,
}) => {
  // The last six digits of the millisecond clock tell runs apart: 1700000123456 gives
  // "reviewer123456". The digits come round again after 1000 seconds.
  const login = `reviewer${Date.now() % 1_000_000}`
  const secret = await firstSignIn(page, login, await addOperator(login, 'reviewer'), true)
  // reviewers see no money
  await expect(page.getByRole('menuitem', { name: '系统通知' })).toHaveCount(0)

  // a second sign-in asks for the code
  await page.getByRole('button', { name: '退出', exact: true }).click()
  await page.getByLabel('登录名').fill(login)
  await page.getByLabel('密码', { exact: true }).fill(NEW_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // Codes depend on the time, so a new one is computed from the enrolled key at the moment it is
  // typed.
  await page.getByLabel('动态验证码').fill(authenticator.generate(secret))
  await page.getByRole('button', { name: '验证' }).click()
  await expect(page.getByRole('heading', { name: '数据概览' })).toBeVisible()
  await shot(page, 'dashboard')

  const applicant = await newUser(page, '186')
  const shopName = `青禾美妆${applicant.mobile.slice(-4)}`
  waitingShopApplication(applicant, shopName)
  await openQueue(page, '店铺入驻')
  // A reviewer gets no withdrawals tab. The check comes after openQueue(), when the tabs are on
  // the page and a missing one means something.
  await expect(page.getByRole('tab', { name: /^提现/ })).toHaveCount(0)
  await waitingList(page)
    .getByRole('cell', { name: new RegExp(shopName) })
    .click()
  await expect(page.getByRole('img', { name: '营业执照' })).toBeVisible()
  await expect(page.getByText(new RegExp(`提交人：.*${applicant.mobile}`))).toBeVisible()
  await shot(page, 'queue-shop')
  await page.getByRole('button', { name: '通过', exact: true }).click()
  await expect(page.getByText('已通过')).toBeVisible()
  await expect(waitingList(page).getByRole('cell', { name: new RegExp(shopName) })).toHaveCount(0)
  // The test inserted only an application for this user, so a companies row found here came from
  // the approval.
  const opened = withDatabase((db) => db.prepare('SELECT status FROM companies WHERE user_id = ?').get(applicant.id) as { status: number })
  expect(opened.status).toBe(1)

  const merchant = await newUser(page, '187')
  const goodsName = `积雪草修护精华${merchant.mobile.slice(-4)}`
  goodsWithWaitingChange(merchant, goodsName, `${goodsName} 升级版`)
  await openQueue(page, '商品')
  await waitingList(page)
    .getByRole('cell', { name: new RegExp(`修改商品“${goodsName} 升级版”`) })
    .click()
  await expect(page.getByRole('columnheader', { name: '当前在售 / 已通过' })).toBeVisible()
  const nameRow = chosenItem(page).getByRole('row', { name: /商品名称/ })
  await expect(nameRow).toContainText('已修改')
  await expect(nameRow).toContainText(goodsName)
  await shot(page, 'queue-goods-change')
  // The merchant's message below has to repeat this reason word for word.
  await page.getByLabel('拒绝理由（用户可见）').fill('功效宣称无依据')
  await page.getByRole('button', { name: '拒绝', exact: true }).click()
  await expect(page.getByText('已拒绝')).toBeVisible()

  // The app is opened only after the refusal is confirmed, so the message is already there when
  // its list loads.
  const phone = await phoneApp(browser, merchant)
  await openApp(phone, '/pages/message/list?type=0')
  await expect(topScreen(phone)).toContainText(`您修改的商品“${goodsName} 升级版”未通过审核：功效宣称无依据`)
  await phone.context().close()

  const author = await newUser(page, '188')
  const content = `长期供应化妆品级透明质酸钠 ${author.mobile.slice(-4)}`
  waitingPost(author, content)
  await openQueue(page, '供需信息')
  // The search covers the whole page and a click needs a single match, so first() settles it when
  // several cells hold these four digits.
  await page
    .getByRole('cell', { name: new RegExp(author.mobile.slice(-4)) })
    .first()
    .click()
  // The shortcut acts on whichever item is chosen, so the detail must show this post before the
  // key is pressed.
  await expect(chosenItem(page).getByRole('row', { name: /^内容 / })).toContainText(content)
  // A approves the chosen item
  await page.keyboard.press('a')
  await expect(waitingList(page).getByRole('cell', { name: new RegExp(author.mobile.slice(-6)) })).toHaveCount(0)
  const posted = withDatabase((db) => db.prepare('SELECT status FROM help_posts WHERE content = ?').get(content) as { status: number })
  expect(posted.status).toBe(1)
})

// Needs two sets of rows: a bank card with a waiting withdrawal for the queue, and a shop with
// income for the ledger afterwards.
test('finance marks a withdrawal paid with the bank reference', async ({ page }) => {
  const owner = await newUser(page, '189')
  // The card comes first because the withdrawal refers to its id, and the card in turn needs a
  // bank already in the database. The withdrawal asks for 50000 cents with a 300 cent fee.
  const withdrawalId = withDatabase((db) => {
    const bank = db.prepare('SELECT id FROM banks LIMIT 1').get() as { id: number }
    const card = db
      .prepare(
        `INSERT INTO bank_cards (user_id, bank_id, bank_no, card_type, holder, created_at) VALUES (?, ?, '6222020200112233445', 0, '周明', ?)`,
      )
      .run(owner.id, bank.id, Date.now())
    return Number(
      db
        .prepare(
          `INSERT INTO withdrawals (user_id, bank_card_id, money_cents, service_cents, status, created_at) VALUES (?, ?, 50000, 300, 0, ?)`,
        )
        .run(owner.id, card.lastInsertRowid, Date.now()).lastInsertRowid,
    )
  })
  const shopName = `账目店${owner.mobile.slice(-6)}`
  // The ledger is searched by shop name, so the owner needs a shop. The income of 80000 cents is
  // more than the 50000 being withdrawn.
  withDatabase((db) => {
    db.prepare(`INSERT INTO companies (user_id, status, shop_name, company_name, created_at) VALUES (?, 1, ?, '测试公司', ?)`).run(
      owner.id,
      shopName,
      Date.now(),
    )
    db.prepare(`INSERT INTO wallet_entries (user_id, amount_cents, title, created_at) VALUES (?, 80000, '订单收入', ?)`).run(
      owner.id,
      Date.now(),
    )
  })
  const login = `finance${Date.now() % 1_000_000}`
  await firstSignIn(page, login, await addOperator(login, 'finance'), false)
  await openQueue(page, '提现')
  await expect(page.getByRole('tab', { name: /^商品/ })).toHaveCount(0)
  await waitingList(page)
    .getByRole('cell', { name: new RegExp(owner.mobile) })
    .click()
  // the whole card number, here only
  await expect(chosenItem(page).getByRole('row', { name: /卡号/ })).toContainText('6222020200112233445')
  // The first click is meant to be refused: with no reference typed, the page asks for one and the
  // withdrawal stays open for the second try.
  await page.getByRole('button', { name: '标记已打款' }).click()
  await expect(page.getByText('请填写银行流水号')).toBeVisible()
  await page.getByLabel('银行流水号（标记已打款时必填）').fill('ICBC20270104001')
  await page.getByRole('button', { name: '标记已打款' }).click()
  await expect(page.getByText('已通过')).toBeVisible()
  await shot(page, 'queue-withdrawal')
  // Audit entries name their object as type and id, so withdrawal 7 is joined to the target
  // "withdrawal:7". One row then gives both the new status and the recorded reason.
  const paid = withDatabase(
    (db) =>
      db
        .prepare("SELECT w.status, a.reason FROM withdrawals w, audit_log a WHERE w.id = ? AND a.target = 'withdrawal:' || w.id")
        .get(withdrawalId) as { status: number; reason: string },
  )
  // A paid withdrawal has status 2, unlike the approved shop and post, which have 1, although the
  // console shows "已通过" for it too. The typed reference is stored behind a fixed prefix.
  expect(paid).toEqual({ status: 2, reason: '银行流水号：ICBC20270104001' })

  // the shop's ledger: balance, the income entry and the withdrawal now paid
  await page.getByRole('menuitem', { name: '店铺账目' }).click()
  await page.getByLabel('店铺名称').fill(shopName)
  await page.getByRole('button', { name: '查询' }).click()
  await page.getByRole('cell', { name: shopName }).click()
  await expect(page.getByLabel('资金流水')).toContainText('订单收入')
  await expect(page.getByLabel('提现记录')).toContainText('已打款')
  await shot(page, 'ledger')
})

// The app must be open and signed in before the ban, since the test is about a running session
// being ended, not about a later sign-in being refused.
test('an admin bans a user, whose session in the app ends at once', async ({ page, browser }) => {
  const user = await newUser(page, '185')
  const phone = await phoneApp(browser, user)
  await openApp(phone, '/pages/message/message')
  const login = `admin${Date.now() % 1_000_000}`
  await firstSignIn(page, login, await addOperator(login, 'admin'), false)
  await page.getByRole('menuitem', { name: '用户管理' }).click()
  await page.getByLabel('搜索').fill(user.mobile)
  await page.getByRole('button', { name: '查询' }).click()
  // The row is looked up again at each use, so the same locator serves for the button now and for
  // the banned text after the table changes.
  const row = page.getByRole('row', { name: new RegExp(user.mobile) })
  await row.getByRole('button', { name: '封禁' }).click()
  const dialog = page.getByRole('dialog', { name: '封禁用户' })
  await dialog.getByRole('textbox').fill('发布虚假供货信息')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('已封禁：发布虚假供货信息')
  // Waits for the dialog to go, so that it does not cover the list in the screenshot.
  await expect(dialog).toBeHidden()
  await shot(page, 'users-banned')

  // the relay closes the app's connection: the app ends its session without being touched
  await expect.poll(async () => (await readRecord<{ tokenkey?: string }>(phone, 'qelt'))?.tokenkey ?? '', { timeout: 15_000 }).toBe('')
  await phone.context().close()

  await page.getByRole('menuitem', { name: '操作日志' }).click()
  // The log is filtered by the same type and id form, for example "user:42", which leaves out bans
  // of other users.
  await page.getByLabel('对象').fill(`user:${user.id}`)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.getByRole('row', { name: /user\.ban/ })).toContainText('发布虚假供货信息')
  await shot(page, 'audit')

  // the scheduler's jobs ran at the service's start; the settings show secrets only as set or not
  await page.getByRole('menuitem', { name: '定时任务' }).click()
  await expect(page.getByLabel('定时任务')).toContainText('成功')
  await shot(page, 'jobs')
  await page.getByRole('menuitem', { name: '运行设置' }).click()
  // Either state passes, so the result does not depend on whether this environment has the key
  // configured.
  await expect(page.getByRole('row', { name: /PAY_KEY/ })).toContainText(/已设置|未设置/)
  await shot(page, 'settings')
})
