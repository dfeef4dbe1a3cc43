/*
 * Three separate browser journeys through the app's content screens, plus two helpers that the
 * publishing one uses. That journey starts with a user made over the service's interface, whose
 * session must be in local storage before the app is opened for the test proper. One generated
 * title then ties its steps together: it is typed into the form and later finds the row in the own
 * list, the id in the operator's output and the card in the public list. The other two journeys
 * run without logging in.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { expectTitle, openApp, smsCode, topScreen, uniqueMobile } from '../support/app'
import { operator } from '../support/data'

// Content: a shopper reads a training article from the home screen and taps a
// goods item it suggests; a user publishes an assessment with a cover and a
// picture, sees it waiting, the operator approves it from the command line and
// it is listed for everybody; the brand guard's services are sorted and the
// regulator's query page opens inside the app.

const PICTURE = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', 'app', 'src', 'static', 'banner_top.jpg')

/** A new user registered through the service, its session stored the way the app stores it. */
async function startAsNewUser(page: Page): Promise<void> {
  const mobile = uniqueMobile('156')
  const password = 'assess-1234'
  await page.request.post('/api/my/verify/code', { data: { mobile } })
  // The code can be looked up once the request above has made the service issue one, and the
  // registration below has to send it back.
  const verifycode = await smsCode(page.request, mobile)
  const reply = await page.request.post('/api/my/register', {
    data: { nickname: `测评${mobile.slice(-4)}`, mobile, verifycode, password, repassword: password },
  })
  const session = ((await reply.json()) as { data: { data: Record<string, unknown> } }).data.data
  // Local storage belongs to an origin, so the page must be on the app's address before the record
  // can be written.
  await openApp(page)
  // Order matters in this record: the empty defaults come first, the service's session overrides
  // them, and the mobile typed here wins over both. It is passed as an argument because the
  // callback runs in the browser, where the test's variables don't exist.
  await page.evaluate((record) => localStorage.setItem('qelt', JSON.stringify(record)), {
    appid: '',
    avatar: '',
    sharecode: '',
    companyid: 0,
    ...session,
    mobile,
  })
  // Leaving the app makes the next openApp load the document afresh. Screens differ by hash alone,
  // and a change of hash would keep the running app, which started without this session.
  await page.goto('about:blank')
}

/**
 * Starts waiting for the file chooser before calling open, since a chooser that appears during the
 * click would otherwise be missed. The way to the chooser is a callback because it differs: one
 * click for the cover, two for the picture.
 */
async function choosePicture(page: Page, open: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(PICTURE)
}

test('an article from the home screen, read with its suggested goods', async ({ page }) => {
  await openApp(page)
  await page.getByRole('tab', { name: /会议培训/ }).click()
  await expectTitle(page, '会议培训')
  const list = topScreen(page)
  const first = list.locator('.article-card').first()
  await expect(first.getByRole('button', { name: '免费咨询' })).toBeVisible()
  // Read before the click, while the card is still on the top screen, and trimmed so that the
  // exact heading match on the article holds.
  const title = (await first.locator('h2').textContent())?.trim() ?? ''
  await first.locator('h2').click()

  await expectTitle(page, '文章详情')
  const detail = topScreen(page)
  await expect(detail.getByRole('heading', { name: title, exact: true })).toBeVisible()
  await expect(detail.getByText('会议培训 / ')).toBeVisible()
  const goods = detail.getByRole('region', { name: '猜你喜欢' }).locator('li').first()
  await expect(goods).toContainText('人看过')
  const goodsName = (await goods.locator('.article-goods__name').textContent())?.trim() ?? ''
  await goods.click()
  await expectTitle(page, '商品详情')
  await expect(topScreen(page).getByText(goodsName).first()).toBeVisible()
})

test('an assessment is published with a cover, waits, is approved by the operator and is listed', async ({ page }) => {
  // The empty-list message expected below needs a user with no assessments, which a fresh
  // registration guarantees.
  await startAsNewUser(page)
  await openApp(page, '/pages/my/assess/assess')
  await expectTitle(page, '测评管理')
  await expect(topScreen(page).getByText('还没有发布过测评')).toBeVisible()
  await topScreen(page).getByRole('button', { name: '发布测评' }).first().click()

  await expectTitle(page, '发布测评')
  const form = topScreen(page)
  // Three characters plus the last six digits of the clock stay within the form's limit of 20: a
  // clock of 1700000123456 gives 精华水123456. The digits repeat after about 17 minutes.
  const title = `精华水${String(Date.now()).slice(-6)}`
  await form.getByPlaceholder('限制20个字符').fill(title)
  await form.getByPlaceholder('说说你的使用感受').fill('用了两周，补水效果明显。')
  // the first "+" asks for the cover, cropped square
  await choosePicture(page, () => form.getByRole('button', { name: '添加封面' }).click())
  await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' }).click()
  // Waiting for an address under /uploads/assess/ holds the journey until the cover shows its
  // uploaded copy, before the next chooser is opened.
  await expect(form.getByRole('img', { name: '封面' })).toHaveAttribute('src', /\/uploads\/assess\//)
  await choosePicture(page, async () => {
    await form.getByRole('button', { name: '添加图片或视频' }).click()
    await page.locator('.van-action-sheet').getByRole('button', { name: '从相册中选图片' }).click()
  })
  await expect(form.getByLabel('图片1，长按移除').locator('img')).toHaveAttribute('src', /\/uploads\/assess\//)
  await form.getByRole('button', { name: '发布', exact: true }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '发布成功，根据相关规定须经过平台审核通过后才能显示！' })
  await dialog.getByRole('button', { name: '确定' }).click()

  // back on the own list, reloaded: it waits for review
  await expectTitle(page, '测评管理')
  const row = topScreen(page).locator('.own-assess__row').filter({ hasText: title })
  await expect(row).toContainText('未审核')

  const waiting = await operator('list', 'assess')
  // With the m flag ^ matches at the start of a line, and the dot stops at a line break, so id and
  // title come from the same row: "assess 12", a tab and then the title gives "12". No match gives
  // undefined, and the next check fails with the whole output printed.
  const id = new RegExp(`^assess (\\d+)\\t.*${title}`, 'm').exec(waiting)?.[1]
  expect(id, `the assessment in:\n${waiting}`).toBeTruthy()
  expect(await operator('approve', 'assess', id!)).toContain(`assess ${id} approved`)

  // The approval happened outside the browser, so the list is loaded again to show it.
  await page.reload()
  await expect(topScreen(page).locator('.own-assess__row').filter({ hasText: title })).toContainText('审核通过')
  await openApp(page, '/pages/other/article/demo')
  await expectTitle(page, '开箱测评')
  const card = topScreen(page).locator('.assess-card').filter({ hasText: title })
  await expect(card).toContainText('#开箱测评')
  await card.click()
  await expectTitle(page, '文章详情')
  await expect(topScreen(page).getByText('用了两周，补水效果明显。')).toBeVisible()
})

test("the brand guard: sorting the filing services and opening the regulator's page", async ({ page }) => {
  await openApp(page)
  await page.getByRole('tab', { name: /备案/ }).click()
  const guard = topScreen(page)
  await expect(guard.getByRole('button', { name: '点击备案查询' })).toBeVisible()
  await expect(guard.locator('.guard-card').first()).toBeVisible()

  const sorted = guard.getByRole('button', { name: '好评优先' })
  await sorted.click()
  await expect(sorted).toHaveAttribute('aria-pressed', 'true')
  // The texts are read once per attempt and may still be in the old order just after the click, so
  // the whole block is retried until it passes.
  await expect(async () => {
    const scores = (await guard.locator('.guard-card__figures span:last-child').allTextContents()).map((text) => Number.parseFloat(text))
    expect(scores.length).toBeGreaterThan(1)
    // Sorting works in place, hence the copy. Equal scores are fine: 4.9, 4.9, 4.7 passes, while
    // 4.7, 4.9 does not.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
  }).toPass()

  await guard.getByRole('button', { name: '点击备案查询' }).click()
  await expectTitle(page, '备案查询')
  // Page locators don't look inside an iframe, so the regulator's page needs its own.
  const regulator = page.frameLocator('iframe[title="备案查询"]')
  await expect(regulator.getByRole('heading', { name: '国产普通化妆品备案信息查询' })).toBeVisible()
  await regulator.getByLabel('产品名称或备案编号').fill('备案')
  await regulator.getByRole('button', { name: '查询' }).click()
  await expect(regulator.getByText('国产普通化妆品备案代办：已备案（演示数据）')).toBeVisible()
  await expect(topScreen(page).locator('.bar__title')).toHaveText('备案查询')
  // the title bar's back leaves the page, whatever the page did inside its frame
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('button', { name: '点击备案查询' })).toBeVisible()
  await page.getByRole('button', { name: '返回首页' }).click()
  await expect(page.getByRole('navigation', { name: '专区' })).toBeVisible()
})
