/*
 * Checks the filter sheet mainly through the requests it causes. A test opens a list screen, edits
 * the sheet's draft, then confirms or removes a chip and looks at the latest goods/lists request.
 * Opening the screen already sends one such request, so a count of one means the sheet caused
 * none, and two means it listed again once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../testing'
import ListsScreen from './lists/lists.model'
import ShopGoodsScreen from './shopgoods/shopgoods.model'
import SimpleListsScreen from './simplelists/simplelists.model'

// "筛选" on the goods list and the search results: the sheet edits a draft,
// "确定" applies it with the active sort, chips take a filter away again.

const FILTER_FIELDS = ['min_price', 'max_price', 'city', 'certified', 'in_stock'] as const

/**
 * The query holds the parameters for both screens, so one helper can open either.
 */
function open(Screen: typeof ListsScreen | typeof SimpleListsScreen = ListsScreen) {
  const { app, fake } = makeApp()
  const query = { pid: '1', cid: '-5', key: '精华' }
  const screen =
    Screen === ListsScreen
      ? openScreen(app, ListsScreen, 'pages/goods/lists/lists', query)
      : openScreen(app, SimpleListsScreen, 'pages/goods/simplelists/simplelists', query)
  // Puts one item in the list, so a later empty list proves that it was cleared.
  fake.lastRequest('goods/lists').ok({ items: [{ id: 1, goods_name: '精华', thumb_pic: '', price: '60.00' }] })
  // filter is optional on the screen type; the guard narrows it and fails early.
  const sheet = screen.filter
  if (!sheet) throw new Error('no filter sheet')
  return { fake, screen, sheet }
}

/**
 * Keeps just the five filter fields, so paging, sorting and category data cannot disturb the
 * comparison.
 */
const filterOf = (data: Record<string, unknown> | undefined) => Object.fromEntries(FILTER_FIELDS.map((name) => [name, data?.[name]]))

describe('the goods filter sheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([ListsScreen, SimpleListsScreen])('%o applies price, city, certified and stock together with the sort, from page 0', (Screen) => {
    const { fake, screen, sheet } = open(Screen)
    screen.tapSortTab(2)
    sheet.open()
    // The spaces around 50 are deliberate: the request carries "50". The two switches are sent as
    // 1.
    Object.assign(sheet.state.draft, { minPrice: ' 50 ', maxPrice: '100.5', city: '广州', isCertifiedOnly: true, isInStockOnly: true })
    sheet.confirm()
    const sent = fake.lastRequest('goods/lists').data
    expect(sent).toMatchObject({ order: 'price', by: 'asc', page: 0 })
    expect(filterOf(sent)).toEqual({ min_price: '50', max_price: '100.5', city: '广州', certified: 1, in_stock: 1 })
    // The new request is still unanswered, so the old goods are dropped when it is sent, not when
    // the reply comes.
    expect(screen.state.lists).toEqual([])
    expect(sheet.state.isOpen).toBe(false)
    expect(sheet.chips.map((chip) => chip.label)).toEqual(['￥50-100.5', '广州', '认证商家', '有货'])
  })

  it('asks for the cities once, at the first opening, and offers them', () => {
    const { fake, sheet } = open()
    expect(fake.requestsTo('goods/filters')).toHaveLength(0)
    sheet.open()
    // null and the empty text are left out of the offered cities.
    fake.lastRequest('goods/filters').ok({ cities: ['广州', null, '', '深圳'] })
    sheet.close()
    sheet.open()
    expect(fake.requestsTo('goods/filters')).toHaveLength(1)
    expect(sheet.state.choices.cities).toEqual(['广州', '深圳'])
  })

  // Only a successful answer counts as having asked; a failure leaves the next opening free to try
  // again.
  it('asks for the cities again at the next opening when the first ask failed', () => {
    const { fake, sheet } = open()
    sheet.open()
    fake.lastRequest('goods/filters').fail()
    sheet.close()
    sheet.open()
    expect(fake.requestsTo('goods/filters')).toHaveLength(2)
  })

  // Reversed bounds are swapped, a leading zero is dropped, and an open end turns the chip into 以上
  // or 以下.
  it.each([
    { min: '100', max: '50', chip: '￥50-100' },
    { min: '050', max: '', chip: '￥50以上' },
    { min: '', max: '0.5', chip: '￥0.5以下' },
  ])('reads the range $min–$max as the chip $chip', ({ min, max, chip }) => {
    const { sheet } = open()
    sheet.open()
    Object.assign(sheet.state.draft, { minPrice: min, maxPrice: max })
    sheet.confirm()
    expect(sheet.chips.map((c) => c.label)).toEqual([chip])
  })

  // JavaScript can convert "1.005", "-3" and "1e3" to numbers, so conversion alone would not
  // refuse them.
  it.each(['abc', '1.005', '-3', '1e3'])('keeps the sheet open with a toast for the price %j and sends nothing', (price) => {
    const { fake, sheet } = open()
    sheet.open()
    sheet.state.draft.maxPrice = price
    sheet.confirm()
    expect(fake.toasts).toEqual([{ text: '请输入正确的价格，最多两位小数', duration: 2000 }])
    expect(sheet.state.isOpen).toBe(true)
    expect(fake.requestsTo('goods/lists')).toHaveLength(1)
  })

  it('a tapped chip removes its filter and lists again; the others stay', () => {
    const { fake, sheet } = open()
    sheet.open()
    Object.assign(sheet.state.draft, { minPrice: '50', maxPrice: '100', isCertifiedOnly: true })
    sheet.confirm()
    // The price range is a single chip, so both bounds go at once. The certified chip then moves
    // up to index 0, which is why the same call removes it next.
    sheet.removeChip(0)
    expect(filterOf(fake.lastRequest('goods/lists').data)).toEqual({ min_price: '', max_price: '', city: '', certified: 1, in_stock: 0 })
    sheet.removeChip(0)
    expect(sheet.chips).toEqual([])
    expect(filterOf(fake.lastRequest('goods/lists').data)).toEqual({ min_price: '', max_price: '', city: '', certified: 0, in_stock: 0 })
  })

  it('"重置" empties only the draft; closing without "确定" applies nothing', () => {
    const { fake, sheet } = open()
    sheet.open()
    sheet.state.draft.isInStockOnly = true
    sheet.confirm()
    sheet.open()
    sheet.reset()
    expect(sheet.state.draft.isInStockOnly).toBe(false)
    sheet.close()
    sheet.open()
    // Opening refills the draft from the applied filter, so the reset that was never confirmed is
    // gone.
    expect(sheet.state.draft.isInStockOnly).toBe(true)
    expect(sheet.chips.map((chip) => chip.label)).toEqual(['有货'])
    // One request from opening the screen and one from the first confirm.
    expect(fake.requestsTo('goods/lists')).toHaveLength(2)
  })

  it('"确定" on an unchanged filter does not list again', () => {
    const { fake, sheet } = open()
    sheet.open()
    sheet.confirm()
    expect(fake.requestsTo('goods/lists')).toHaveLength(1)
  })

  // This is the case that makes filter optional.
  it('the shops of a category have no filter sheet', () => {
    const { app } = makeApp()
    const screen = openScreen(app, ShopGoodsScreen, 'pages/goods/shopgoods/shopgoods', {})
    expect(screen.filter).toBeUndefined()
  })
})
