import { expect, test, type Page } from '@playwright/test'
import { startAsNewBuyer } from '../support/buying'
import { openApp, tab, topScreen } from '../support/app'

// What the home screen's first view relies on to come up fast: the rules it
// draws with inline in the page (the whole style sheet arrives later), the
// placeholder banner in the copy that fits the phone, raster pictures, and an
// icon font that also carries the icons of the screens one tap away.

const WHOLE_SHEET = /\/assets\/index-[\w-]+\.css$/

/** Computed styles the first view's layout stands on. */
async function firstViewLayout(page: Page) {
  return page.evaluate(() => {
    const style = (selector: string) => {
      const el = document.querySelector(selector)
      if (!el) return null
      const s = getComputedStyle(el)
      return { display: s.display, position: s.position, background: s.backgroundColor, overflow: s.overflow, width: s.width }
    }
    return {
      bar: style('.bar'),
      swipe: style('.home__swipe'),
      track: style('.van-swipe__track'),
      entries: style('.home__entries'),
      tabs: style('.home__tabs'),
      card: style('.shop-card'),
      tabbar: style('.tabbar'),
      icon: document.querySelector('.home__tab-icon') && getComputedStyle(document.querySelector('.home__tab-icon')!).fontFamily,
    }
  })
}

test('the first view is laid out the same before the whole style sheet arrives as after', async ({ page, browser }) => {
  await openApp(page)
  await expect(topScreen(page).locator('.shop-card').first()).toBeVisible()
  const withSheet = await firstViewLayout(page)
  expect(withSheet.entries?.display).toBe('grid')

  const held = await browser.newPage({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await held.route(WHOLE_SHEET, async (route) => {
    await released
    await route.continue()
  })
  // the page's load event waits for the preloaded sheet: wait for the first view instead
  await held.goto('/', { waitUntil: 'commit' })
  await expect(held.locator('#launch')).toHaveCount(0)
  await expect(topScreen(held).locator('.shop-card').first()).toBeVisible()
  expect(await held.evaluate(() => Array.from(document.styleSheets).some((sheet) => sheet.href?.includes('/assets/index-')))).toBe(false)
  expect(await firstViewLayout(held)).toEqual(withSheet)

  // once it arrives, the entry has made it a style sheet of the page
  release()
  await expect
    .poll(() => held.evaluate(() => Array.from(document.styleSheets).some((sheet) => sheet.href?.includes('/assets/index-'))))
    .toBe(true)
  await held.close()
})

test.describe('the placeholder banner', () => {
  for (const [scale, width] of [
    [1, 375],
    [2, 750],
  ] as const) {
    test(`is fetched once, in its ${width} px copy, on a ${scale}× phone`, async ({ browser }) => {
      const page = await browser.newPage({
        viewport: { width: 375, height: 740 },
        deviceScaleFactor: scale,
        isMobile: true,
        hasTouch: true,
      })
      // the home reply would replace the placeholder with the service's banners
      await page.route(/\/api\/shop\?/, () => {})
      const banners: string[] = []
      page.on('request', (req) => {
        if (/\/assets\/banner-/.test(req.url())) banners.push(new URL(req.url()).pathname)
      })
      await openApp(page)
      const slide = topScreen(page).locator('.home__slide').first()
      await expect
        .poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && new URL(img.currentSrc).pathname))
        .toMatch(new RegExp(`/banner-${width}-.*\\.webp$`))
      expect(banners).toHaveLength(1)
      expect(banners[0]).toMatch(new RegExp(`/banner-${width}-`))
      await page.close()
    })
  }
})

test('the home shows raster pictures, and its first taps load no icon font but the small one', async ({ page }) => {
  const fonts: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('.woff2')) fonts.push(new URL(req.url()).pathname)
  })
  await startAsNewBuyer(page)
  await openApp(page)
  const home = topScreen(page)
  await expect(home.locator('.shop-card__item img').first()).toHaveAttribute('src', /\/uploads\/seed\/.+\.webp$/)
  await expect(home.locator('.home__slide').first()).toHaveAttribute('src', /\/uploads\/seed\/banner-1\.webp$/)

  // a goods item with its option box
  await home.locator('.shop-card__item').first().click()
  const detail = topScreen(page)
  await expect(detail.locator('.goods-detail__name')).not.toBeEmpty()
  await detail.getByRole('button', { name: '立即购买' }).click()
  await expect(detail.locator('.option-box')).toBeVisible()
  await detail.locator('.option-box__chip').first().click()
  await page.goBack()
  await expect(page).not.toHaveURL(/detail/)
  // the categories, the cart and the search
  await tab(page, '分类').click()
  await expect(topScreen(page).locator('.categories__icon').first()).toBeVisible()
  await tab(page, '首页').click()
  await topScreen(page).getByRole('button', { name: '购物车' }).click()
  await expect(page).toHaveURL(/pages\/cart\/cart/)
  await page.goBack()
  await topScreen(page).getByText('请输入搜索内容').click()
  await expect(page).toHaveURL(/pages\/goods\/search\/search/)

  expect(fonts.length).toBeGreaterThan(0)
  expect(
    fonts.every((font) => /\/vant-icon-first-/.test(font)),
    fonts.join(', '),
  ).toBe(true)
})
