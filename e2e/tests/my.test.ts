import { expect, test, type Page } from '@playwright/test'
import { currentPath, openApp, readRecord, smsCode, tab, topScreen, uniqueMobile } from '../support/app'
import { expectAccessible } from '../support/axe'
import { SMS_RESEND_SECONDS } from '../support/server'

// The 我的 tab end to end: logging in from it, changing the nickname and the
// picture, checking in twice, leaving feedback with a picture, logging out
// (the number stays for the login screen) and back in with an SMS code.
//
// The service sends a number one code per resend interval (shortened for the
// journeys); the account is registered through the service at the start, so
// the journey waits out the rest of that interval before it asks for the login
// code at the end.

const RESEND_MS = SMS_RESEND_SECONDS * 1000 + 500
/** A 2×2 PNG: small enough for the feedback folder, a real picture for the cropper. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

interface StoredUser {
  openid: string
  nickname: string
  avatar: string
  mobile: string
}

/** The newest toast with the text (the same text shown twice overlaps while the first fades). */
function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text }).last()
}

async function expectOnMyTab(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page')
}

/** Opens an entry of 我的 and waits for its screen. */
async function openEntry(page: Page, text: string, path: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: text, exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#/${path}`))
}

async function back(page: Page): Promise<void> {
  await page.goBack()
}

test('我的: log in, profile, check-in, feedback, log out and back in by SMS code', async ({ page, request }) => {
  test.setTimeout(RESEND_MS + 90_000)
  const mobile = uniqueMobile('158')
  const nickname = `我的${mobile.slice(-6)}`
  const password = `pw-${mobile.slice(-8)}`
  const post = async (url: string, data: Record<string, unknown>) => {
    const body = (await (await request.post(`/api/${url}`, { data })).json()) as { data: { code: number; message: string } }
    expect(body.data.code, `${url}: ${body.data.message}`).toBe(200)
  }
  await post('my/verify/code', { mobile })
  const registeredAt = Date.now()
  await post('my/register', { nickname, mobile, verifycode: await smsCode(request, mobile), password, repassword: password })

  // logged out, 我的 says so and its button leads to the login screen
  await openApp(page)
  await tab(page, '我的').click()
  const my = topScreen(page)
  await expect(my.getByText('未登陆')).toBeVisible()
  await my.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/login$/)
  const login = topScreen(page)
  await login.getByLabel('手机号').fill(mobile)
  await login.getByLabel('密码', { exact: true }).fill(password)
  await login.getByRole('button', { name: '登陆', exact: true }).click()

  // back on 我的 with the name and the figures from the service
  await expectOnMyTab(page)
  await expect(topScreen(page).getByText(nickname)).toBeVisible()
  await expect(topScreen(page).getByText('未认证')).toBeVisible()
  const figures = topScreen(page).getByLabel('我的数据')
  await expect(figures).toContainText('0.00帐户余额')
  await expect(figures).toContainText('0已发布供需')
  await expect(topScreen(page).getByRole('button', { name: '注销' })).toBeVisible()

  // the profile: a new nickname through its dialog, then a new picture
  await topScreen(page).getByRole('button', { name: '头像，打开我的资料' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/profile\/profile$/)
  const profile = topScreen(page)
  await expect(profile.getByText(mobile, { exact: true })).toBeVisible()
  const newName = `新名${mobile.slice(-6)}`
  await profile.getByText('昵称', { exact: true }).click()
  const nameDialog = page.getByRole('dialog', { name: '修改昵称' })
  await nameDialog.getByLabel('新昵称：').fill(newName)
  await nameDialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '更改成功!')).toBeVisible()
  await expect(nameDialog).toBeHidden()
  await expect(profile.getByText(newName, { exact: true })).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await profile.getByText('头像', { exact: true }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(cropper).toBeHidden()
  await expect(toast(page, '更改成功!')).toBeVisible()
  await expect
    .poll(async () => (await readRecord<StoredUser>(page, 'qelt'))?.avatar)
    .toMatch(/\/uploads\/common\/\d{6}\/[0-9a-f]{32}\.jpg$/)
  const stored = await readRecord<StoredUser>(page, 'qelt')
  expect(stored?.nickname).toBe(newName)
  await expect(profile.locator(`img[src="${stored?.avatar}"]`)).toBeVisible()

  await back(page)
  await expectOnMyTab(page)
  await expect(topScreen(page).getByText(newName)).toBeVisible()
  await expect(topScreen(page).locator(`img[src="${stored?.avatar}"]`)).toBeVisible()

  // check in twice: the second tap is told it is done, without asking the service
  await openEntry(page, '每日签到', 'pages/my/checkin/checkin')
  const checkin = topScreen(page)
  await checkin.getByRole('button', { name: '签到', exact: true }).click()
  await expect(toast(page, '签到成功')).toBeVisible()
  await expect(checkin.getByText('今日已签到，明天再来')).toBeVisible()
  await expect(checkin.locator('.checkin__days')).toHaveText('1')
  let askedAgain = false
  page.on('request', (req) => {
    if (req.url().includes('/api/my/checkin')) askedAgain = true
  })
  // the button itself says today is done
  await expect(checkin.getByRole('button', { name: '已签到', exact: true })).toHaveAttribute('aria-disabled', 'true')
  await checkin.getByRole('button', { name: '已签到', exact: true }).click({ force: true }) // it still answers a tap
  await expect(toast(page, '你今天已签到了')).toBeVisible()
  expect(askedAgain).toBe(false)
  expect(await readRecord<string>(page, 'lastCheckIn')).toMatch(/^\d{8}$/)
  await back(page)

  // feedback with a picture
  await openEntry(page, '意见反馈', 'pages/my/feedback/feedback')
  const feedback = topScreen(page)
  await feedback.getByLabel('反馈内容').fill('搜索“口红”时结果里有面膜')
  const pictureChooser = page.waitForEvent('filechooser')
  await feedback.getByRole('button', { name: '添加图片' }).click()
  await (await pictureChooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  await expect(feedback.getByRole('img', { name: '反馈图片' })).toBeVisible()
  await feedback.getByLabel('联系方式').fill(mobile)
  const sent = page.waitForRequest((req) => req.url().endsWith('/api/feedback'))
  await feedback.getByRole('button', { name: '提交反馈' }).click()
  const body = (await sent).postDataJSON() as { pic: string; content: string; contact: string }
  expect(body).toMatchObject({ content: '搜索“口红”时结果里有面膜', contact: mobile })
  expect(body.pic).toMatch(/\/uploads\/feedback\/\d{6}\/[0-9a-f]{32}\.png$/)
  const thanks = page.getByRole('dialog').filter({ hasText: '提交成功!非常感谢您的反馈' })
  await thanks.getByRole('button').click()
  await expectOnMyTab(page)

  // 注销 asks first; "取消" keeps the session, "确定" opens the login screen with the number kept.
  // By keyboard: the question takes the focus, is named by its text, and Escape gives the focus back to 注销
  const logout = topScreen(page).getByRole('button', { name: '注销' })
  await logout.focus()
  await page.keyboard.press('Enter')
  const ask = page.getByRole('dialog', { name: '确定要退出登录吗？' })
  await expect(ask).toBeFocused()
  await expectAccessible(page, '退出登录确认')
  await page.keyboard.press('Escape')
  await expect(ask).toBeHidden()
  await expect(logout).toBeFocused()
  await logout.click()
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(logout).toBeVisible()
  await topScreen(page).getByRole('button', { name: '注销' }).click()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/login$/)
  await expect(topScreen(page).getByLabel('手机号')).toHaveValue(mobile)
  expect((await readRecord<StoredUser>(page, 'qelt'))?.openid).toBe('')

  // and back in with an SMS code once the number may be sent one again
  await page.waitForTimeout(Math.max(0, registeredAt + RESEND_MS - Date.now()))
  const again = topScreen(page)
  await again.getByRole('button', { name: '使用验证码登陆' }).click()
  await again.getByLabel('验证码').focus() // leaving the number keeps it for the code
  await again.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await again.getByLabel('验证码').fill(await smsCode(page.request, mobile))
  await again.getByRole('button', { name: '登陆', exact: true }).click()
  await expectOnMyTab(page)
  await expect(topScreen(page).getByText(newName)).toBeVisible()
  expect(currentPath(page)).toBe('pages/my/my')
})
