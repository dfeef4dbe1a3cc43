import { expect, test, type Page } from '@playwright/test'
import { openApp, tab, topScreen } from '../support/app'

// Once home is up and the page has loaded, the browser downloads the files of the
// screens one tap from home, so the first tap into them fetches nothing again;
// none of those files is asked for before the load event.

/** The files listed for download ahead, and when each came over the network (ms from navigation); a cache hit transfers nothing. */
async function listedFetches(page: Page) {
  return page.evaluate(() => {
    const listed: string[] = JSON.parse(document.getElementById('one-tap-files')?.textContent ?? '[]')
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const loadEnd = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd
    return {
      listed,
      loadEnd,
      fetched: listed.map((file) =>
        entries.filter((entry) => new URL(entry.name).pathname === file && entry.transferSize > 0).map((entry) => entry.startTime),
      ),
    }
  })
}

test('the screens one tap from home come from the cache on the first tap', async ({ page }) => {
  await openApp(page)
  await expect(topScreen(page).locator('.shop-card__item').first()).toBeVisible()
  await expect.poll(async () => (await listedFetches(page)).fetched.every((times) => times.length === 1), { timeout: 15000 }).toBe(true)
  const ahead = await listedFetches(page)
  expect(ahead.listed.some((file) => /\/goods-detail-[\w-]+\.js$/.test(file))).toBe(true)
  expect(ahead.listed.some((file) => /\.css$/.test(file))).toBe(true)
  expect(Math.min(...ahead.fetched.flat())).toBeGreaterThanOrEqual(ahead.loadEnd)

  await topScreen(page).locator('.shop-card__item').first().click()
  await expect(topScreen(page).locator('.goods-detail__name')).not.toBeEmpty()
  await page.goBack()
  await tab(page, '分类').click()
  await expect(topScreen(page).locator('.categories__top').first()).toBeVisible()
  const after = await listedFetches(page)
  expect(after.fetched.map((times, i) => [after.listed[i], times.length])).toEqual(after.listed.map((file) => [file, 1]))
})
