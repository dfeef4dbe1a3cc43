/*
 * Pins down the screen table and the loader that fetches a screen's code. The first group reads
 * the real table, so adding a screen, recolouring a bar or moving a tab means updating the
 * expected counts and lists here. The second group gives makeLoader small in-memory tables
 * instead, so no real page is imported.
 */
import { describe, expect, it } from 'vitest'
import { makeLoader, SCREENS, screenTable, TAB_SCREENS } from './screens'
import { Screen } from './shell/screen'
import { TAB_ITEMS } from './shell/tabs'

describe('the screen table', () => {
  it('registers the 64 screens once each, by page path', () => {
    const paths = SCREENS.map((s) => s.path)
    expect(paths).toHaveLength(64)
    expect(new Set(paths).size).toBe(64)
    // Segments hold lowercase letters only, so a path with a digit, a hyphen or a leading slash
    // fails.
    for (const path of paths) expect(path).toMatch(/^pages\/[a-z]+(\/[a-z]+)*$/)
  })

  it('has the five tabs in order, matching the tab bar', () => {
    expect(TAB_SCREENS.map((s) => s.path)).toEqual([
      'pages/index/index',
      'pages/goods/goods',
      'pages/message/message',
      'pages/help/help',
      'pages/my/my',
    ])
    // Tab bar paths start with a slash and table paths do not, so the first character is cut
    // before comparing.
    expect(TAB_ITEMS.map((t) => t.path.slice(1))).toEqual(TAB_SCREENS.map((s) => s.path))
    expect(TAB_ITEMS.map((t) => t.text)).toEqual(['首页', '分类', '消息', '供需', '我的'])
  })

  it('refreshes by pulling down on exactly the home and my tabs', () => {
    expect(SCREENS.filter((s) => s.pullRefresh).map((s) => s.path)).toEqual(['pages/index/index', 'pages/my/my'])
  })

  it.each<[string, { kind: string; color: string; left: string[]; right: string[]; alwaysBack?: boolean }]>([
    ['pages/index/index', { kind: 'search', color: 'blue', left: ['scan'], right: ['shopping-cart-o'] }],
    ['pages/goods/goods', { kind: 'search', color: 'blue', left: [], right: ['bar-chart-o'], alwaysBack: true }],
    ['pages/goods/detail/detail', { kind: 'title', color: 'transparent', left: [], right: ['share-o'] }],
    ['pages/my/my', { kind: 'title', color: 'light', left: [], right: ['setting-o'] }],
    ['pages/goods/search/search', { kind: 'search-input', color: 'default', left: [], right: ['搜索'] }],
    ['pages/goods/simplelists/simplelists', { kind: 'search', color: 'blue', left: [], right: ['shopping-cart-o'] }],
    ['pages/goods/lists/lists', { kind: 'title', color: 'blue', left: [], right: ['search'] }],
    ['pages/my/assess/assess', { kind: 'title', color: 'blue', left: [], right: ['edit'] }],
    ['pages/other/guard/guard', { kind: 'none', color: 'default', left: [], right: [] }],
    ['pages/help/help', { kind: 'title', color: 'default', left: [], right: [] }],
  ])('draws the title bar of %s', (path, expected) => {
    const bar = screenTable.find(path)?.bar
    expect(bar).toBeDefined()
    // Glyph buttons carry an icon and no text, while the search button has only text, so whichever
    // exists identifies the button. The two cart code points both draw shopping-cart-o and look
    // the same here.
    const names = (buttons: { icon?: string; text?: string }[]) => buttons.map((b) => b.icon ?? b.text)
    expect({ kind: bar?.kind, color: bar?.color, left: names(bar?.left ?? []), right: names(bar?.right ?? []) }).toEqual({
      kind: expected.kind,
      color: expected.color,
      left: expected.left,
      right: expected.right,
    })
    // Cases that omit alwaysBack expect false, the default the table fills in, not undefined.
    expect(bar?.alwaysBack).toBe(expected.alwaysBack ?? false)
  })

  it('gives every button an accessible name and the search button its red', () => {
    for (const def of SCREENS) for (const b of [...def.bar.left, ...def.bar.right]) expect(b.label).not.toBe('')
    expect(screenTable.find('pages/goods/search/search')?.bar.right[0]).toMatchObject({ text: '搜索', color: 'var(--tv-red-deep)' })
  })

  it('counts 43 blue bars, one lighter blue and one transparent', () => {
    // 43 blue, one light and one transparent leave 19 of the 64 screens on the default colour.
    const colors = SCREENS.map((s) => s.bar.color)
    expect(colors.filter((c) => c === 'blue')).toHaveLength(43)
    expect(colors.filter((c) => c === 'light')).toHaveLength(1)
    expect(colors.filter((c) => c === 'transparent')).toHaveLength(1)
  })
})

describe('loading a screen', () => {
  class Model extends Screen {}
  const view = { name: 'View' }
  // The keys cover the four combinations: a has both files, b only a model, c only a view and d
  // neither. They must match the form the loader builds from a path, such as pages/a/a giving
  // ./pages/a/a.model.ts and ./pages/a/a.vue.
  const load = makeLoader(
    { './pages/a/a.model.ts': async () => ({ default: Model }), './pages/b/b.model.ts': async () => ({ default: Model }) },
    { './pages/a/a.vue': async () => ({ default: view }), './pages/c/c.vue': async () => ({ default: view }) },
  )

  it.each([
    { path: 'pages/a/a', model: Model, view },
    { path: 'pages/b/b', model: Model, view: null },
    { path: 'pages/c/c', model: Screen, view },
    { path: 'pages/d/d', model: Screen, view: null },
  ])('finds the files of $path, standing in for the missing ones', async ({ path, model, view: expectedView }) => {
    const loaded = await load(path)
    // Compares by identity, so a missing model must yield the base Screen class itself, not a
    // subclass of it.
    expect(loaded.Model).toBe(model)
    expect(loaded.view).toBe(expectedView)
  })
})
