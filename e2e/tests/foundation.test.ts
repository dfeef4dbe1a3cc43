/*
 * These tests compare two views of the same navigation state: the hash in the address and the
 * screen or highlighted tab on display. They share no state, since Playwright hands each test a
 * fresh page, and all begin with openApp, with a path where the start is a deep link. Later moves
 * come from tab clicks, a changed hash or a way back.
 */
import { expect, test } from '@playwright/test'
import { currentPath, expectTitle, openApp, tab, tabBar, topScreen } from '../support/app'

// The frame itself: start-up on the home tab, the five tabs, a deep link and the
// browser's back button.

test('starts on the home tab with the search box and the five tabs', async ({ page }) => {
  await openApp(page)
  expect(currentPath(page)).toBe('pages/index/index')
  await expect(topScreen(page).getByRole('button', { name: '搜索' })).toContainText('请输入搜索内容')
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // texts.
  await expect(tabBar(page).getByRole('button')).toHaveText(['首页', '分类', '消息', '供需', '我的'])
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
  await expect(page).toHaveTitle('Tavoria')
})

test('switches between the five tabs', async ({ page }) => {
  await openApp(page)
  // Home comes last because it is already open at the start; reached from 我的, it is a real switch.
  const tabs = [
    { text: '分类', path: 'pages/goods/goods' },
    { text: '消息', path: 'pages/message/message', title: '我的消息' },
    { text: '供需', path: 'pages/help/help', title: '供需互动' },
    { text: '我的', path: 'pages/my/my', title: '我的' },
    { text: '首页', path: 'pages/index/index' },
  ]
  for (const { text, path, title } of tabs) {
    await tab(page, text).click()
    await expect(tab(page, text)).toHaveAttribute('aria-current', 'page')
    await expect(page).toHaveURL(new RegExp(`#/${path}$`))
    if (title) await expectTitle(page, title)
  }
})

test('opens a deep link above the home tab; the back button returns to the tab, which loads then', async ({ page }) => {
  // the home tab under the link sends nothing until it is shown
  const homeRequests: string[] = []
  // Attached before the app opens, so that requests sent during start-up are recorded too.
  page.on('request', (req) => {
    if (/\/api\/(shop\?|shop\/lists)/.test(req.url())) homeRequests.push(req.url())
  })
  await openApp(page, '/pages/my/about/about')
  await expectTitle(page, '关于我们')
  await expect(tabBar(page)).toHaveCount(0)
  await expect(topScreen(page).getByRole('button', { name: '返回' })).toBeVisible()
  // A request that must not happen gives nothing to wait for, so a fixed pause leaves a late one
  // time to show up.
  await page.waitForTimeout(500)
  expect(homeRequests).toEqual([])

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
  await expect(topScreen(page)).toHaveCount(1)
  await expect(topScreen(page).locator('.shop-card').first()).toBeVisible()
  await expect(topScreen(page).locator('.home__key').first()).not.toBeEmpty()
})

test('keeps a pushed screen in the address and goes back with the title-bar arrow', async ({ page }) => {
  await openApp(page)
  await tab(page, '我的').click()
  // Changing the hash inside the running app puts the screen above the 我的 tab without a reload,
  // which gives the arrow a tab to return to.
  await page.evaluate(() => (location.hash = '#/pages/my/feedback/feedback'))
  await expectTitle(page, '意见反馈')
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page')
})

test('ignores a link to a screen that does not exist', async ({ page }) => {
  await openApp(page, '/pages/nowhere/nowhere?id=1')
  // The pattern ends right after the home path, so neither the unknown path nor its ?id=1 may
  // remain in the address.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
})
