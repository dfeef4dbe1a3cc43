/*
 * Checks the brand guard list, its filter sheet and the regulator page against a fake app whose
 * requests stay open until a test answers them. Most list tests answer the entry request, act on
 * the screen, then compare the data of the requests sent and the ids of the cards shown. Since
 * replies are given by hand, their order can be chosen, which is how a late reply for an old sort
 * is played through.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import GuardScreen from './guard.model'
import QueryScreen, { safePageAddress } from './query/query.model'

const service = (n: number, overrides: Record<string, unknown> = {}) => ({
  id: n,
  pic: `/p${n}.jpg`,
  title: `备案服务${n}`,
  price: '800.00',
  view_count: 12,
  score: '4.8',
  company_name: '某公司',
  city: '广州',
  mobile: '13500002000',
  ...overrides,
})

/**
 * The page stack starts on a goods detail page, so the home test below shows that `goHome`
 * switches to the home tab and does not return to where the screen was opened from.
 */
function openGuard() {
  const { app, fake } = makeApp()
  fake.setPages([{ route: 'pages/goods/detail/detail', query: {} }])
  const screen = openScreen(app, GuardScreen, 'pages/other/guard/guard')
  return { fake, screen, s: screen.state }
}

describe('the brand guard list', () => {
  it('loads order 0 page 0 on entry, without the indicator, and appends at the bottom', () => {
    const { fake, screen, s } = openGuard()
    const first = fake.lastRequest('company/guard')
    // `order` is the tab's index, and both filter parts go out as empty strings when nothing is
    // chosen.
    expect([first.data, fake.loading.shows]).toEqual([{ order: 0, city: '', kind: '', page: 0 }, 0])
    first.ok([service(1)])
    screen.onReachBottom()
    // `over` marks the last page, so the second reach of the bottom sends nothing and the requests
    // stop at pages 0 and 1.
    fake.lastRequest('company/guard').ok([service(2)], 'over')
    screen.onReachBottom()
    expect([fake.requestsTo('company/guard').map((r) => r.data), s.lists.map((r) => r.id)]).toEqual([
      [
        { order: 0, city: '', kind: '', page: 0 },
        { order: 0, city: '', kind: '', page: 1 },
      ],
      [1, 2],
    ])
  })

  it('a new sort sends its order from page 0 and replaces the cards when they arrive; the selected tab sends nothing', () => {
    const { fake, screen, s } = openGuard()
    // Ending the first list with `over` matters: the change of sort must also reset `isOver`, or
    // the new order could not load.
    fake.lastRequest('company/guard').ok([service(1), service(2)], 'over')
    screen.selectTab(2)
    expect(fake.lastRequest('company/guard').data).toEqual({ order: 2, city: '', kind: '', page: 0 })
    // the old cards stay until the new order's first page comes
    expect([s.tabIndex, s.isOver, s.lists.map((r) => r.id)]).toEqual([2, false, [1, 2]])
    fake.lastRequest('company/guard').ok([service(9)])
    // `page` is the next page to ask for, so it stands at 1 once page 0 has arrived.
    expect([s.lists.map((r) => r.id), s.page]).toEqual([[9], 1])
    screen.selectTab(2)
    // Tab 2 is already selected and index 5 is outside the three tabs, so the count stays at two:
    // the entry request and the one change of sort.
    screen.selectTab(5)
    expect(fake.requestsTo('company/guard')).toHaveLength(2)
  })

  it('a reply for the old order arriving after a change of sort is dropped', () => {
    const { fake, screen, s } = openGuard()
    const old = fake.lastRequest('company/guard')
    screen.selectTab(1)
    // The old request is still open when the tab changes and is answered first; its row 1 must not
    // appear among the rows of order 1.
    old.ok([service(1)])
    fake.lastRequest('company/guard').ok([service(5)])
    expect(s.lists.map((r) => r.id)).toEqual([5])
  })

  it('an error reply ends the list silently; a network failure asks for the same page again', () => {
    const { fake, screen, s } = openGuard()
    // The failed request leaves the page at 0, so the next reach of the bottom asks for 0 again.
    // The refusal then sets `isOver`, and the last reach sends nothing: two requests, both for
    // page 0.
    fake.lastRequest('company/guard').fail()
    screen.onReachBottom()
    fake.lastRequest('company/guard').refuse(500, '出错')
    screen.onReachBottom()
    expect([fake.requestsTo('company/guard').map((r) => r.data?.page), s.isOver]).toEqual([[0, 0], true])
  })

  it.each([
    { what: 'with a number', mobile: '13500002000', calls: ['13500002000'] },
    { what: 'without a number', mobile: '', calls: [] },
  ])('"免费咨询" $what', ({ mobile, calls }) => {
    const { fake, screen, s } = openGuard()
    fake.lastRequest('company/guard').ok([service(1, { mobile })])
    screen.consult(s.lists[0]!)
    expect(fake.phoneCalls).toEqual(calls)
  })

  it('reads a service without picture or count as empty and 0', () => {
    const { fake, s } = openGuard()
    fake.lastRequest('company/guard').ok([{ id: 1, title: 'x' }])
    expect(s.lists[0]).toMatchObject({ pic: '', view_count: 0, mobile: '' })
  })

  it('the head leads to the home tab even when opened from elsewhere, and its button to the query page', () => {
    const { fake, screen } = openGuard()
    screen.openQuery()
    expect(fake.lastNavigation).toMatchObject({ kind: 'navigateTo', url: '/pages/other/guard/query/query' })
    screen.goHome()
    expect(fake.lastNavigation).toMatchObject({ kind: 'switchTab', url: '/pages/index/index' })
  })
})

describe('the regulator query page', () => {
  it('shows the configured page whatever the query asks for', () => {
    const { app } = makeApp({ settings: { regulatorUrl: 'https://regulator.example/query?x=1' } })
    // The query carries an address of its own to show that it is ignored: the state holds the one
    // from the settings.
    const screen = openScreen(app, QueryScreen, 'pages/other/guard/query/query', { url: 'https://evil.example/' })
    expect(screen.state).toEqual({ url: 'https://regulator.example/query?x=1', isLoading: true })
    screen.loaded()
    expect(screen.state.isLoading).toBe(false)
  })

  // Only http and https addresses come through. The `javascript:` and `data:` ones parse as URLs
  // but fail on their protocol, while the empty string and `not a url` make the URL constructor
  // throw; both ways end in an empty string.
  it.each([
    ['https://regulator.example/q', 'https://regulator.example/q'],
    ['http://127.0.0.1:3000/dev/regulator/', 'http://127.0.0.1:3000/dev/regulator/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['', ''],
    ['not a url', ''],
  ])('a configured address %s loads as %s', (address, shown) => {
    expect(safePageAddress(address)).toBe(shown)
  })
})

describe('the brand guard filter', () => {
  it('asks for the cities and kinds at the first opening and lists the chosen ones from page 0, keeping the sort', () => {
    const { fake, screen, s } = openGuard()
    fake.lastRequest('company/guard').ok([service(1)])
    // Leaving the default tab first makes the later `order: 2` meaningful: with order 0 a filter
    // that reset the sort would go unnoticed.
    screen.selectTab(2)
    fake.lastRequest('company/guard').ok([service(2)])
    screen.filter.open()
    fake.lastRequest('company/guard/filters').ok({ cities: ['广州', '上海'], kinds: ['备案', '检测'] })
    expect(screen.filter.state.choices).toEqual({ cities: ['广州', '上海'], kinds: ['备案', '检测'] })
    // The list's request reads the applied filter and not the draft, so these values reach it only
    // after `confirm`.
    Object.assign(screen.filter.state.draft, { city: '上海', kind: '备案' })
    screen.filter.confirm()
    expect(fake.lastRequest('company/guard').data).toEqual({ order: 2, city: '上海', kind: '备案', page: 0 })
    expect(screen.filter.chips.map((chip) => chip.label)).toEqual(['上海', '备案'])
    fake.lastRequest('company/guard').ok([service(3)], 'over')
    expect(s.lists.map((row) => row.id)).toEqual([3])
  })

  it('a tapped chip lists again without its part', () => {
    const { fake, screen } = openGuard()
    // The choices request is left unanswered here: confirming a draft does not depend on the
    // choices having arrived.
    screen.filter.open()
    Object.assign(screen.filter.state.draft, { city: '广州', kind: '检测' })
    screen.filter.confirm()
    // Chips are listed city first, then kind, so index 0 is 广州 and removing it leaves only 检测.
    screen.filter.removeChip(0)
    expect(fake.lastRequest('company/guard').data).toEqual({ order: 0, city: '', kind: '检测', page: 0 })
    expect(screen.filter.chips.map((chip) => chip.label)).toEqual(['检测'])
  })
})
