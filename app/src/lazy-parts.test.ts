/*
 * Runs the lazy updates and share sheet over a FakePlatform and checks what it recorded. Update
 * calls answer synchronously while their effects follow a dynamic import, so the answer is checked
 * at once and the effect is polled for.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpClient } from './common/http'
import { lazySharer, lazyUpdates } from './lazy-parts'
import { FakePlatform } from './platform/fake'
import { testSettings } from './testing'

function phone(isNative: boolean) {
  const settings = testSettings({ channel: 'yyb' })
  const platform = new FakePlatform(settings.host)
  // isNative decides the path: when false, each update call returns before its chunk is even
  // imported.
  platform.setSystemInfo({ isNative, platform: 'android', appId: '__TVR', versionCode: 241 })
  return { platform, updates: lazyUpdates(platform, new HttpClient(settings.host, platform), settings) }
}

describe('the parts built on first use', () => {
  it('updates answer false off the phone and load nothing', async () => {
    const { platform, updates } = phone(false)
    expect([updates.checkAppUpdate(), updates.checkUpdate(), updates.downLoad({ url: 'https://x/p.apk' })]).toEqual([false, false, false])
    // Something that must not happen cannot be polled for, so a wrongly started chunk gets 50 ms
    // to leave a trace.
    await new Promise((r) => setTimeout(r, 50))
    expect(platform.device.portraitLocks).toBe(0)
    expect(platform.requests).toEqual([])
  })

  it('on the phone an update answers true at once and opens the market once its chunk is in', async () => {
    const { platform, updates } = phone(true)
    expect(updates.checkAppUpdate()).toBe(true)
    await vi.waitFor(() =>
      expect(platform.device.markets).toEqual([
        { url: 'market://details?id=com.tavoria.app', marketPackage: 'com.tencent.android.qqdownloader' },
      ]),
    )
  })

  it('the share sheet opens once its chunk is in, for the payload asked', async () => {
    const platform = new FakePlatform()
    // create returns nothing to await; the layers can only be watched for.
    lazySharer(platform).create({ href: 'https://shop.example/goods/3', title: '口红', summary: '', imageUrl: '' })
    await vi.waitFor(() => expect(platform.overlay.layers).toHaveLength(2))
  })
})
