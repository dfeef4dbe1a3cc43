/*
 * Checks the shop page from its opening requests to its footer buttons, on a fake app with
 * hand-given replies. Most tests start from `openShop`, which brings the screen to its loaded
 * state and wipes the records, so that what they compare was caused by their own steps. The
 * opening test builds the app itself, because it needs to see those first requests.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen, type MakeAppOptions } from '../../testing'
import { previewList } from './shop-preview'
import ShopScreen from './shop.model'

const LOGGED_IN: MakeAppOptions = { user: { openid: 'u1', tokenkey: 't1' } }

/**
 * A complete record as the service would send it; a test overrides just the field it is about.
 */
function makeShop(overrides: Record<string, unknown> = {}) {
  return {
    logo: '/uploads/logo.png',
    shop_name: '美妆工厂',
    factory_tag: ['源头工厂', '实力商家'],
    intro: '专注彩妆十年',
    address: '广州市白云区',
    qualification: [{ thumb: '/q0s.jpg', src: '/q0.jpg' }],
    is_fav: 0,
    openid: 'owner-1',
    tel: '020-7654321',
    share_url: 'https://tavoria.test/share/shop/7',
    avatarUrl: '/uploads/share.png',
    ...overrides,
  }
}

/**
 * Answers both opening requests, with one goods row on the first page, and then clears the
 * records. The screen's state survives that, so `s` still holds the shop and goods 1.
 */
function openShop(options: MakeAppOptions = LOGGED_IN, query: Record<string, string> = { id: '7' }, shop = makeShop()) {
  const { app, fake } = makeApp(options)
  const screen = openScreen(app, ShopScreen, 'pages/shop/shop', query)
  fake.lastRequest('company/info').ok(shop)
  fake.lastRequest('company/lists').ok([{ id: 1, goods_name: '口红', thumb_pic: '/g1.jpg', price: '59.00', visit_count: 12 }])
  fake.clearRecords()
  return { fake, screen, s: screen.state }
}

const listPages = (fake: ReturnType<typeof makeApp>['fake']) => fake.requestsTo('company/lists').map((r) => r.data)

describe('opening the shop page', () => {
  // A missing id and a non-numeric one both become 0, and the two requests go out all the same.
  it.each([
    [{ id: '7' }, 7],
    [{}, 0],
    [{ id: 'x' }, 0],
  ])('with query %o asks for shop %i and its first goods page', (query, id) => {
    const { app, fake } = makeApp()
    openScreen(app, ShopScreen, 'pages/shop/shop', query)
    const info = fake.lastRequest('company/info')
    // Two requests are open at this point but the indicator has been shown once. The `openid` is
    // empty because this app is made without a user.
    expect([info.method, info.data, fake.loading.shows]).toEqual(['GET', { id, openid: '' }, 1])
    expect(listPages(fake)).toEqual([{ company_id: id, is_search: 0, keyword: '', order: '0', page: 0 }])
  })

  it('shows the shop record and appends the next goods page at the bottom', () => {
    const { fake, screen, s } = openShop()
    expect([s.detail.shop_name, s.detail.factory_tag, s.lists.length]).toEqual(['美妆工厂', ['源头工厂', '实力商家'], 1])
    screen.onReachBottom()
    fake.lastRequest('company/lists').ok([{ id: 2 }], 'over')
    screen.onReachBottom()
    // Page 0 was asked for before the records were cleared, so only page 1 is listed; `over` keeps
    // the second reach of the bottom from asking for page 2.
    expect([listPages(fake).map((d) => d?.page), s.lists.map((r) => r.id), s.isOver]).toEqual([[1], [1, 2], true])
  })
})

describe('orderings and search', () => {
  it('tapping the active ordering sends nothing; another one reloads from page 0', () => {
    const { fake, screen, s } = openShop()
    screen.setOrder('0')
    expect(fake.requests).toEqual([])
    screen.setOrder('2')
    expect(listPages(fake)).toEqual([{ company_id: 7, is_search: 0, keyword: '', order: '2', page: 0 }])
    // The list is emptied at the restart itself: the new request has not been answered yet.
    expect(s.lists).toEqual([])
  })

  // Stands for a press of search among the typed texts; null keeps it apart from the empty string,
  // which is a step of its own.
  const SEARCH = null
  // The mark follows the last state of the field: it stays set when the text is replaced after a
  // search, and goes back to 0 when the field is cleared.
  it.each([
    ['a text', ['粉底'], { is_search: 1, keyword: '粉底' }],
    ['a text, a search, then the field cleared', ['粉底', SEARCH, ''], { is_search: 0, keyword: '' }],
    ['a text changed after a search', ['粉底', SEARCH, '口红'], { is_search: 1, keyword: '口红' }],
    ['nothing', [], { is_search: 0, keyword: '' }],
  ])('the search mark after %s loads from page 0 with %o', (_case, steps, fields) => {
    const { fake, screen, s } = openShop()
    for (const step of steps) {
      if (step === SEARCH) screen.search()
      else screen.onKeywordsInput(step)
    }
    // Drops the requests of searches made among the steps, so that only the final one is compared.
    fake.clearRecords()
    screen.search()
    expect(listPages(fake)).toEqual([{ company_id: 7, order: '0', page: 0, ...fields }])
    expect(s.lists).toEqual([])
  })
})

describe('qualification preview', () => {
  const ten = Array.from({ length: 10 }, (_, i) => ({ thumb: `/q${i}s.jpg`, src: `/q${i}.jpg` }))
  // Index 8 lies outside the first seven pictures, so all seven follow it and the list has eight.
  // Index 1 is one of them and is not repeated, which leaves seven in all. Index 10 is past the
  // end of ten pictures and gives nothing.
  it.each([
    [8, ['/q8.jpg', '/q0.jpg', '/q1.jpg', '/q2.jpg', '/q3.jpg', '/q4.jpg', '/q5.jpg', '/q6.jpg']],
    [1, ['/q1.jpg', '/q0.jpg', '/q2.jpg', '/q3.jpg', '/q4.jpg', '/q5.jpg', '/q6.jpg']],
    [10, []],
  ])('of ten pictures, tapping index %i previews %o', (tapped, urls) => {
    expect(previewList(ten, tapped)).toEqual(urls)
  })

  it('opens the preview on the tapped picture', () => {
    const { fake, screen } = openShop(LOGGED_IN, { id: '7' }, makeShop({ qualification: ten }))
    screen.previewQualification(8)
    expect(fake.media.previews).toEqual([{ urls: previewList(ten, 8), current: '/q8.jpg' }])
  })
})

describe('the footer and the share button', () => {
  it('following while logged out opens the login screen and sends nothing', () => {
    // Empty options replace the default user, so the screen is opened logged out.
    const { fake, screen } = openShop({})
    screen.follow()
    expect([fake.navigations, fake.requests]).toEqual([[{ kind: 'navigateTo', url: '/pages/my/login' }], []])
  })

  it.each([
    [0, 1],
    [1, 0],
  ])('following toggles is_fav %i to the answered %i', (before, after) => {
    const { fake, screen, s } = openShop(LOGGED_IN, { id: '7' }, makeShop({ is_fav: before }))
    screen.follow()
    const req = fake.lastRequest('company/like')
    expect([req.method, req.data]).toEqual(['POST', { id: 7, openid: 'u1' }])
    // The answer decides the mark, so each row gives both the state before and the one the service
    // replies with.
    req.ok({ is_fav: after })
    expect(s.detail.is_fav).toBe(after)
  })

  // The shop's owner is `owner-1`: anyone else is taken to the chat with that id as receiver,
  // while the owner gets a toast and stays on the page.
  it.each([
    ['another user', 'u1', [], [{ kind: 'navigateTo', url: '/pages/chat/chat?receiver=owner-1&goods_id=0' }]],
    ['the owner', 'owner-1', [{ text: '对不起，请勿与自己对话', duration: 2000 }], []],
  ])('咨询 as %s', (_case, openid, toasts, navigations) => {
    const { fake, screen } = openShop({ user: { openid, tokenkey: 't' } })
    screen.chat()
    expect([fake.toasts, fake.navigations]).toEqual([toasts, navigations])
  })

  it('拨打电话 dials the shop', () => {
    const { fake, screen } = openShop()
    screen.call()
    expect(fake.phoneCalls).toEqual(['020-7654321'])
  })

  // Outside the native app the tap does nothing at all, so there is no sheet to tap and the
  // clipboard check is skipped.
  it.each([
    [true, 1],
    [false, 0],
  ])('the share button with isNative %s shows the sheet %i times', (isNative, shows) => {
    const { fake, screen } = openShop({ ...LOGGED_IN, systemInfo: { isNative } })
    screen.onNavButtonTap()
    expect(fake.overlay.shows).toBe(shows)
    if (shows) {
      fake.overlay.tap(1, 230, 40)
      // The copied text is the `share_url` of the loaded record, which ties the sheet to this
      // shop.
      expect(fake.clipboard).toBe('https://tavoria.test/share/shop/7')
    }
  })
})
