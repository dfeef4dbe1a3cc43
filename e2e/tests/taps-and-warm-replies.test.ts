import { expect, test, type Page } from '@playwright/test'
import { expectTitle, openApp, tab, topScreen } from '../support/app'
import { toast } from '../support/buying'
import { withDatabase } from '../support/data'

// Taps on a flaky or absent network: a screen whose code does not load says so
// and the buyer stays where they were; a double tap opens one screen; offline
// taps stay where they are, and the categories tab shows the last tree it received.

const NETWORK = '网络异常，请检查网络'
/** The goods detail's chunk (its model and view; the build names it, vite-plugins/screen-chunks.ts). */
const DETAIL_CODE = /\/assets\/goods-detail-[^/]*\.js$/

/** A goods item on sale in shop 1, named so that a search finds it alone. */
function goodsOnSale(): { id: number; name: string } {
  return withDatabase((db) => {
    const now = Date.now()
    const category = db.prepare('SELECT cat_pid, cat_id FROM goods WHERE cat_id > 0 LIMIT 1').get() as { cat_pid: number; cat_id: number }
    const name = `玫瑰精华${String(now).slice(-6)}${Math.floor(Math.random() * 1000)}`
    const goods = db
      .prepare(
        `INSERT INTO goods (company_id, cat_pid, cat_id, goods_name, price_cents, sku, status, is_on_sale, created_at, updated_at)
         VALUES (1, ?, ?, ?, 12900, 50, 1, 1, ?, ?)`,
      )
      .run(category.cat_pid, category.cat_id, name, now, now)
    db.prepare(`INSERT INTO goods_services (goods_id, service_name, price_cents, sku, is_default) VALUES (?, '30ml', 12900, 50, 1)`).run(
      goods.lastInsertRowid,
    )
    return { id: Number(goods.lastInsertRowid), name }
  })
}

/**
 * The detail's code does not come, as on a flaky network, until `back()` is
 * called. Set before the app opens: the app downloads it ahead once idle.
 */
async function holdDetailCode(page: Page, how: 'fail' | 'wait'): Promise<() => void> {
  let back!: () => void
  const isBack = new Promise<void>((resolve) => (back = resolve))
  let up = false
  await page.route(DETAIL_CODE, async (route) => {
    if (how === 'wait') await isBack
    if (how === 'fail' && !up) return route.abort('internetdisconnected')
    await route.continue()
  })
  return () => {
    up = true
    back()
  }
}

async function searchResults(page: Page, name: string) {
  await openApp(page, `/pages/goods/simplelists/simplelists?cid=-5&key=${encodeURIComponent(name)}`)
  const row = topScreen(page).locator('.goods-row').filter({ hasText: name })
  await expect(row).toHaveCount(1)
  return row
}

test('a detail whose code does not load says so and leaves the buyer on the list', async ({ page }) => {
  const goods = goodsOnSale()
  await holdDetailCode(page, 'fail')
  const row = await searchResults(page, goods.name)
  await row.getByRole('button', { name: goods.name }).click()
  await expect(toast(page, NETWORK)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/goods\/simplelists\/simplelists\?/)
  await expect(row).toBeVisible()
})

test('a double tap on a goods row opens one detail', async ({ page }) => {
  const goods = goodsOnSale()
  // the detail's code comes only once both taps are in
  const codeComes = await holdDetailCode(page, 'wait')
  const row = await searchResults(page, goods.name)
  await row.getByRole('button', { name: goods.name }).dblclick()
  codeComes()
  await expectTitle(page, '商品详情')
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/goods\/simplelists\/simplelists\?/)
})

test('offline, a tap on a goods picture says so and stays; the categories tab shows the last tree it received', async ({
  page,
  context,
}) => {
  // online: the categories tab receives its tree
  await openApp(page, '/pages/goods/goods')
  const categories = topScreen(page).locator('.categories__top')
  await expect(categories.first()).toBeVisible()
  const received = await categories.allTextContents()

  // a later start; then the network goes
  await openApp(page)
  const picture = topScreen(page).locator('.shop-card__item').first()
  await expect(picture).toBeVisible()
  await context.setOffline(true)
  await picture.click()
  await expect(toast(page, NETWORK)).toBeVisible()
  await expect(topScreen(page).locator('.shop-card__item').first()).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/pages/index/index')

  await tab(page, '分类').click()
  await expect(topScreen(page).locator('.categories__top').first()).toBeVisible()
  expect(await topScreen(page).locator('.categories__top').allTextContents()).toEqual(received)
})
