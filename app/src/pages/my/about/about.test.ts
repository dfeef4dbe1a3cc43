/*
 * Checks which requests the about screen sends on entry, how it falls back without version facts,
 * and what "检测更新" does for each kind of upgrade reply. Unless a test overrides systemInfo, the
 * fake device reports version 2.4.1 with code 241, and the replies are chosen around that figure.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen, type MakeAppOptions } from '../../../testing'
import AboutScreen from './about.model'

function openAbout(options: MakeAppOptions = {}) {
  const { app, fake } = makeApp(options)
  const screen = openScreen(app, AboutScreen, 'pages/my/about/about')
  return { app, fake, screen, s: screen.state }
}

describe('about', () => {
  it('asks for the about box and the newest version side by side, and shows the device’s version', () => {
    const { fake, s } = openAbout()
    expect(fake.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['GET', 'my/about', undefined],
      ['GET', 'upgrade', undefined],
    ])
    fake.lastRequest('my/about').ok({ app_name: 'Tavoria', intro: '美妆供应链', tel: '400-820-6688' })
    expect(s).toMatchObject({ app_name: 'Tavoria', intro: '美妆供应链', tel: '400-820-6688', versionName: '2.4.1', versionCode: 241 })
  })

  it('without version facts from the device it shows 1.0.0 and compares with 100', () => {
    // An empty name and a code of 0 both count as missing. 101 is then compared with the fallback
    // 100, which makes it an update.
    const { fake, s } = openAbout({ systemInfo: { versionName: '', versionCode: 0 } })
    fake.lastRequest('upgrade').ok({ versionCode: 101 })
    expect(s).toMatchObject({ versionName: '1.0.0', versionCode: 100, hasUpdate: true })
  })

  // 240 and 241 are not greater than 241, and a reply without a figure is taken as 0, so all three
  // end in the same dialog.
  it.each([
    ['an older version', { versionCode: 240 }],
    ['the same version', { versionCode: 241 }],
    ['no figure', {}],
  ])('with %s on the service, "检测更新" says it is the newest', (_name, reply) => {
    const { fake, screen } = openAbout()
    fake.lastRequest('upgrade').ok(reply)
    screen.checkUpdate()
    expect(fake.modals[0]!.options).toEqual({
      title: '升级提示',
      content: '当前已是最新版本了',
      showCancel: false,
      confirmText: '我知道了',
    })
  })

  it('after a failed upgrade request the version counts as the newest', () => {
    const { fake, screen } = openAbout()
    // The success callback does not run, so hasUpdate keeps its initial false.
    fake.lastRequest('upgrade').fail()
    screen.checkUpdate()
    expect(fake.modals).toHaveLength(1)
  })

  it('a newer version leads to the app market', () => {
    // 300 is above 241, so the check goes to the app's updater, which on native Android opens a
    // market and shows no dialog.
    const { fake, screen } = openAbout({ systemInfo: { isNative: true, platform: 'android' } })
    fake.lastRequest('upgrade').ok({ versionCode: 300 })
    screen.checkUpdate()
    expect(fake.modals).toHaveLength(0)
    expect(fake.device.markets).toHaveLength(1)
  })
})
