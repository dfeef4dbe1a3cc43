import { expect, test } from '@playwright/test'
import { openApp } from '../support/app'

// One build runs on any port: the service that serves the page tells the app
// where its chat relay listens (CHAT_PORT), no rebuild needed.

test('a logged-in app opens its chat connection on the CHAT_PORT the service was started with', async ({ page }) => {
  const chatPort = process.env.TAVORIA_E2E_CHAT_PORT
  expect(chatPort, 'the harness names the chat port it started the service with').toMatch(/^\d+$/)
  expect(chatPort).not.toBe('22222')
  await page.addInitScript(() => {
    const user = { appid: '', openid: 'e2e-settings', tokenkey: 't', avatar: '', nickname: '', sharecode: '', companyid: 0, mobile: '' }
    window.localStorage.setItem('qelt', JSON.stringify(user))
  })
  const socket = page.waitForEvent('websocket')
  await openApp(page)
  const url = new URL((await socket).url())
  expect(url.protocol).toBe('ws:')
  expect(url.hostname).toBe(new URL(page.url()).hostname)
  expect(url.port).toBe(chatPort)
})
