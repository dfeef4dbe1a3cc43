import { expect, test, type Page } from '@playwright/test'
import { openApp, topScreen } from '../support/app'

// The filter sheet of the search results and the price sort of a goods list, against the
// seeded catalogue: of the goods found for "洁面" at 50–100 yuan, the pearl
// cleansing towel comes from the one shop that is not certified.

const CERTIFIED_50_TO_100 = ['汕头氨基酸沐浴乳', '汕头香氛沐浴露', '香氛沐浴露（升级款）', '汕头抗皱紧致套装']
const UNCERTIFIED_50_TO_100 = '蓉城珍珠纹洁面巾'

function rows(page: Page) {
  return topScreen(page).locator('.goods-row')
}

async function prices(page: Page): Promise<number[]> {
  const texts = await topScreen(page).locator('.goods-row__price').allTextContents()
  return texts.map((text) => Number(text.replace(/[^\d.]/g, '')))
}

async function openResults(page: Page): Promise<void> {
  await openApp(page, '/pages/goods/simplelists/simplelists?cid=-5&tabIndex=0&key=洁面')
  await expect(rows(page).first()).toBeVisible()
}

test('a price filter of 50–100 with certified shops only shows only those goods; the chips remove the filters', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 740 })
  await openResults(page)
  const screen = topScreen(page)
  await screen.getByRole('button', { name: '筛选' }).click()
  const sheet = page.getByRole('form', { name: '筛选' })
  await expect(sheet.getByRole('button', { name: '广州' })).toBeVisible()
  await sheet.getByRole('textbox', { name: '最低价' }).fill('50')
  await sheet.getByRole('textbox', { name: '最高价' }).fill('100')
  await sheet.getByRole('button', { name: '只看认证商家' }).click()
  await page.screenshot({ path: test.info().outputPath('filter-sheet-375.png') })
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()

  const names = screen.locator('.goods-row__name')
  // found goods are ranked by how well they match, so compare them as a set
  await expect.poll(async () => (await names.allTextContents()).sort()).toEqual([...CERTIFIED_50_TO_100].sort())
  expect((await prices(page)).filter((price) => price < 50 || price > 100)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('filter-chips-375.png') })

  await screen.getByRole('button', { name: '取消筛选：认证商家' }).click()
  await expect(names.filter({ hasText: UNCERTIFIED_50_TO_100 })).toBeVisible()
  await expect(names).toHaveCount(CERTIFIED_50_TO_100.length + 1)

  await screen.getByRole('button', { name: '取消筛选：￥50-100' }).click()
  await expect(screen.getByRole('button', { name: /^取消筛选/ })).toHaveCount(0)
  await expect.poll(async () => (await prices(page)).some((price) => price < 50 || price > 100)).toBe(true)
})

test("the price sort's first tap lists the cheapest first, and the arrow points up", async ({ page }) => {
  // a category's goods list: search results are ranked by match before the sort
  await openApp(page, '/pages/goods/lists/lists?pid=3&title=彩妆专区')
  await expect(rows(page).first()).toBeVisible()
  const priceTab = topScreen(page).getByRole('tab', { name: /价格/ })
  await priceTab.click()
  await expect(priceTab).toHaveAttribute('aria-selected', 'true')
  await expect(priceTab).toContainText('从低到高')
  await expect(priceTab.locator('.van-icon-arrow-up')).toBeVisible()
  await expect
    .poll(async () => {
      const shown = await prices(page)
      return shown.length > 1 && shown.every((price, i) => i === 0 || (shown[i - 1] ?? 0) <= price)
    })
    .toBe(true)
  await priceTab.click()
  await expect(priceTab).toContainText('从高到低')
  await expect
    .poll(async () => {
      const shown = await prices(page)
      return shown.length > 1 && shown.every((price, i) => i === 0 || (shown[i - 1] ?? 0) >= price)
    })
    .toBe(true)
})
