/*
 * Plays one table of paging rules against five paged lists: the two home tabs and three goods
 * screens that extend `GoodsListScreen`. Each list is opened on a fake platform and reduced to an
 * `OpenList`, so the rules need not know which screen they drive. A rule gives a series of
 * answers, one for each successive page request, and then states the rows, cursor and toasts left
 * behind. A last load shows what the screen asks for next, or that it has stopped asking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageCursor } from '../../common/paged-list'
import type { AppContext } from '../../app-context'
import type { GoodsRow } from '../../common/records/goods'
import type { Screen } from '../../shell/screen'
import type { GoodsListScreen } from './goods-list-screen'
import { makeApp, openScreen, type FakePlatform, type FakeRequest } from '../../testing'
import HomeScreen from '../index/index.model'
import ListsScreen from './lists/lists.model'
import ShopGoodsScreen from './shopgoods/shopgoods.model'
import SimpleListsScreen from './simplelists/simplelists.model'

/** Any screen of the family, whatever its rows. */
type AnyListScreen = new (app: AppContext) => Screen &
  Pick<GoodsListScreen<unknown>, 'tapSortTab' | 'onReachBottom'> & {
    state: { lists: Pick<GoodsRow, 'id'>[]; page: number; isOver: boolean }
  }

// The paging rule, once, against every paged list of the storefront.

interface OpenList {
  fake: FakePlatform
  /**
   * These are functions because each answer changes the rows and the cursor, and a screen may swap
   * its array for a new one; a value taken at opening could be stale.
   */
  rowIds: () => number[]
  cursor: () => PageCursor
  loadMore: () => void
}

interface ListUnderTest {
  name: string
  url: string
  open: () => OpenList
  /** A page payload holding rows with these ids. */
  payload: (ids: number[]) => unknown
}

const ids = (rows: { id: number }[]) => rows.map((row) => row.id)
/**
 * One record carries a shop name, a goods name and a title at once, so the same helper feeds lists
 * with different row types.
 */
const records = (list: number[]) => list.map((id) => ({ id, shop_name: `店${id}`, goods_name: `货${id}`, title: `视频${id}` }))
/**
 * The goods screens read their rows from `items`, while the home lists are answered with the bare
 * array from `records`.
 */
const listPayload = (list: number[]) => ({ items: records(list), category: [{ id: 7, name: '面膜' }], banner: { pic: '/b.jpg', url: '' } })

function home(tab: 0 | 1): OpenList {
  const { app, fake } = makeApp()
  const screen = openScreen(app, HomeScreen, 'pages/index/index')
  // The `shop` request is answered before the lists are used; an empty object is enough, as these
  // tests look at rows and paging alone.
  fake.lastRequest('shop').ok({})
  if (tab === 1) {
    // The featured shops get an empty reply first, so their request is settled when the videos tab
    // is opened.
    fake.lastRequest('/shop/lists/v2/supreme').ok([])
    screen.tapTab(1)
  }
  return {
    fake,
    rowIds: () => ids(screen.state.tabList[tab]),
    cursor: () => screen.state.tabItems[tab]!,
    loadMore: () => screen.onReachBottom(),
  }
}

/**
 * Returns an opener, not an opened list: `LISTS` is built while the tests are being collected, but
 * each test needs its own app and screen, created after the fake timers are in place.
 */
function family(Screen: AnyListScreen, route: string, query: Record<string, string>) {
  return (): OpenList => {
    const { app, fake } = makeApp()
    const screen = openScreen(app, Screen, route, query)
    // The whole screen state serves as cursor, because `GoodsListScreen` hands that same object to
    // its `PagedList`, which keeps `page` and `isOver` in it.
    return { fake, rowIds: () => ids(screen.state.lists), cursor: () => screen.state, loadMore: () => screen.onReachBottom() }
  }
}

const LISTS: ListUnderTest[] = [
  { name: 'home, featured shops', url: '/shop/lists/v2/supreme', open: () => home(0), payload: records },
  { name: 'home, videos', url: '/shop/lists/v2/live', open: () => home(1), payload: records },
  { name: 'goods list', url: 'goods/lists', open: family(ListsScreen, 'pages/goods/lists/lists', { pid: '1' }), payload: listPayload },
  {
    name: 'search results',
    url: 'goods/lists',
    open: family(SimpleListsScreen, 'pages/goods/simplelists/simplelists', { cid: '-5', key: '面膜' }),
    payload: listPayload,
  },
  {
    name: 'shop goods',
    url: 'goods/shops',
    open: family(ShopGoodsScreen, 'pages/goods/shopgoods/shopgoods', { pid: '3' }),
    payload: listPayload,
  },
]

type Answer = (req: FakeRequest, list: ListUnderTest) => void
/**
 * Builds a successful answer. The list under test shapes the payload, so `page([2], 'over')` sends
 * row 2 in that list's own format along with the message that ends the list.
 */
const page =
  (list: number[], message = ''): Answer =>
  (req, l) =>
    req.ok(l.payload(list), message)
/**
 * Three ways to get no page: a 500 reply ends the list, a 403 reply leaves it as it was, and a
 * request that fails outright shows a toast and can be retried.
 */
const refused: Answer = (req) => req.refuse(500, '没有了')
const ignored: Answer = (req) => req.refuse(403, '不理会')
const offline: Answer = (req) => req.fail()

/**
 * `page` is the cursor after the last answer, so it counts the pages accepted. Unless the list is
 * over, `next` equals it: `page([1])` moves the cursor from 0 to 1, `offline` leaves it at 1, and
 * the next load asks for page 1 again.
 */
const RULES: {
  rule: string
  answers: Answer[]
  rows: number[]
  page: number
  isOver: boolean
  toasts: string[]
  /** The page the next load asks for; null when it sends nothing. */
  next: number | null
}[] = [
  {
    rule: 'each page appends its rows and counts',
    answers: [page([1, 2]), page([3])],
    rows: [1, 2, 3],
    page: 2,
    isOver: false,
    toasts: [],
    next: 2,
  },
  {
    rule: '"over" on page 0 shows its rows and ends the list',
    answers: [page([1], 'over')],
    rows: [1],
    page: 1,
    isOver: true,
    toasts: [],
    next: null,
  },
  {
    rule: '"over" on a later page keeps the earlier rows',
    answers: [page([1]), page([2], 'over')],
    rows: [1, 2],
    page: 2,
    isOver: true,
    toasts: [],
    next: null,
  },
  {
    rule: 'an error reply ends the list without a toast',
    answers: [page([1]), refused],
    rows: [1],
    page: 1,
    isOver: true,
    toasts: [],
    next: null,
  },
  {
    rule: 'a network failure keeps the page for a retry',
    answers: [page([1]), offline],
    rows: [1],
    page: 1,
    isOver: false,
    toasts: ['网络异常，请检查'],
    next: 1,
  },
  {
    rule: 'a 403 reply changes nothing and the page is asked again',
    answers: [ignored],
    rows: [],
    page: 0,
    isOver: false,
    toasts: [],
    next: 0,
  },
]

describe.each(LISTS)('paging of $name', (list) => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(RULES)('$rule', ({ answers, rows, page: expectedPage, isOver, toasts, next }) => {
    const opened = list.open()
    const { fake } = opened
    answers.forEach((answer, i) => {
      // Opening the list has already sent page 0, so a further load is needed from the second
      // answer on.
      if (i > 0) opened.loadMore()
      const req = fake.lastRequest(list.url)
      // The answer's position equals the page number as long as every answer before the last is an
      // accepted page. A new rule with a refusal in the middle would not fit this check.
      expect(req.data).toMatchObject({ page: i })
      // Exactly one request may be waiting, which catches a page being sent twice.
      expect(fake.requestsTo(list.url).filter((r) => !r.answered)).toHaveLength(1)
      answer(req, list)
    })
    expect(opened.rowIds()).toEqual(rows)
    expect(opened.cursor()).toMatchObject({ page: expectedPage, isOver })
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts)

    // Counted before the extra load, so a finished list can be told by an unchanged number: after
    // two pages ending in "over" it is 2 and must stay 2.
    const sent = fake.requestsTo(list.url).length
    opened.loadMore()
    const after = fake.requestsTo(list.url)
    if (next === null) expect(after).toHaveLength(sent)
    else expect(after[after.length - 1]!.data).toMatchObject({ page: next })
  })

  it('sends its pages without the loading indicator', () => {
    const opened = list.open()
    // Taken once the list is open, so indicators raised by the opening requests do not count and
    // the comparison covers the load of page 1.
    const shows = opened.fake.loading.shows
    opened.fake.lastRequest(list.url).ok(list.payload([1]))
    opened.loadMore()
    expect(opened.fake.lastRequest(list.url).data).toMatchObject({ page: 1 })
    expect(opened.fake.loading.shows).toBe(shows)
  })
})
