/*
 * Runs the 在线试色 step of a goods detail page once for each rejected photo. Each case generates its
 * picture, writes it to disk, opens the first lipstick in the list and feeds the file to the
 * chooser. The helper returns the detail screen so that the test can check both the notice and the
 * hidden try-on panel.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { noFacePhoto, twoFacesPhoto } from '../../server/src/testing/try-on-faces'
import { expectTitle, openApp, topScreen } from '../support/app'

// The colour try-on turns away a photo of no face or of two faces with the
// one-face notice, and no dialog opens (one face is tried on in detail-shop).

const LIPSTICK_LIST = `/pages/goods/lists/lists?${new URLSearchParams({ cid: '121', pid: '3', title: '口红' })}`
const NOTICE = '对不起，仅支持匹配一张脸'

async function photoFile(name: string, make: () => Promise<Buffer>): Promise<string> {
  // A fresh directory for each call keeps the fixed file names from clashing between parallel or
  // repeated runs.
  const file = join(mkdtempSync(join(tmpdir(), 'try-on-')), name)
  writeFileSync(file, await make())
  return file
}

async function tryOnWith(page: Page, file: string) {
  await openApp(page, LIPSTICK_LIST)
  await topScreen(page).locator('.goods-row__name').first().click()
  await expectTitle(page, '商品详情')
  const detail = topScreen(page)
  // Start listening before the click, because a chooser that opens before anyone waits for it
  // would be missed.
  const chooser = page.waitForEvent('filechooser')
  await detail.getByRole('button', { name: '在线试色' }).click()
  await (await chooser).setFiles(file)
  return detail
}

test.describe('the try-on turns away photos that are not one face', () => {
  for (const [name, make] of [
    ['no-face.jpg', noFacePhoto],
    ['two-faces.jpg', twoFacesPhoto],
  ] as const) {
    test(name, async ({ page }) => {
      const detail = await tryOnWith(page, await photoFile(name, make))
      await expect(page.locator('.van-toast').filter({ hasText: NOTICE })).toBeVisible()
      await expect(detail.locator('.try-on')).toBeHidden()
    })
  }
})
