/*
 * Drives the search screen through a fake platform and checks what it leaves in storage, which
 * requests it sends and where it navigates. The tests call the screen's handlers directly, then
 * read either its reactive state or the fake's records. Service answers are given by hand with ok
 * or fail, so a test decides whether an answer arrives before or after further typing. Suggestions
 * also depend on a timer, so the clock is faked and has to be advanced before a suggestion request
 * exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildPath } from '../../../common/route'
import { makeApp, openScreen } from '../../../testing'
import SearchScreen from './search.model'

const results = (key: string, tabIndex: number) => buildPath('/pages/goods/simplelists/simplelists', { cid: -5, tabIndex, key })

/**
 * Builds a new app on every call, so one test can open several screens without them sharing
 * storage. Query values are strings, as in a route; the screen turns index into a number while
 * loading.
 */
function openSearch(storage: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  const { app, fake } = makeApp({ storage })
  const screen = openScreen(app, SearchScreen, 'pages/goods/search/search', query)
  return { fake, screen }
}

describe('the search screen', () => {
  // The fake clock has to be in place before a screen sets its suggestion timer, or
  // advanceTimersByTime would not move that timer.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the stored history and hot keywords, or none', () => {
    expect(openSearch().screen.state).toMatchObject({ historyKeywords: [], hotKeywords: [], tabIndex: 0 })
    const { screen } = openSearch({ historyKeys: ['口红'], hotKeys: ['面膜', '精油'] }, { index: '2' })
    expect(screen.state).toMatchObject({ historyKeywords: ['口红'], hotKeywords: ['面膜', '精油'], tabIndex: 2 })
  })

  // The button carries no text, so typing must come first to fill the keyword, while the
  // keyboard's confirm passes the text itself. A button search runs with animated true, which is
  // expected to leave no animated field in the recorded navigation.
  it.each([
    { how: 'the 搜索 button', search: (s: SearchScreen, text: string) => (s.onSearchBoxInput(text), s.onNavButtonTap(0)), motion: {} },
    // the keyboard's confirm opens the results without the sliding animation
    { how: 'the keyboard', search: (s: SearchScreen, text: string) => s.onSearchBoxConfirm(text), motion: { animated: false } },
  ])('searches from $how: stores the keyword as typed and replaces itself by the results', ({ search, motion }) => {
    const { fake, screen } = openSearch({ historyKeys: ['口红'] }, { index: '2' })
    search(screen, ' 面膜')
    // The leading space survives because trimming only decides whether the field counts as empty.
    expect(fake.storage.get('historyKeys')).toEqual([' 面膜', '口红'])
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: results(' 面膜', 2), ...motion }])
  })

  it('stores the history again when a search leaves it unchanged', () => {
    const { fake, screen } = openSearch({ historyKeys: ['口红', '面膜'] })
    // A keyword already in the history keeps its place instead of moving to the front, yet the
    // list is still written once.
    screen.onSearchBoxConfirm('面膜')
    expect(fake.storage.writes).toEqual(['historyKeys'])
    expect(fake.storage.get('historyKeys')).toEqual(['口红', '面膜'])
  })

  it.each(['', '   '])('starts no search for the field %j', (text) => {
    const { fake, screen } = openSearch({ historyKeys: ['口红'] })
    screen.onSearchBoxConfirm(text)
    expect(fake.navigations).toEqual([])
    expect(fake.storage.writes).toEqual([])
  })

  it('shows the first 30 of a longer history and keeps the rest stored', () => {
    // 31 entries, k0 to k30, are one more than the screen shows, so only k30 is hidden. Searching
    // k0 changes nothing in the list, and k30 must survive the write.
    const stored = Array.from({ length: 31 }, (_, i) => `k${i}`)
    const { fake, screen } = openSearch({ historyKeys: stored })
    expect(screen.shownHistory).toEqual(stored.slice(0, 30))
    screen.onSearchBoxConfirm('k0')
    expect(fake.storage.get('historyKeys')).toEqual(stored)
  })

  it('opens a chip without adding it to the history', () => {
    const { fake, screen } = openSearch({ historyKeys: ['口红'], hotKeys: ['精油'] }, { index: '1' })
    screen.tapKeyword('精油')
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: results('精油', 1), animated: false }])
    expect(fake.storage.writes).toEqual([])
  })

  it('clears the history at once', () => {
    const { fake, screen } = openSearch({ historyKeys: ['口红', '面膜'] })
    screen.clearHistory()
    expect(screen.state.historyKeywords).toEqual([])
    expect(fake.storage.get('historyKeys')).toEqual([])
    // Clearing happens without a confirmation dialog.
    expect(fake.modals).toEqual([])
  })

  it('hands a keyword holding "&" on as one value', () => {
    const { fake, screen } = openSearch()
    screen.onSearchBoxConfirm('A&B=1')
    // Reads the parsed query instead of comparing URLs: an unescaped "&" would cut the key to "A"
    // and add a separate B parameter.
    expect(fake.top?.query).toEqual({ cid: '-5', tabIndex: '0', key: 'A&B=1' })
  })

  it("shows the week's searches from the service, or keeps the stored ones when it has none or fails", () => {
    const answered = openSearch({ hotKeys: ['面膜'] })
    answered.fake.lastRequest('goods/hot').ok(['口红', '精油'])
    expect(answered.screen.state.hotKeywords).toEqual(['口红', '精油'])
    const empty = openSearch({ hotKeys: ['面膜'] })
    empty.fake.lastRequest('goods/hot').ok([])
    const failed = openSearch({ hotKeys: ['面膜'] })
    failed.fake.lastRequest('goods/hot').fail()
    expect([empty.screen.state.hotKeywords, failed.screen.state.hotKeywords]).toEqual([['面膜'], ['面膜']])
    // A failed request for hot keywords stays silent, since the stored ones still fill the screen.
    expect(failed.fake.toasts).toEqual([])
  })

  it('asks for suggestions once typing pauses 200 ms, for the text typed last', () => {
    const { fake, screen } = openSearch()
    screen.onSearchBoxInput('口')
    vi.advanceTimersByTime(150)
    screen.onSearchBoxInput('口红')
    // 349 ms after the first key its own timer would long have fired, so the empty request list
    // proves that the second key cancelled it.
    vi.advanceTimersByTime(199)
    expect(fake.requestsTo('goods/suggest')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.requestsTo('goods/suggest').map((req) => req.data)).toEqual([{ key: '口红' }])
    // The third record has no name and is dropped.
    fake.lastRequest('goods/suggest').ok([{ name: '丝绒口红', type: 'goods' }, { name: '口红', type: 'category' }, { type: 'shop' }])
    expect(screen.state.suggestions).toEqual([
      { name: '丝绒口红', type: 'goods' },
      { name: '口红', type: 'category' },
    ])
  })

  it('drops suggestions for text no longer in the field, and shows none once it is emptied', () => {
    const { fake, screen } = openSearch()
    screen.onSearchBoxInput('口')
    vi.advanceTimersByTime(200)
    screen.onSearchBoxInput('面')
    // This answer belongs to "口" while the field already holds "面", so it must not be shown.
    fake.lastRequest('goods/suggest').ok([{ name: '丝绒口红', type: 'goods' }])
    expect(screen.state.suggestions).toEqual([])
    vi.advanceTimersByTime(200)
    fake.lastRequest('goods/suggest').ok([{ name: '补水面膜', type: 'goods' }])
    screen.onSearchBoxInput(' ')
    vi.advanceTimersByTime(200)
    expect(screen.state.suggestions).toEqual([])
    // The two requests are for "口" and "面"; the lone space clears the list and starts no timer.
    expect(fake.requestsTo('goods/suggest')).toHaveLength(2)
  })

  it('shows at most ten suggestions, and a tap searches one like a typed keyword', () => {
    const { fake, screen } = openSearch({ historyKeys: ['面膜'] }, { index: '2' })
    screen.onSearchBoxInput('口')
    vi.advanceTimersByTime(200)
    fake.lastRequest('goods/suggest').ok(Array.from({ length: 12 }, (_, i) => ({ name: `口红${i}`, type: 'goods' })))
    expect(screen.state.suggestions).toHaveLength(10)
    screen.tapSuggestion('口红3')
    // Unlike a tapped chip, a tapped suggestion enters the history, at the front.
    expect(fake.storage.get('historyKeys')).toEqual(['口红3', '面膜'])
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: results('口红3', 2), animated: false }])
  })
})
