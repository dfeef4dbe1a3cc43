/*
 * Both tests begin on the search screen and end on a list of `.goods-row__name` rows; one gets
 * there by tapping a suggestion, the other by typing a whole word and pressing the search button.
 */
import { expect, test } from '@playwright/test'
import { openApp, topScreen } from '../support/app'

// Finding goods against the seeded catalogue: suggestions while typing, and a
// search that finds goods by the names buyers use for the same thing.

test('typing "口" shows suggestions, and a tap searches one', async ({ page }) => {
  await openApp(page, '/pages/goods/search/search')
  // Registered before the typing: a reply that came ahead of the wait would be missed, and the
  // test would time out.
  const suggested = page.waitForResponse((res) => new URL(res.url()).pathname.endsWith('goods/suggest'))
  await page.getByRole('searchbox', { name: '搜索内容' }).pressSequentially('口')
  await suggested
  const suggestions = topScreen(page).getByRole('list', { name: '搜索建议' }).getByRole('button')
  await expect(suggestions.first()).toContainText('口')
  expect(await suggestions.count()).toBeLessThanOrEqual(10)
  // Read before the tap, while the suggestion is on screen; the results must then show this same
  // name in their search button.
  const name = (await suggestions.first().locator('.search__suggestion-name').textContent()) ?? ''
  await suggestions.first().click()
  await expect(page).toHaveURL(/#\/pages\/goods\/simplelists\/simplelists\?/)
  await expect(topScreen(page).locator('.goods-row__name').first()).toBeVisible()
  await expect(topScreen(page).getByRole('button', { name: `搜索：${name}` })).toBeVisible()
})

test('"口红" lists the lipstick, the lip glaze and the lip balm', async ({ page }) => {
  await openApp(page, '/pages/goods/search/search')
  await page.getByRole('searchbox', { name: '搜索内容' }).fill('口红')
  await topScreen(page).locator('.bar__btn--text', { hasText: '搜索' }).click()
  const names = topScreen(page).locator('.goods-row__name')
  for (const word of ['口红', '唇釉', '唇膏']) await expect(names.filter({ hasText: word }).first()).toBeVisible()
})
