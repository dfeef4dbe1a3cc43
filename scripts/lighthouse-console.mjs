// The operator console as the Lighthouse bench measures it: an admin added by
// `npm run operator -- add-operator` on the seeded data, signed in through the
// console's API (the printed password changed, the second factor skipped as
// development allows), and one shop application waiting. A page load opens the
// queue screen on its first tab; the snapshot below audits it again with the
// waiting application chosen, its pictures and the decision form on screen.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { snapshot } from 'lighthouse'
import desktopConfig from 'lighthouse/core/config/desktop-config.js'
import puppeteer from 'puppeteer-core'

const LOGIN = 'lighthouse-desk'
const NEW_PASSWORD = 'lighthouse-desk-2027'

/** The console's screens the bench audits, by the console's own hash routes. */
export const CONSOLE_SCREENS = [
  { name: 'queues', hash: '/queues' },
  { name: 'dashboard', hash: '/dashboard' },
]

async function addOperator(root, dataDir) {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'operator', '--', 'add-operator', LOGIN, '--role', 'admin'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
  })
  const password = /one-time password: (\S+)/.exec(stdout)?.[1]
  if (!password) throw new Error(`the operator command printed no password:\n${stdout}`)
  return password
}

async function consoleCall(base, path, body, cookie, csrf) {
  const headers = { 'content-type': 'application/json' }
  if (cookie) headers.cookie = cookie
  if (csrf) headers['x-csrf-token'] = csrf
  const res = await fetch(`${base}/api/admin/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
  const reply = (await res.json()).data
  if (reply?.code !== 200) throw new Error(`console ${path}: ${reply?.message ?? res.status}`)
  return { reply: reply.data, setCookie: res.headers.get('set-cookie') ?? '' }
}

/** A shop application of the demo buyer waiting for review, with the seeded goods' picture as its licence and logo. */
function waitingShopApplication(dataDir) {
  const db = new Database(join(dataDir, 'tavoria.sqlite'))
  db.pragma('busy_timeout = 5000')
  try {
    const owner = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get()
    const picture = db.prepare("SELECT thumb_pic FROM goods WHERE thumb_pic <> '' LIMIT 1").get().thumb_pic
    const now = Date.now()
    db.prepare(
      `INSERT INTO shop_applications (user_id, status, shop_name, company_name, leader, tel, city, company_pic, logo, created_at, submitted_at)
       VALUES (?, 0, '青禾美妆旗舰店', '杭州青禾化妆品有限公司', '陈青禾', '0571-88886666', '杭州', ?, ?, ?, ?)`,
    ).run(owner.id, picture, picture, now, now)
  } finally {
    db.close()
  }
}

/** Signs an admin in and puts the session cookie into the browser Lighthouse drives. */
export async function signInToConsole({ root, base, dataDir, port }) {
  waitingShopApplication(dataDir)
  const password = await addOperator(root, dataDir)
  const { reply, setCookie } = await consoleCall(base, 'login', { login: LOGIN, password })
  const cookie = setCookie.split(';')[0]
  await consoleCall(base, 'password', { password: NEW_PASSWORD }, cookie, reply.csrf)
  const { reply: done } = await consoleCall(base, 'totp/skip', {}, cookie, reply.csrf)
  if (done.stage !== 'ready') throw new Error(`the console session is not ready: ${done.stage}`)
  const [name, value] = [cookie.slice(0, cookie.indexOf('=')), cookie.slice(cookie.indexOf('=') + 1)]
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  const cdp = await page.createCDPSession()
  await cdp.send('Network.setCookie', { name, value, url: `${base}/api/admin`, path: '/api/admin', httpOnly: true, sameSite: 'Strict' })
  await page.close()
  await browser.disconnect()
}

/**
 * Lighthouse's snapshot of the queue screen as an operator works in it: the shop applications' tab
 * clicked and its waiting item shown, at the desktop preset's window size.
 */
export async function chosenItemSnapshot({ base, port }) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  try {
    const { width, height } = desktopConfig.settings.screenEmulation
    await page.setViewport({ width, height })
    await page.goto(`${base}/admin/#/queues`)
    await page.waitForSelector('#tab-shop')
    await page.click('#tab-shop')
    await page.waitForSelector('.queues-detail .queues-decide')
    await page.waitForSelector('.queues-detail .gallery-picture img')
    const result = await snapshot(page, { config: desktopConfig, flags: { onlyCategories: ['accessibility'] } })
    return result.lhr
  } finally {
    await page.close()
    await browser.disconnect()
  }
}
