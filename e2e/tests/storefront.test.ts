/*
 * Drives the shop's browsing screens and checks them against what the service returns, so few
 * catalogue values are fixed here. Paging is proved from two sides: `pageRequest` catches the
 * request for a given page, and the growing row count shows that its reply was drawn. Each such
 * wait is created before the scroll or tap that causes the request and awaited after it. Sorting
 * is read back through `prices`, and records in browser storage confirm the keywords, the search
 * history and the cart.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentPath, expectTitle, openApp, readRecord, tab, topScreen } from '../support/app'

// The storefront against the seeded catalogue: the home screen, an entry icon's
// goods list with its sorting, the categories tab, the keyword search with its
// history, and a row's cart mark.

/** Waits for the next request of a paged list asking for `page`. */
function pageRequest(page: Page, path: string, pageNumber: number) {
  // Matches on the end of the path and the `page` parameter only, so call it before the action; a
  // request already sent is not seen.
  return page.waitForRequest((req) => {
    const url = new URL(req.url())
    return url.pathname.endsWith(path) && url.searchParams.get('page') === String(pageNumber)
  })
}

async function scrollToBottom(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/**
 * Prices in screen order as numbers: `￥129.00` becomes 129. Text that is not a number after the
 * sign is removed would give NaN.
 */
const prices = async (page: Page) =>
  (await topScreen(page).locator('.goods-row__price').allTextContents()).map((text) => Number(text.replace('￥', '')))

test('the home screen shows the seeded banners, keywords and featured shops', async ({ page, request }) => {
  // The same endpoint supplies the expected banners and keywords, so reseeding them does not break
  // the test.
  const home = (await (await request.get('/api/shop?openid=')).json()) as {
    data: { data: { banner: { pic: string }[]; keys: string[] } }
  }
  const { banner, keys } = home.data.data
  await openApp(page)
  const screen = topScreen(page)
  // Given an array, this demands the same number of keywords in the same order.
  await expect(screen.locator('.home__key')).toHaveText(keys)
  const slides = screen.locator('.home__slide')
  await expect(slides).toHaveCount(banner.length)
  for (const [i, b] of banner.entries()) await expect(slides.nth(i)).toHaveAttribute('src', b.pic)
  await expect(screen.locator('.shop-card').first()).toBeVisible()
  await expect(screen.locator('.shop-card__name').first()).not.toBeEmpty()
  expect(await readRecord(page, 'hotKeys')).toEqual(keys)

  // the featured shops fill more than one page: the bottom asks for page 1, and after it the list has ended
  const cards = screen.locator('.shop-card')
  // The count before scrolling is the baseline that the second page has to exceed.
  const firstPage = await cards.count()
  const next = pageRequest(page, '/shop/lists/v2/supreme', 1)
  await scrollToBottom(page)
  await next
  await expect.poll(() => cards.count()).toBeGreaterThan(firstPage)
  await scrollToBottom(page)
  await expect(screen.getByRole('status')).toHaveText('没有更多了')
  // Recording starts only once the first list has ended, so its own page requests are not in
  // `asked`.
  const asked: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/shop/lists/v2/')) asked.push(new URL(req.url()).pathname + new URL(req.url()).search)
  })

  // the second tab loads its own page 0 and shows its video cards
  const live = pageRequest(page, '/shop/lists/v2/live', 0)
  await screen.getByRole('tab', { name: /直播/ }).click()
  await live
  await expect(screen.locator('.video-card').first()).toBeVisible()
  // Switching tabs must not fetch the finished list again.
  expect(asked.filter((url) => url.includes('supreme'))).toEqual([])
})

test('an entry icon opens its goods list; scrolling loads the next page; sorting by price goes cheapest first, then flips', async ({
  page,
}) => {
  await openApp(page)
  await topScreen(page).getByRole('button', { name: '工厂成本区' }).click()
  await expectTitle(page, '工厂成本区')
  expect(currentPath(page)).toBe('pages/goods/lists/lists')
  const rows = topScreen(page).locator('.goods-row')
  await expect(rows.first()).toBeVisible()
  const firstPage = await rows.count()

  const next = pageRequest(page, 'goods/lists', 1)
  await scrollToBottom(page)
  await next
  await expect.poll(() => rows.count()).toBeGreaterThan(firstPage)

  // the price tab's first tap lists the cheapest first, the second the dearest
  const priceTab = topScreen(page).getByRole('tab', { name: /价格/ })
  // Sorting starts the list over, hence page 0 again and not the page after the last one loaded.
  const ascending = pageRequest(page, 'goods/lists', 0)
  await priceTab.click()
  expect(new URL((await ascending).url()).searchParams.get('by')).toBe('asc')
  await expect(priceTab.locator('.van-icon-arrow-up')).toBeVisible()
  // With fewer than two prices, the order check below would pass without proving anything.
  await expect.poll(async () => (await prices(page)).length).toBeGreaterThan(1)
  const up = await prices(page)
  // Sorts a copy: `sort` works in place, so without the spread `up` would be compared with itself.
  expect(up).toEqual([...up].sort((a, b) => a - b))

  const descending = pageRequest(page, 'goods/lists', 0)
  await priceTab.click()
  expect(new URL((await descending).url()).searchParams.get('by')).toBe('desc')
  await expect(priceTab.locator('.van-icon-arrow-down')).toBeVisible()
  // Waits for the old rows to be replaced. If the ascending list read 9, 19, 39, the first price
  // must reach at least 39; equality is allowed because the dearest goods may already have been on
  // the page.
  await expect.poll(async () => (await prices(page))[0]).toBeGreaterThanOrEqual(up[up.length - 1]!)
  const down = await prices(page)
  expect(down).toEqual([...down].sort((a, b) => b - a))
})

test('the categories tab opens the goods list of a sub-category', async ({ page }) => {
  await openApp(page)
  await tab(page, '分类').click()
  const screen = topScreen(page)
  const firstSub = screen.locator('.categories__subs button').first()
  await expect(firstSub).toBeVisible()
  // The name is read before the tap, while the button is still on the screen, and compared with
  // the current entry of the next one.
  const name = (await firstSub.innerText()).trim()
  await firstSub.click()
  await expect(page).toHaveURL(/#\/pages\/goods\/lists\/lists\?pid=\d+&cid=\d+$/)
  await expectTitle(page, '商品分类')
  await expect(topScreen(page).locator('.category-strip__item--current')).toHaveText(name)
})

test('a search shows its results and is listed under "最近搜索" next time', async ({ page }) => {
  await openApp(page)
  await topScreen(page).getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/#\/pages\/goods\/search\/search$/)
  await page.getByRole('searchbox', { name: '搜索内容' }).fill('面膜')
  await topScreen(page).locator('.bar__btn--text', { hasText: '搜索' }).click()

  await expect(page).toHaveURL(/#\/pages\/goods\/simplelists\/simplelists\?/)
  const names = topScreen(page).locator('.goods-row__name')
  await expect(names.first()).toContainText('面膜')
  await expect(topScreen(page).getByRole('button', { name: '搜索：面膜' })).toBeVisible()

  // the search screen replaced itself, so back leads home
  await page.goBack()
  // Home directly after one step back: had the search screen stayed in the history, this would
  // show it instead.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await topScreen(page).getByRole('button', { name: '搜索：请输入搜索内容' }).click()
  const history = topScreen(page).getByRole('region', { name: '最近搜索' })
  await expect(history.getByRole('button', { name: '面膜' })).toBeVisible()
  // The whole history is compared, so the keyword must be stored once and alone.
  expect(await readRecord(page, 'historyKeys')).toEqual(['面膜'])
})

test("a row's cart mark puts the goods into the cart store", async ({ page }) => {
  // The title is encoded because it holds Chinese characters inside a query.
  await openApp(page, `/pages/goods/lists/lists?pid=1&title=${encodeURIComponent('工厂成本区')}`)
  const row = topScreen(page).locator('.goods-row').first()
  await expect(row).toBeVisible()
  const added = page.waitForResponse((res) => new URL(res.url()).pathname.endsWith('cart/service'))
  await row.getByRole('button', { name: '加入购物车' }).click()
  const reply = (await (await added).json()) as { data: { data: { id: number } } }
  // The row does not show which option goes into the cart, so the expected id is taken from the
  // service's reply.
  const optionId = reply.data.data.id
  await expect(page.getByText('已加入购物车')).toBeVisible()
  const cart = await readRecord<Record<string, { goods_id: number; service_id: number; number: number }>>(page, 'qelt_cart')
  // A missing record becomes an empty cart, which then fails on the length with a readable
  // message.
  const entries = Object.entries(cart ?? {})
  expect(entries).toHaveLength(1)
  const [key, entry] = entries[0]!
  expect(entry).toMatchObject({ service_id: optionId, number: 1 })
  // The key must agree with the entry it holds: goods 7 with option 12 is stored under `7_12`.
  expect(key).toBe(`${entry.goods_id}_${optionId}`)
})
