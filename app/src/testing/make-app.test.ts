import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Screen } from '../shell/screen'
import type { Query } from '../platform/types'
import { makeApp, openScreen } from '.'

class ProbeScreen extends Screen {
  seenPages = 0
  log: string[] = []
  override onLoad(query: Query) {
    this.seenPages = this.app.platform.nav.getCurrentPages().length
    this.log.push(`load ${query.id}`)
    this.app.http.get({ url: 'probe', data: { id: query.id }, success: (res) => this.log.push(`got ${String(res.data)}`) })
  }
  override onShow() {
    this.log.push('show')
  }
  override onUnload() {
    this.log.push('unload')
  }
}

describe('the test kit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens a screen on top of the fake stack and lets the test answer its request', () => {
    const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
    const screen = openScreen(app, ProbeScreen, '/pages/probe', { id: '3' })
    expect(screen.seenPages).toBe(1)
    expect(fake.top).toBe(screen)
    const req = fake.lastRequest('probe')
    expect(req).toMatchObject({ method: 'GET', data: { id: '3' }, header: { Tokenkey: 't1' } })
    fake.ok(req, 'x')
    expect(screen.log).toEqual(['load 3', 'show', 'got x'])
    expect(() => req.fail()).toThrow(/already answered/)
  })

  it('keeps a stack: a navigation covers the screen, a back unloads what it removes and shows what it uncovers', () => {
    const { app, fake } = makeApp()
    const below = openScreen(app, ProbeScreen, 'pages/below')
    const screen = openScreen(app, ProbeScreen, 'pages/probe')
    app.platform.nav.navigateTo('/pages/goods/detail/detail?id=7&title=a%26b')
    expect(fake.top).toEqual({ route: 'pages/goods/detail/detail', query: { id: '7', title: 'a&b' } })
    app.platform.nav.navigateBack(2)
    expect(fake.top).toBe(below)
    expect(screen.log).toContain('unload')
    expect(below.log.filter((entry) => entry === 'show')).toHaveLength(2)
    expect(fake.navigations.map((nav) => nav.kind)).toEqual(['navigateTo', 'navigateBack'])
  })

  it('starts a stored user with a chat connection and keeps storage as JSON text', () => {
    const { app, fake } = makeApp({ user: { openid: 'u1' }, storage: { hotKeys: ['a'] } })
    expect(app.user.openid).toBe('u1')
    expect(fake.connections).toHaveLength(1)
    expect(fake.storage.raw('hotKeys')).toBe('["a"]')
    fake.storage.setRaw('hotKeys', '{broken')
    expect(app.platform.storage.get('hotKeys')).toBeUndefined()
  })
})
