import { expect, test } from '@playwright/test'
import { randomInt } from 'node:crypto'
import { expectTitle, openApp, topScreen } from '../support/app'
import { go, serviceGet, startAsNewBuyer, toast } from '../support/buying'

// A fast double tap on a form's submit button makes one record on the service.

test('a double tap on the address box\'s "提交" saves one address', async ({ page }) => {
  const buyer = await startAsNewBuyer(page)
  await openApp(page) // started again, so the app reads the stored session
  await go(page, '/pages/my/address/address')
  await expectTitle(page, '收货地址')
  const book = topScreen(page)
  await book.getByRole('button', { name: '+新建地址' }).click()
  const box = page.locator('.address-form')
  await box.getByLabel('收货人：').fill('周小芳')
  await box.getByLabel('手机：').fill('13900001111')
  await box.getByLabel('城市县区：').fill('上海市浦东新区')
  await box.getByLabel('详细地址：').fill('世纪大道1号')
  await box.getByRole('button', { name: '提交' }).dblclick()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(book.locator('.address-book__card')).toHaveCount(1)
  const { data } = await serviceGet<unknown[]>(page, buyer, 'my/address', {})
  expect(data).toHaveLength(1)
})

test('a double tap on the board\'s "发布" publishes one post', async ({ page }) => {
  const buyer = await startAsNewBuyer(page)
  await openApp(page) // started again, so the app reads the stored session
  const text = `求购玻尿酸原液 ${randomInt(100_000, 1_000_000)} 公斤`
  await go(page, '/pages/my/help/publish/publish')
  await expectTitle(page, '发布供需信息')
  const form = topScreen(page)
  await form.getByLabel('内容编辑：').fill(text)
  await form.getByLabel('联系人：').fill('王经理')
  await form.getByLabel('联系方式：').fill('13800138000')
  await form.getByRole('button', { name: '发布', exact: true }).dblclick()
  await expect(page.locator('.van-dialog').filter({ hasText: '发布成功' })).toBeVisible()
  const { data } = await serviceGet<Array<{ desc: string }>>(page, buyer, 'help/my', { page: 0 })
  expect(data.filter((post) => post.desc === text)).toHaveLength(1)
})
