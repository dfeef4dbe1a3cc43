/*
 * Drives the goods list, its status helpers and the preview screen against a fake platform, where
 * a test answers each request with `ok` or `refuse` and each modal with `answer`, then reads
 * state, toasts, modals and navigations. Opening the list sends the first page request by itself,
 * so rows exist only once that has been answered. A shelf switch or a delete then runs in a fixed
 * order: tap, modal, confirmation, request, reply, and only the reply changes the row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import MerchantGoodsScreen from './goods.model'
import { initialTab, refusalLine, reviewTag, shelfText } from './goods-status'
import PreviewScreen from './preview/preview.model'

/**
 * The expected request bodies spell out this openid as 'shop-owner', so the two have to change
 * together.
 */
const MERCHANT = { user: { openid: 'shop-owner', tokenkey: 't1', companyid: 5 } }

/**
 * A reply row as the service sends it. The defaults (status 1, on sale, no waiting change) pass
 * the guards of edit, shelf switch and delete, so a test overrides only the field that should
 * block one. Overrides are spread last and therefore win.
 */
function makeRow(overrides: Record<string, unknown> = {}) {
  return {
    id: 1,
    status: 1,
    is_on_sale: 1,
    create_date: '2025-06-01 10:00',
    thumb_pic: '/t.jpg',
    goods_name: '面霜',
    cat_name: '面霜',
    price: '99.00',
    change: null,
    ...overrides,
  }
}

/**
 * Answers the first page and then clears the records, so a later `fake.requests` or
 * `fake.modals[0]` counts only what the test itself set off. The reply carries no "over", which
 * leaves the list open for further pages.
 */
function openList(query: Record<string, string> = {}, rows: unknown[] = [makeRow()]) {
  const { app, fake } = makeApp(MERCHANT)
  const screen = openScreen(app, MerchantGoodsScreen, 'pages/my/goods/goods', query)
  fake.lastRequest('goods/my/lists').ok(rows)
  fake.clearRecords()
  return { fake, screen, s: screen.state }
}

describe('the list and its tabs', () => {
  it.each([
    [undefined, 0],
    ['3', 3],
    ['x', 0],
    ['', 0],
  ])('the query id %j opens tab %i', (id, tab) => {
    // 'x' becomes NaN and fails the integer check, so it falls back to 0. The blank string needs
    // its own check in `initialTab`, since `Number('')` is 0 and would pass as an integer.
    expect(initialTab(id)).toBe(tab)
  })

  it('asks for the first page of the tab without the indicator, then the next at the bottom until "over"', () => {
    const { app, fake } = makeApp(MERCHANT)
    const screen = openScreen(app, MerchantGoodsScreen, 'pages/my/goods/goods', { id: '2' })
    // `toEqual` pins the whole body: `keys` goes along even when it is empty, and the numeric cid
    // 2 comes from the query string '2'.
    expect(fake.lastRequest('goods/my/lists').data).toEqual({ openid: 'shop-owner', cid: 2, keys: '', page: 0 })
    expect(fake.loading.shows).toBe(0)
    fake.lastRequest().ok([makeRow({ id: 1 })])
    screen.onReachBottom()
    expect(fake.lastRequest().data).toMatchObject({ page: 1 })
    fake.lastRequest().ok([makeRow({ id: 2 })], 'over')
    screen.onReachBottom()
    // Reaching the bottom a second time sends nothing because "over" has set `isOver`: the count
    // stays at two requests, for pages 0 and 1, and their rows stand one after the other.
    expect([fake.requests.length, screen.state.items.map((r) => r.id), screen.state.isOver]).toEqual([2, [1, 2], true])
  })

  it('an error reply ends the list without a toast', () => {
    const { app, fake } = makeApp(MERCHANT)
    const screen = openScreen(app, MerchantGoodsScreen, 'pages/my/goods/goods')
    fake.lastRequest().refuse(400, '对不起，只有商家才能进行该操作')
    expect([screen.state.isOver, fake.toasts]).toEqual([true, []])
  })

  it('switching tabs clears the search words; searching keeps the tab', () => {
    const { fake, screen } = openList({ id: '1' })
    // The spaces stay in `typed`, which the field shows, while `keys` gets the trimmed words that
    // are sent.
    screen.typeKeys('  面霜 ')
    screen.search()
    expect(fake.lastRequest().data).toEqual({ openid: 'shop-owner', cid: 1, keys: '面霜', page: 0 })
    screen.selectTab(3)
    // The words must be emptied before the list restarts, as the new request is built from the
    // state: keys is '' again and the page is back at 0.
    expect([fake.lastRequest().data, screen.state.typed]).toEqual([{ openid: 'shop-owner', cid: 3, keys: '', page: 0 }, ''])
  })

  it('an emptied field searches the previous words again; with no words the button does nothing', () => {
    const { fake, screen } = openList()
    // With `keys` empty, `search` returns before the restart, so the rows already loaded stay as
    // well.
    screen.search()
    expect(fake.requests).toEqual([])
    screen.typeKeys('口红')
    // Blanks trim to '' and leave `keys` at '口红', although the field now shows only the blanks.
    screen.typeKeys('   ')
    screen.search()
    expect(fake.lastRequest().data).toMatchObject({ keys: '口红', page: 0 })
  })

  it('back switches to the my tab', () => {
    const { fake, screen } = openList()
    expect(screen.onBackPress()).toBe(true)
    expect(fake.nav.navigations).toEqual([{ kind: 'switchTab', url: '/pages/my/my' }])
  })
})

describe('a row and its links', () => {
  it.each([
    [-1, 0, '审核中', 'grey', ''],
    [0, 0, '审核失败', 'red', ''],
    [1, 0, '审核通过', 'green', '上架'],
    [1, 1, '审核通过', 'green', '下架'],
  ])('status %i, shelf %i: tag %s (%s), shelf link %j', (status, onSale, label, look, link) => {
    // The link names the action on offer, not the current state: is_on_sale 1 gives "下架".
    // Unapproved rows get '' whatever their shelf value.
    expect([reviewTag(status), shelfText({ status, is_on_sale: onSale })]).toEqual([{ label, look }, link])
  })

  it.each([
    [
      'under review',
      -1,
      { text: '对不起，该商品正在审核中！', duration: 5000 },
      { text: '对不起，该商品还未审核通过！', duration: 5000 },
      { text: '对不起，该商品还未审核通过，无法进行删除操作！', duration: 5000 },
    ],
    [
      'refused',
      0,
      null,
      { text: '对不起，该商品还未审核通过！', duration: 5000 },
      { text: '对不起，该商品还未审核通过，无法进行删除操作！', duration: 5000 },
    ],
  ])('an item %s: edit, shelf and delete answer', (_case, status, editToast, shelfToast, deleteToast) => {
    const { fake, screen } = openList({}, [makeRow({ status })])
    screen.edit(1)
    // A refused item may be edited, so it raises no toast; `?? null` turns that absence into the
    // null of the table, and the next line expects the modal instead.
    expect(fake.toasts.at(-1) ?? null).toEqual(editToast)
    if (!editToast) expect(fake.modals).toHaveLength(1)
    screen.toggleShelf(1)
    expect(fake.toasts.at(-1)).toEqual(shelfToast)
    screen.askDelete(1)
    expect(fake.toasts.at(-1)).toEqual(deleteToast)
    // Neither the toasts nor a modal left unanswered may reach the service.
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['refused with a reason', { status: 0, reason: '资质不全' }, '审核失败原因：资质不全'],
    ['refused without one', { status: 0, reason: '' }, ''],
    ['approved, with a stale reason', { status: 1, reason: '资质不全' }, ''],
    ['waiting', { status: -1, reason: '资质不全' }, ''],
    ['from an older service without the field', { status: 0 }, ''],
  ])('a row %s says under it %j', (_case, fields, line) => {
    // The fields pass through the list's reply decoding instead of going straight to
    // `refusalLine`, so the last case covers a row that arrives with no reason at all; `makeRow`
    // supplies none.
    const { s } = openList({}, [makeRow(fields)])
    expect(refusalLine(s.items[0]!)).toBe(line)
  })

  it('"预览" opens the preview of the item', () => {
    const { fake, screen } = openList()
    screen.preview(1)
    expect(fake.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/goods/preview/preview?id=1' }])
  })

  it.each([
    [1, '修改后须经平台审核，审核通过前买家看到和购买的仍是修改前的商品，请确认是否继续编辑?'],
    [0, '商品编辑后将重新提交审核，请确认是否继续编辑?'],
  ])('editing an item of status %i warns: %s', (status, content) => {
    const { fake, screen } = openList({}, [makeRow({ status })])
    screen.edit(1)
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content }])
  })

  it('an item on sale whose change waits keeps its shelf switch and delete, but cannot be edited again', () => {
    const change = { goods_name: '改对价的面霜', price: '79.00' }
    // Status stays 1 while `change` is set. `edit` looks at both and stops, whereas the shelf
    // switch and delete look at the status alone and go on.
    const { fake, screen, s } = openList({}, [makeRow({ id: 4, change })])
    expect([s.items[0]!.change, shelfText(s.items[0]!)]).toEqual([change, '下架'])
    screen.edit(4)
    expect([fake.toasts, fake.modals]).toEqual([[{ text: '对不起，该商品正在审核中！', duration: 5000 }], []])
    screen.toggleShelf(4)
    // Index 0 is the shelf question because the blocked edit opened no modal; the delete question
    // below is therefore index 1.
    fake.modals[0]!.answer(true)
    fake.lastRequest('goods/my/status').ok({ is_on_sale: 0 })
    expect(shelfText(s.items[0]!)).toBe('上架')
    screen.askDelete(4)
    expect(fake.modals[1]?.options.content).toBe('确定要删除该商品吗？')
  })

  it('editing warns first and opens the edit screen on confirm only', () => {
    const { fake, screen } = openList({}, [makeRow({ status: 0, id: 9 })])
    screen.edit(9)
    expect(fake.modals[0]?.options).toEqual({ title: '提示', content: '商品编辑后将重新提交审核，请确认是否继续编辑?' })
    // Declining must leave no navigation behind: the single entry expected at the end belongs to
    // the second, confirmed modal.
    fake.modals[0]!.answer(false)
    screen.edit(9)
    fake.modals[1]!.answer(true)
    expect(fake.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/goods/edit/edit?id=9' }])
  })

  it('taking an item off the shelf changes its link to "上架" without reloading', () => {
    const { fake, screen, s } = openList({}, [makeRow({ id: 4, is_on_sale: 1 })])
    screen.toggleShelf(4)
    expect(fake.modals[0]?.options).toEqual({ title: '提示', content: '确定要下架该商品吗？' })
    fake.modals[0]!.answer(true)
    // The request names only the item, not the wanted state. The row takes its new value from
    // `is_on_sale` in the reply.
    expect(fake.lastRequest('goods/my/status').data).toEqual({ openid: 'shop-owner', goods_id: 4 })
    fake.lastRequest().ok({ is_on_sale: 0 }, '下架成功')
    // The opening list request was cleared by `openList`, so an empty filter result means the list
    // was not fetched again.
    expect([shelfText(s.items[0]!), fake.requests.filter((r) => r.path === 'goods/my/lists')]).toEqual(['上架', []])
    // The row now holds 0, so the same call asks the opposite question.
    screen.toggleShelf(4)
    expect(fake.modals[1]?.options.content).toBe('确定要上架该商品吗？')
  })

  it('a refused shelf switch keeps the row as it was', () => {
    const { fake, screen, s } = openList()
    screen.toggleShelf(1)
    fake.modals[0]!.answer(true)
    fake.lastRequest().refuse(400, '对不起，该商品还未审核通过！')
    // The success callback does not run on a refusal, so the row keeps 1. The toast is the
    // service's message for 2000 ms; the screen's own refusals last 5000 ms.
    expect([s.items[0]?.is_on_sale, fake.lastToast]).toEqual([1, { text: '对不起，该商品还未审核通过！', duration: 2000 }])
  })

  it('deleting asks, sends DELETE goods/my and drops the row on success only', () => {
    const { fake, screen, s } = openList({}, [makeRow({ id: 1 }), makeRow({ id: 2 })])
    screen.askDelete(2)
    expect(fake.modals[0]?.options).toEqual({ title: '提示', content: '确定要删除该商品吗？' })
    fake.modals[0]!.answer(true)
    const sent = fake.lastRequest('goods/my')
    expect([sent.method, sent.data]).toEqual(['DELETE', { openid: 'shop-owner', goods_id: 2 }])
    sent.refuse(400, '该商品还有未付款的订单，请等订单付款或取消后再删除')
    expect(s.items.map((r) => r.id)).toEqual([1, 2])
    // Asking again after the refusal has to send a second request, so a failed delete must not
    // leave the guard closed.
    screen.askDelete(2)
    fake.modals[1]!.answer(true)
    fake.lastRequest('goods/my').ok(null, '删除成功')
    expect(s.items.map((r) => r.id)).toEqual([1])
  })
})

describe('the preview', () => {
  it('without an id shows only "该商品已下架！"', () => {
    const { app, fake } = makeApp(MERCHANT)
    openScreen(app, PreviewScreen, 'pages/my/goods/preview/preview')
    // The missing id ends the load before any request is made.
    expect([fake.requests, fake.toasts]).toEqual([[], [{ text: '该商品已下架！', duration: 2000 }]])
  })

  // Hooks apply to the whole describe block, so the test above runs on fake timers too.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it("asks for the owner's latest version and reveals the description 1000 ms after its first picture", () => {
    const { app, fake } = makeApp(MERCHANT)
    const screen = openScreen(app, PreviewScreen, 'pages/my/goods/preview/preview', { id: '7' })
    // The id stays the string '7' from the query; it is not converted to a number.
    expect(fake.lastRequest('goods/detail').data).toEqual({ id: '7', openid: 'shop-owner', preview: 1 })
    fake.lastRequest().ok({
      detail: { goods_name: '新面霜', price: '99.00', content: ['/c.jpg'], banner: [{ type: 'image', src: '/b.jpg' }] },
      service: [],
    })
    expect([screen.state.detail.goods_name, screen.state.detail.banner]).toEqual(['新面霜', [{ type: 'image', src: '/b.jpg' }]])
    screen.onContentPictureDone()
    vi.advanceTimersByTime(999)
    expect(screen.state.isLoad).toBe(false)
    // A second picture at 999 ms must not start the delay again: one more millisecond completes
    // the 1000 counted from the first picture. A restarted delay would reveal only at 1999.
    screen.onContentPictureDone()
    vi.advanceTimersByTime(1)
    expect(screen.state.isLoad).toBe(true)
    screen.scrollToTop()
    expect(fake.nav.scrolls).toEqual([{ scrollTop: 0, duration: 300 }])
  })
})
