/*
 * Runs the update operations against a fake app and checks what reaches the platform: store
 * openings, the `upgrade` request, dialogs, downloads and installs. Each test describes a phone,
 * calls an operation, then plays the service, the user or the downloader by answering the recorded
 * fakes. Those answers follow the order of a real run, since the offer dialog exists only after
 * the reply and an install only after the download ends.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, type FakeRequest } from '../testing'
import type { SystemInfo } from '../platform/types'

const android: Partial<SystemInfo> = { isNative: true, platform: 'android', appId: '__TVR', versionCode: 241 }
const ios: Partial<SystemInfo> = { isNative: true, platform: 'ios', appId: '__TVR', versionCode: 241 }

describe('off the phone', () => {
  // The native check returns before lockPortrait, so even the orientation lock count stays at 0.
  it('checkAppUpdate, checkUpdate and downLoad answer false and touch nothing', () => {
    const { app, fake } = makeApp()
    expect(app.updates.checkAppUpdate()).toBe(false)
    expect(app.updates.checkUpdate()).toBe(false)
    expect(app.updates.downLoad({ url: 'https://x/p.apk' })).toBe(false)
    expect([fake.requests, fake.downloads, fake.device.markets]).toEqual([[], [], []])
    expect(fake.device.portraitLocks).toBe(0)
  })
})

describe('checkAppUpdate on the phone', () => {
  // The channel lookup needs Object.hasOwn: a plain MARKETS['constructor'] would find an inherited
  // function and open a market with it. The ios branch ignores the channel and passes no market
  // package.
  it.each([
    ['android, yyb', android, 'yyb', [{ url: 'market://details?id=com.tavoria.app', marketPackage: 'com.tencent.android.qqdownloader' }]],
    ['android, 360', android, '360', [{ url: 'market://details?id=com.tavoria.app', marketPackage: 'com.qihoo.appstore' }]],
    ['android, unknown channel', android, 'samsung', []],
    ['android, a name inherited by every object', android, 'constructor', []],
    ['ios', ios, 'yyb', [{ url: 'itms-apps://itunes.apple.com/cn/app/id1400000000' }]],
  ])('%s', (_name, systemInfo, channel, markets) => {
    const { app, fake } = makeApp({ systemInfo, settings: { channel } })
    // True means the check ran on the phone, not that a store opened: the unknown channel answers
    // true as well.
    expect(app.updates.checkAppUpdate()).toBe(true)
    expect(fake.device.portraitLocks).toBe(1)
    expect(fake.device.markets).toEqual(markets)
  })
})

describe('checkUpdate on the phone', () => {
  it('asks `upgrade` quietly and offers the package; confirming downloads it', () => {
    const { app, fake } = makeApp({ systemInfo: android })
    app.updates.checkUpdate()
    const req = fake.lastRequest('upgrade')
    expect(req).toMatchObject({ method: 'GET', data: { os: 'android', appid: '__TVR', version: 241 } })
    expect(fake.loading.shows).toBe(0)
    req.ok({ url: 'https://x/p.apk', note: '修复若干问题' })
    expect(fake.modals[0]!.options).toEqual({ title: '', content: '修复若干问题', confirmText: '立即升级', cancelText: '暂不更新' })
    fake.modals[0]!.answer(true)
    expect(fake.downloads.map((d) => [d.url, d.started])).toEqual([['https://x/p.apk', true]])
  })

  // Null data and an empty url stop at the guard in the success callback, while the refusal ends
  // in an error callback that does nothing.
  it.each([
    ['no payload', (r: FakeRequest) => r.ok(null)],
    ['an empty url', (r: FakeRequest) => r.ok({ url: '', note: 'x' })],
    ['a refusal', (r: FakeRequest) => r.refuse(500, '无更新')],
  ])('offers nothing and says nothing on %s', (_name, answer) => {
    const { app, fake } = makeApp({ systemInfo: android })
    app.updates.checkUpdate()
    answer(fake.lastRequest('upgrade'))
    expect(fake.modals).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('cancel downloads nothing; a missing reply gets the default toast', () => {
    const { app, fake } = makeApp({ systemInfo: ios })
    app.updates.checkUpdate()
    // Only the url decides whether an offer is made, so an empty note still opens the dialog.
    fake.lastRequest().ok({ url: 'https://x/p.ipa', note: '' })
    fake.modals[0]!.answer(false)
    app.updates.checkUpdate()
    fake.lastRequest().fail()
    expect(fake.downloads).toEqual([])
    expect(fake.toasts).toEqual([{ text: '网络异常，请检查', duration: 10000 }])
  })
})

describe('downLoad on the phone', () => {
  it('titles the waiting dialog by state, closes it when finished and installs the package', () => {
    const { app, fake } = makeApp({ systemInfo: android })
    app.updates.downLoad({ url: 'https://x/p.apk' })
    const download = fake.downloads[0]!
    expect(download.timeout).toBe(60000)
    download.report('connecting')
    download.report('connected')
    // 333 of 1000 is 33.3 percent, floored to 33; a total of 0 gives 0 rather than a division by
    // zero.
    download.report('receiving', 333, 1000)
    download.report('receiving', 0, 0) // size not known yet
    download.report('finished')
    const waiting = fake.waitings[0]!
    // The first title comes from opening the dialog, the second from the "connecting" report.
    expect(waiting.titles).toEqual([' 正在下载 ', ' 正在下载 ', '已连接到服务器', '升级中33%', '升级中0%'])
    expect(waiting.closed).toBe(true)
    download.finish(200, '_downloads/p.apk')
    expect(fake.device.installs.map((i) => i.filePath)).toEqual(['_downloads/p.apk'])
    fake.device.installs[0]!.succeed()
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['a refused install', 200, '安装失败'],
    ['a download status other than 200', 404, '下载失败'],
  ])('%s toasts for 2000 ms and closes the dialog', (_name, status, text) => {
    const { app, fake } = makeApp({ systemInfo: android })
    app.updates.downLoad({ url: 'https://x/p.apk' })
    fake.downloads[0]!.finish(status)
    // No "finished" was reported, so the completion callback has to close the dialog itself. With
    // 404 no install is recorded, hence the optional call.
    fake.device.installs[0]?.fail()
    expect(fake.toasts).toEqual([{ text, duration: 2000 }])
    expect(fake.waitings[0]!.closed).toBe(true)
  })
})
