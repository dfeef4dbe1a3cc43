/*
 * Takes phone-sized screenshots of the app's screens from a running service whose base address is
 * the first argument. It logs in through the API, adds some activity for that buyer, then visits
 * the screens in two fresh browser contexts, signed in and signed out. The optional second
 * argument is a comma-separated list of screen paths that replaces the default one.
 */
import { chromium } from '@playwright/test'
const base = process.argv[2]
const login = await (await fetch(`${base}/api/my/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', login_type: 0, verify_code: '', password: 'buyer12345' }) })).json()
const d = login.data.data
const user = { appid: d.appid, openid: d.openid, tokenkey: d.tokenkey, avatar: d.avatar, nickname: d.nickname, sharecode: d.sharecode, companyid: d.company_id, mobile: '13800000001' }
const H = { 'content-type': 'application/json', tokenkey: d.tokenkey }
// a few favourites and footprints so the lists show rows
for (const id of [1, 2, 3]) await fetch(`${base}/api/goods/detail?id=${id}&openid=${d.openid}`, { headers: H })
for (const id of [1, 2]) await fetch(`${base}/api/goods/favorites`, { method: 'POST', headers: H, body: JSON.stringify({ openid: d.openid, goods_id: id }) })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const screens = (process.argv[3] || 'pages/my/my,pages/my/profile/profile,pages/my/favorite/favorite,pages/my/favorite/favorite?type=2,pages/my/footprint/footprint,pages/my/checkin/checkin,pages/my/feedback/feedback,pages/my/about/about,pages/my/agreement/agreement,pages/my/agreement/privacy').split(',')
for (const loggedIn of [true, false]) {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(base + '/')
  // Local storage belongs to an origin, so the page must already be open on the app before the
  // record is written.
  await page.evaluate((u) => { if (u) localStorage.setItem('qelt', JSON.stringify(u)); else localStorage.clear() }, loggedIn ? user : null)
  for (const s of loggedIn ? screens : ['pages/my/my']) {
    await page.goto(`${base}/#/${s}`)
    // Going to an address that differs only in its hash keeps the document loaded; the reload
    // starts the app afresh with the stored record.
    await page.reload()
    await page.waitForTimeout(1500)
    // "pages/my/favorite/favorite?type=2" becomes "pages_my_favorite_favorite_type_2"; the "out-"
    // prefix keeps the signed-out shot from overwriting the signed-in one.
    const name = (loggedIn ? '' : 'out-') + s.replace(/[/?=]/g, '_')
    await page.screenshot({ path: `/tmp/my-shots/${name}.png` })
  }
  await context.close()
}
await browser.close()
