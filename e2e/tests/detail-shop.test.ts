import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { facePhoto } from '../../server/src/testing/try-on-faces'
import { currentPath, expectTitle, openApp, readRecord, topScreen } from '../support/app'

// A buyer's way through one goods item and its shop: from the lipstick list to
// the detail, options and quantity into the cart, a favourite after logging in,
// the colour try-on with a photo, the shop with its search and follow button,
// the share sheet's copy item; and a shop's map from the home screen.

const BUYER = { mobile: '13800000001', password: 'buyer12345' }
// the lipstick category: every item there offers the try-on and has colour options
const LIPSTICK_LIST = `/pages/goods/lists/lists?${new URLSearchParams({ cid: '121', pid: '3', title: '口红' })}`

// a photo of one face: the service tries on only those
async function facePhotoFile(): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'face-')), 'face.jpg')
  writeFileSync(file, await facePhoto())
  return file
}

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** Opens the first goods item of the lipstick list and answers its id. */
async function openFirstLipstick(page: Page): Promise<number> {
  await openApp(page, LIPSTICK_LIST)
  await topScreen(page).locator('.goods-row__name').first().click()
  await expect(page).toHaveURL(/#\/pages\/goods\/detail\/detail\?id=\d+$/)
  await expectTitle(page, '商品详情')
  await expect(topScreen(page).locator('.goods-detail__name')).not.toBeEmpty()
  return Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
}

test('a goods item: options into the cart, favourite after logging in, the try-on, the shop, sharing', async ({ page }) => {
  test.setTimeout(90_000)
  const goodsId = await openFirstLipstick(page)
  const screen = topScreen(page)

  // logged out, 收藏 asks for the login first; log in through the login screen
  await screen.getByRole('button', { name: '收藏' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/login$/)
  await topScreen(page).getByLabel('手机号').fill(BUYER.mobile)
  await topScreen(page).getByLabel('密码', { exact: true }).fill(BUYER.password)
  await topScreen(page).getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)

  // back to the goods through the list
  await page.evaluate((hash) => (location.hash = hash), `#${LIPSTICK_LIST}`)
  await topScreen(page).locator('.goods-row__name').first().click()
  await expect(page).toHaveURL(new RegExp(`#/pages/goods/detail/detail\\?id=${goodsId}$`))
  const detail = topScreen(page)
  await expect(detail.locator('.goods-detail__name')).not.toBeEmpty()

  // the option box: the second option, quantity 3, into the cart
  await detail.getByRole('button', { name: '立即购买' }).click()
  const box = detail.locator('.option-box')
  await expect(box).toBeVisible()
  const chips = box.locator('.option-box__chip')
  expect(await chips.count()).toBeGreaterThan(1)
  await chips.nth(1).click()
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await box.getByRole('button', { name: '增加' }).click()
  await box.getByRole('button', { name: '增加' }).click()
  await expect(box.locator('.option-box__number')).toHaveValue('3')
  await box.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '已加入购物车')).toBeVisible()
  const cart = await readRecord<Record<string, { goods_id: number; service_id: number; number: number }>>(page, 'qelt_cart')
  const entries = Object.entries(cart ?? {}).filter(([, entry]) => entry.goods_id === goodsId)
  expect(entries).toHaveLength(1)
  expect(entries[0]?.[1].number).toBe(3)
  expect(entries[0]?.[0]).toBe(`${goodsId}_${entries[0]?.[1].service_id}`)
  await box.getByRole('button', { name: '关闭' }).click()
  await expect(box).toBeHidden()

  // 收藏 now toggles the favourite; the star follows the service's answer
  const star = detail.getByRole('button', { name: '收藏' })
  const wasFavourite = (await star.locator('.van-icon-star').count()) > 0
  const favourited = page.waitForResponse((reply) => reply.url().includes('/api/goods/favorites'))
  await star.click()
  await favourited
  await expect(star.locator(wasFavourite ? '.van-icon-star-o' : '.van-icon-star')).toHaveCount(1)

  // the try-on: a photo in, a tinted picture per colour swatch out
  const chooser = page.waitForEvent('filechooser')
  await detail.getByRole('button', { name: '在线试色' }).click()
  await (await chooser).setFiles(await facePhotoFile())
  const dialog = detail.locator('.try-on')
  await expect(dialog).toBeVisible()
  const photo = dialog.getByRole('img', { name: '试色照片' })
  await expect(photo).toHaveAttribute('src', /\/uploads\//)
  const swatch = dialog.locator('.try-on__swatch').first()
  const colourName = await swatch.getAttribute('aria-label')
  await swatch.click()
  await expect(photo).toHaveAttribute('src', /\/api\/upload\/tryon\/[0-9a-f]{32}\/[0-9a-f]{6}\.webp$/)
  await expect(dialog.locator('.try-on__name')).toHaveText(colourName ?? '')
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()
  // the swatch chose no purchase option: the box still holds the one chosen before
  await detail.getByRole('button', { name: '立即购买' }).click()
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await expect(box.locator('.option-box__chip[aria-pressed="true"]')).toHaveCount(1)
  await box.getByRole('button', { name: '关闭' }).click()
  await expect(box).toBeHidden()

  // "回到顶部" shows only once the page is scrolled, and brings it back to the top
  const toTop = page.getByRole('button', { name: '回到顶部' })
  await expect(toTop).toHaveCount(0)
  await page.mouse.wheel(0, 1500)
  await expect(toTop).toBeVisible()
  await toTop.click()
  await expect.poll(() => page.evaluate(() => document.scrollingElement?.scrollTop ?? -1)).toBe(0)
  await expect(toTop).toHaveCount(0)

  // the share sheet's copy item puts the goods' link on the clipboard
  await detail.getByRole('button', { name: '分享' }).click()
  const sheet = page.locator('[data-overlay="bottom"]')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('复制链接')
  await sheet.click({ position: { x: 230, y: 60 } }) // the third slot of a 375-wide sheet
  await expect(toast(page, '已复制到剪贴板')).toBeVisible()
  await expect(sheet).toHaveCount(0)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`pages/goods/detail/detail?id=${goodsId}`)

  // the shop: search inside it, then follow it
  await detail.getByRole('button', { name: '进入店铺' }).click()
  await expect(page).toHaveURL(/#\/pages\/shop\/shop\?id=\d+$/)
  await expectTitle(page, '店铺展示')
  const shop = topScreen(page)
  await expect(shop.locator('.shop__name')).not.toBeEmpty()
  await expect(shop.locator('.shop-goods').first()).toBeVisible()
  const firstName = (await shop.locator('.shop-goods__name').first().textContent())?.trim() ?? ''
  const keyword = firstName.slice(0, 2)
  await shop.getByRole('searchbox', { name: '搜索本店铺商品' }).fill(keyword)
  const searched = page.waitForRequest((req) => req.url().includes('/api/company/lists') && req.url().includes('is_search=1'))
  await shop.getByRole('button', { name: '搜索' }).click()
  expect(new URL((await searched).url()).searchParams.get('keyword')).toBe(keyword)
  await expect(shop.locator('.shop-goods').first()).toBeVisible()
  for (const name of await shop.locator('.shop-goods__name').allTextContents()) expect(name).toContain(keyword)

  const heart = shop.getByRole('button', { name: '关注' })
  const wasFollowing = (await heart.locator('.van-icon-like').count()) > 0
  const followed = page.waitForResponse((reply) => reply.url().includes('/api/company/like'))
  await heart.click()
  await followed
  await expect(heart.locator(wasFollowing ? '.van-icon-like-o' : '.van-icon-like')).toHaveCount(1)
})

test('a shop card of the home screen opens the shop on a map', async ({ page }) => {
  await openApp(page)
  const card = topScreen(page).locator('.shop-card').first()
  await expect(card).toBeVisible()
  const shopName = (await card.locator('.shop-card__name').textContent())?.trim() ?? ''
  const city = (await card.locator('.shop-card__city').textContent())?.trim() ?? ''
  await card.locator('.shop-card__city').click()
  await expect(page).toHaveURL(/#\/pages\/shop\/map\/map\?/)
  expect(currentPath(page)).toBe('pages/shop/map/map')
  await expectTitle(page, '店铺位置')
  const map = topScreen(page).locator('.shop-map')
  await expect(map.locator('.leaflet-marker-icon')).toBeVisible()
  await expect(map.locator('.shop-map__label')).toHaveText(shopName)
  await expect(map.locator('.shop-map__callout')).toContainText(shopName)
  // No map tiles here: the map draws its own provinces and cities around the shop.
  await expect(map.locator('.shop-map__province')).toHaveCount(34)
  await expect(map.locator('.shop-map__city').filter({ hasText: city.slice(0, 2) })).toBeInViewport()
})

test('a map link without a usable position still shows the shop at the default place', async ({ page }) => {
  await openApp(page, `/pages/shop/map/map?${new URLSearchParams({ shop_name: '无坐标店', latitude: 'x' })}`)
  await expect(topScreen(page).locator('.shop-map .leaflet-marker-icon')).toBeVisible()
  await expect(topScreen(page).locator('.shop-map__label')).toHaveText('无坐标店')
})
