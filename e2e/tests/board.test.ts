/*
 * Accounts are made with plain service calls and planted in localStorage, so the browser steps are
 * spent on the board screens themselves. The second test is one chain in which each stage needs
 * the one before it: the random post text finds the post on every screen and in the operator's
 * output, and the id parsed from that output drives the later service calls. Poster and reader
 * live in separate browser contexts, so both stay logged in side by side. Approval runs in a child
 * process that is pointed at the data directory of the test run.
 */
import { execFileSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectTitle, openApp, smsCode, topScreen, uniqueMobile } from '../support/app'

// The supply-and-demand board: a visitor reads it; a user publishes a post
// with two pictures that waits for review, the operator approves it with the
// operator command, and another user likes it, keeps it, and blocks its poster.

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * The paths are absolute, so they hold whatever directory the tests start in. The picture counts
 * of 2 asserted later follow from the length of this list.
 */
const PICTURES = ['nopic.png', 'location0.png'].map((name) => join(root, 'app', 'src', 'static', name))

interface Session {
  openid: string
  tokenkey: string
  mobile: string
}

/**
 * The order matters: the code has to be requested before the outbox is read, and registration
 * needs that code. The new account's session comes straight from the registration reply, so no
 * separate login follows.
 */
async function register(page: Page, nickname: string): Promise<Session> {
  const mobile = uniqueMobile('157')
  // The upper bound of randomInt is exclusive, so the number runs from 100000 to 999999 and has
  // six digits.
  const password = `pw-${randomInt(100_000, 1_000_000)}`
  const post = async (url: string, data: Record<string, unknown>) => {
    const body = (await (await page.request.post(`/api/${url}`, { data })).json()) as {
      data: { code: number; message: string; data: Record<string, unknown> }
    }
    // Success is judged by the code inside the body, not by the HTTP status. The second argument
    // puts the URL and the service's own message into the failure report.
    expect(body.data.code, `${url}: ${body.data.message}`).toBe(200)
    return body.data.data
  }
  await post('my/verify/code', { mobile })
  const verifycode = await smsCode(page.request, mobile)
  const session = await post('my/register', { nickname, mobile, verifycode, password, repassword: password })
  return { openid: String(session.openid), tokenkey: String(session.tokenkey), mobile }
}

/** Starts the app afresh at `hash`, so every screen loads anew. */
async function visit(page: Page, hash: string): Promise<void> {
  // Going from one hash to another on the same page would not reload the document. Passing through
  // about:blank forces a full load, while localStorage keeps the session.
  await page.goto('about:blank')
  await page.goto(`/#${hash}`)
  // Callers query the screen right after this returns, so it waits until the launch element is
  // gone and exactly one top screen is left.
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(topScreen(page)).toHaveCount(1)
}

/** Opens the app at `hash` as the given user, stored the way the app stores its session. */
async function openAs(page: Page, session: Session, hash: string): Promise<void> {
  // localStorage belongs to an origin, so the page must already be on the app before the record
  // can be written.
  await openApp(page)
  await page.evaluate(
    (s) => localStorage.setItem('qelt', JSON.stringify({ appid: '', avatar: '', sharecode: '', companyid: 0, nickname: '', ...s })),
    session,
  )
  // The record was written behind the running app's back; a full restart makes the app begin with
  // it.
  await visit(page, hash)
}

/**
 * Runs synchronously and answers what the command printed. A non-zero exit throws, which fails the
 * test at that point. The arguments after `--` reach the operator script rather than npm.
 */
function operator(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'operator', '--', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.TAVORIA_E2E_DATA_DIR },
    encoding: 'utf8',
  })
}

/**
 * The locator is evaluated anew at each use, so the same call serves to find a post and, with a
 * count of 0, to show that it is absent.
 */
function postCard(page: Page, text: string): Locator {
  return topScreen(page).locator('article.board-post').filter({ hasText: text })
}

async function showDemand(page: Page): Promise<void> {
  // The wait is set up before the click so that a quick reply is not missed. Both conditions are
  // needed, because the board's other lists come from the same path without help_type=1.
  const listed = page.waitForResponse((reply) => reply.url().includes('/api/help?') && reply.url().includes('help_type=1'))
  await topScreen(page).getByRole('button', { name: '需求' }).click()
  await listed
}

test('a visitor reads the board and a post', async ({ page }) => {
  await openApp(page, '/pages/help/help')
  await expectTitle(page, '供需互动')
  const screen = topScreen(page)
  await expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true')
  const pinned = postCard(page, '积雪草提取物')
  await expect(pinned.getByText('置顶')).toBeVisible()

  await showDemand(page)
  await expect(postCard(page, '求购化妆品级烟酰胺')).toBeVisible()
  await expect(postCard(page, '积雪草提取物')).toHaveCount(0)

  await postCard(page, '求购化妆品级烟酰胺').getByRole('button', { name: '全文' }).click()
  await expectTitle(page, '供需详情')
  await expect(topScreen(page).getByText('求购化妆品级烟酰胺，月用量500kg')).toBeVisible()
  await expect(topScreen(page).getByText(/^发布时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible()

  // changing something asks a visitor to log in
  await topScreen(page).getByRole('button', { name: '收藏' }).click()
  await expectTitle(page, '用户登陆')
})

test('a post waits for review, is approved, then liked, kept and its poster blocked', async ({ page, browser }) => {
  // The random number sets this post apart from similar ones already stored, so the text filters
  // below match this post.
  const text = `求购玻尿酸原液 ${randomInt(100_000, 1_000_000)} 公斤`
  const poster = await register(page, '原料采购王')

  // publishing: the form from the board's "+", two pictures, the demand kind
  await openAs(page, poster, '/pages/help/help')
  await topScreen(page).getByRole('button', { name: '发布供需' }).click()
  await expectTitle(page, '发布供需信息')
  const form = topScreen(page)
  await form.getByRole('tab', { name: '需求' }).click()
  await form.getByLabel('内容编辑：').fill(text)
  // The listener has to exist before the click that opens the chooser; it is awaited only after
  // the menu entry has been chosen.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片或视频' }).click()
  await page.locator('.van-action-sheet').getByText('从相册中选图片').click()
  await (await chooser).setFiles(PICTURES)
  await expect(form.locator('.publish__tile img')).toHaveCount(2)
  await expect(form.getByText('原料->植物提取')).toBeVisible()
  await form.getByLabel('联系人：').fill('王经理')
  await form.getByLabel('联系方式：').fill('13800138000')
  await form.getByRole('button', { name: '发布', exact: true }).click()
  const done = page.locator('.van-dialog').filter({ hasText: '发布成功，根据相关规定须经过平台审核通过后才能显示！' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '确定' }).click()
  await expectTitle(page, '供需互动')

  // under own posts it waits; the board does not show it yet
  await visit(page, '/pages/my/help/help')
  await expectTitle(page, '供需信息管理')
  await topScreen(page).getByRole('button', { name: '需求' }).click()
  const own = topScreen(page).locator('article.own-posts__post').filter({ hasText: text })
  await expect(own.getByText('未审核')).toBeVisible()
  await expect(own.locator('img')).toHaveCount(2)
  await expect(own.getByRole('button', { name: '查看>>' })).toHaveCount(0)
  await visit(page, '/pages/help/help')
  await showDemand(page)
  await expect(postCard(page, text)).toHaveCount(0)

  // the operator approves it
  const waiting = operator('list', 'post')
  // The first 12 characters are the seven of the product phrase, a space and four digits: for
  // 123456 the search text ends in "1234". A list that cuts the text off after that point still
  // matches.
  const line = waiting.split('\n').find((l) => l.includes(text.slice(0, 12)))
  // Takes the first standalone run of digits on the line as the id. With no matching line the id
  // is undefined, and the next expectation prints the whole list.
  const id = /\b(\d+)\b/.exec(line ?? '')?.[1]
  expect(id, `the post in the operator's list:\n${waiting}`).toBeDefined()
  expect(operator('approve', 'post', id!)).toContain(`post ${id} approved`)

  // another user finds it on the board, likes it once and keeps it
  const readerContext = await browser.newContext()
  // A context of its own has its own localStorage, so the reader's session does not replace the
  // poster's in `page`.
  const readerPage = await readerContext.newPage()
  const reader = await register(readerPage, '美妆工厂李')
  await openAs(readerPage, reader, '/pages/help/help')
  await showDemand(readerPage)
  const card = postCard(readerPage, text)
  await expect(card.locator('.board-post__picture')).toHaveCount(2)
  // The button's name carries the count, so waiting for "点赞 1" proves the like was counted, and
  // the second click has to aim at the new name.
  await card.getByRole('button', { name: '点赞 0' }).click()
  await expect(card.getByRole('button', { name: '点赞 1' })).toBeVisible()
  await card.getByRole('button', { name: '点赞 1' }).click()
  await expect(readerPage.getByText('请勿重复点赞')).toBeVisible()

  await card.getByRole('button', { name: '全文' }).click()
  await expectTitle(readerPage, '供需详情')
  const detail = topScreen(readerPage)
  await expect(detail.locator('img.post-detail__picture')).toHaveCount(2)
  const favourited = readerPage.waitForResponse((reply) => reply.url().includes('/api/help/favorite'))
  await detail.getByRole('button', { name: '收藏' }).click()
  await favourited
  await expect(detail.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true')
  // Asks the service as the reader, so the check covers what was stored and not just the look of
  // the button.
  const kept = (await (
    await readerPage.request.get(`/api/help/detail?id=${id}&openid=${reader.openid}`, { headers: { Tokenkey: reader.tokenkey } })
  ).json()) as {
    data: { data: { is_favorite: number } }
  }
  expect(kept.data.data.is_favorite).toBe(1)

  // blocking the poster hides the post from the reader only
  await detail.getByRole('button', { name: '拉黑' }).click()
  const ask = readerPage.locator('.van-dialog').filter({ hasText: '拉黑此用户后将为您屏蔽其所有供需信息' })
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(detail.getByText('已拉黑')).toBeVisible()
  await visit(readerPage, '/pages/help/help')
  await showDemand(readerPage)
  // Seeing another demand post first shows that the list has rendered, so the zero count after it
  // does not merely describe a list still loading.
  await expect(postCard(readerPage, '求购化妆品级烟酰胺')).toBeVisible()
  await expect(postCard(readerPage, text)).toHaveCount(0)
  await readerContext.close()

  // the poster's own list now calls it approved, and the board still shows it to others
  await visit(page, '/pages/my/help/help')
  await topScreen(page).getByRole('button', { name: '需求' }).click()
  const approved = topScreen(page).locator('article.own-posts__post').filter({ hasText: text })
  await expect(approved.getByText('审核通过')).toBeVisible()

  // a long press deletes it, from the list at once and from the board
  const box = (await approved.boundingBox())!
  // Presses just inside the card's top left corner and holds for 800 ms before releasing, which
  // the screen takes as a long press.
  await page.mouse.move(box.x + 20, box.y + 10)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
  const confirmDelete = page.locator('.van-dialog').filter({ hasText: '确认删除该条信息吗？' })
  await confirmDelete.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(approved).toHaveCount(0)
  // The empty openid asks as a visitor would. The 404 is the code in the reply body.
  const gone = (await (await page.request.get(`/api/help/detail?id=${id}&openid=`)).json()) as { data: { code: number } }
  expect(gone.data.code).toBe(404)
})
