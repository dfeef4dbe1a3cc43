/*
 * Drives the footprint screen against a fake platform and checks its paging, its silence on errors
 * and where its rows lead. Opening the screen already sends the first list request, so each test
 * begins by answering or refusing that one. The second argument of a reply steers the paging: "ok"
 * leaves more to load, "over" ends the list.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import FootprintScreen from './footprint.model'

function makePrint(overrides: Record<string, unknown> = {}) {
  return { type: 0, sid: 3, thumb: '/uploads/g3.jpg', title: '丝绒口红', price: '59.00', created_at: '2025-06-02 10:00', ...overrides }
}

function openPrints() {
  const { app, fake } = makeApp({ user: { openid: 'u-1', tokenkey: 't-1' } })
  const screen = openScreen(app, FootprintScreen, 'pages/my/footprint/footprint')
  return { app, fake, screen, s: screen.state }
}

// Rows differ by type: 0 is a goods item and 1 a board post, and both pass their sid on as the id.
describe('footprints', () => {
  it('loads page 0 on entry and again from page 0 on every return', () => {
    const { fake, screen, s } = openPrints()
    expect(fake.lastRequest('footprint')).toMatchObject({ method: 'GET', data: { openid: 'u-1', page: 0 } })
    fake.lastRequest('footprint').ok([makePrint()], 'ok')
    screen.onReachBottom()
    expect(fake.lastRequest('footprint').data).toMatchObject({ page: 1 })
    fake.lastRequest('footprint').ok([makePrint({ sid: 4 })], 'over')
    screen.onHide()
    screen.onShow()
    // The return empties the list at once, before the new page 0 is answered.
    expect(s).toMatchObject({ list: [], page: 0, isOver: false })
    expect(fake.lastRequest('footprint').data).toMatchObject({ page: 0 })
    // Three requests in all: page 0 on entry, page 1 at the bottom, page 0 again on return.
    expect(fake.requestsTo('footprint')).toHaveLength(3)
  })

  it('an error reply ends the list silently', () => {
    const { fake, screen, s } = openPrints()
    fake.lastRequest('footprint').refuse(500, '服务器开小差了')
    expect(s.isOver).toBe(true)
    expect(fake.toasts).toEqual([])
    // With the list marked as over, reaching the bottom asks for nothing, so the count stays at
    // one.
    screen.onReachBottom()
    expect(fake.requestsTo('footprint')).toHaveLength(1)
  })

  it.each([
    ['a goods item', makePrint({ type: 0, sid: 3 }), '[商品]丝绒口红', '/pages/goods/detail/detail?id=3'],
    ['a board post', makePrint({ type: 1, sid: 9, title: '求购口红管' }), '[供需]求购口红管', '/pages/help/detail/detail?id=9'],
  ])('a row of %s shows its kind and opens its screen', (_name, print, title, url) => {
    const { fake, screen, s } = openPrints()
    fake.lastRequest('footprint').ok([print], 'over')
    const row = s.list[0]!
    expect(screen.titleOf(row)).toBe(title)
    screen.open(row)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})
