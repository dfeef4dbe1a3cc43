import { expect, test, type Page } from '@playwright/test'
import { expectTitle, openApp, topScreen } from '../support/app'
import { amountToPay, fillAddressForm, payDialog, startAsNewBuyer } from '../support/buying'
import { operator } from '../support/data'
import { cropPicture, newMerchant, pickPicture, signInAs } from '../support/merchant'

// A merchant's goods from the form to the buyer and off the shelf again: a
// merchant adds goods with two main pictures, a detail picture and two
// options, finds them waiting for review, the operator approves them from the
// command line, a buyer finds them by searching and buys one, and once the
// merchant takes them off the shelf the buyer's search no longer finds them.

/** The buyer's keyword search, as typed on the search screen; answers the result rows. */
async function searchAsBuyer(page: Page, words: string) {
  await openApp(page, '/pages/goods/search/search')
  await page.getByRole('searchbox', { name: '搜索内容' }).fill(words)
  await topScreen(page).locator('.bar__btn--text', { hasText: '搜索' }).click()
  await expect(page).toHaveURL(/#\/pages\/goods\/simplelists\/simplelists\?/)
  return topScreen(page).locator('.goods-row')
}

test('goods added with two pictures and two options wait, are approved, bought, and leave the search once off the shelf', async ({
  page,
}) => {
  const merchant = await newMerchant(page)
  const name = `雪松精华${merchant.mobile.slice(-4)}`
  await signInAs(page, merchant)

  // the form: name, category, prices, two options, two main pictures, one detail picture
  await openApp(page, '/pages/my/goods/add/add')
  await expectTitle(page, '添加商品')
  const form = topScreen(page)
  await expect(form.getByLabel('客服电话：')).toHaveValue(merchant.mobile)
  await expect(form.getByLabel('库存：')).toHaveValue('999')
  await expect(form.getByRole('button', { name: '运费模板：' })).toHaveText('全国包邮')
  await form.getByLabel('商品名称：').fill(name)
  await form.getByRole('button', { name: '选择类目：' }).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: '选择类目：' })).toContainText('->')
  await form.getByLabel('商品价格：').fill('59.9')
  await form.getByLabel('划线价格：').fill('99')
  await form.getByLabel('规格1名称').fill('30ml')
  await form.getByLabel('规格1价格').fill('59.9')
  await form.getByRole('button', { name: '添加规格' }).click()
  await form.getByLabel('规格2名称').fill('50ml')
  await form.getByLabel('规格2价格').fill('89')
  await cropPicture(page, '上传主图1')
  await expect(form.getByRole('button', { name: '主图1，长按删除' }).locator('img')).toHaveAttribute('src', /\/uploads\/goods\//)
  await cropPicture(page, '上传主图2')
  await expect(form.getByRole('button', { name: '主图2，长按删除' }).locator('img')).toHaveAttribute('src', /\/uploads\/goods\//)
  await pickPicture(page, '添加详情图')
  await expect(form.getByRole('button', { name: '详情图1，点按更换，长按删除' })).toBeVisible()
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await page
    .locator('.van-dialog')
    .filter({ hasText: '提交成功，根据相关规定须经过平台审核通过后才能上架！' })
    .getByRole('button', { name: '确定' })
    .click()

  // the list, where the goods wait for review
  await expectTitle(page, '商品管理')
  const list = topScreen(page)
  await list.getByRole('tab', { name: '审核中' }).click()
  const waiting = list.locator('.m-goods__row').filter({ hasText: name })
  await expect(waiting).toContainText('审核中')
  await expect(waiting).toContainText('商品价格：59.90元')
  await expect(waiting.getByRole('button', { name: /^(上架|下架)$/ })).toHaveCount(0)

  // the operator approves them from the command line
  const queue = await operator('list', 'goods')
  const id = new RegExp(`^goods (\\d+)\\t.*新商品“${name}”`, 'm').exec(queue)?.[1]
  expect(id, `the goods in:\n${queue}`).toBeTruthy()
  expect(await operator('approve', 'goods', id!)).toContain(`goods ${id} approved`)

  // a buyer finds them by searching and buys the second option
  await startAsNewBuyer(page)
  const found = await searchAsBuyer(page, name)
  await expect(found).toHaveCount(1)
  await found.getByRole('button', { name }).click()
  await expectTitle(page, '商品详情')
  await expect(topScreen(page).locator('.goods-detail__name')).toHaveText(name)
  await expect(topScreen(page).locator('.goods-media img')).toHaveCount(2)
  await topScreen(page).locator('.goods-detail__footer').getByRole('button', { name: '立即购买' }).click()
  await page.locator('.option-box__chip', { hasText: '50ml' }).click()
  await page.locator('.option-box__bar').getByRole('button', { name: '立即购买' }).click()
  await expectTitle(page, '结算中心-订单')
  await topScreen(page).getByRole('button', { name: '立即支付' }).click()
  await fillAddressForm(page, { consignee: '周芳', tel: '13955556666', city: '广东省广州市天河区', address: '体育西路100号' })
  // the option's price, less whatever coupon the marketplace gives
  await expect(topScreen(page).locator('.order__line')).toContainText('50ml')
  await expect(topScreen(page).locator('.order__line')).toContainText('89.00')
  const amount = await amountToPay(page)
  await topScreen(page).getByRole('button', { name: '立即支付' }).click()
  await expect(payDialog(page)).toContainText(`￥${amount}`)
  await payDialog(page).getByRole('button', { name: '确认支付' }).click()
  await expectTitle(page, '下单成功')
  await expect(topScreen(page).getByText('订单支付成功')).toBeVisible()

  // the merchant takes them off the shelf
  await signInAs(page, merchant)
  await openApp(page, '/pages/my/goods/goods?id=1')
  const selling = topScreen(page).locator('.m-goods__row').filter({ hasText: name })
  await expect(selling).toContainText('审核通过')
  await selling.getByRole('button', { name: '下架' }).click()
  await page.locator('.van-dialog').filter({ hasText: '确定要下架该商品吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(selling.getByRole('button', { name: '上架' })).toBeVisible()

  // and the buyer's search no longer finds them
  await startAsNewBuyer(page)
  const after = await searchAsBuyer(page, name)
  await expect(topScreen(page).getByText('没有找到相关商品')).toBeVisible()
  await expect(after).toHaveCount(0)
})
