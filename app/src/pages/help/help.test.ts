/*
 * Drives the board screen through a fake app: a test opens the screen, answers or fails its
 * requests, taps, and compares the recorded requests, navigations and toasts. Most tests start
 * from a board whose first page has already arrived, while the loading and network-failure tests
 * control those first replies themselves. The groups cover paging, switching kind and category,
 * login checks, likes, pictures and the sample post. Because the records are cleared after the
 * setup, the expected lists hold only what the test itself caused.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen, type MakeAppOptions } from '../../testing'
import BoardScreen from './help.model'

/**
 * Passing {} in place of this gives a visitor, whose openid is ''.
 */
const LOGGED_IN: MakeAppOptions = { user: { openid: 'me', tokenkey: 't1' } }

/**
 * A raw row as the service would send it, before the screen reads it into a record. The overrides
 * are spread last, so they win; `id: undefined` therefore acts as a row without an id.
 */
function makePost(overrides: Record<string, unknown> = {}) {
  return {
    id: 3,
    openid: 'poster-1',
    company_id: 7,
    user: { name: '包材王经理', logo: '/uploads/logo.png' },
    cat_name: '瓶罐',
    created_at: '2025-06-01 10:00',
    is_top: 0,
    desc: '亚克力膏霜瓶现货',
    thumb_type: 'image',
    thumb: [{ thumb: '/t1.jpg', src: '/p1.jpg' }],
    pic: [{ type: 'image', src: '/p1.jpg' }],
    love_count: 4,
    ...overrides,
  }
}

/**
 * Answers the category request and page 0, so the board starts with one post and two categories.
 * Passing 'over' as the message would end the list at once.
 */
function openBoard(options: MakeAppOptions = LOGGED_IN, rows: unknown[] = [makePost()], message = 'ok') {
  const { app, fake } = makeApp(options)
  const screen = openScreen(app, BoardScreen, 'pages/help/help')
  fake.lastRequest('help/cat').ok([
    { id: 1, name: '原料' },
    { id: 2, name: '包材' },
  ])
  fake.lastRequest('help').ok(rows, message)
  // Forgets the opening requests; without this every count and list below would include them.
  fake.clearRecords()
  return { app, fake, screen, s: screen.state }
}

/**
 * Matches the list address exactly: 'help/cat' requests are not among the results, as the first
 * loading test shows.
 */
const listRequests = (fake: ReturnType<typeof makeApp>['fake']) => fake.requestsTo('help').map((r) => r.data)

describe('loading the board', () => {
  it.each([
    ['a visitor', {}, ''],
    ['a user', LOGGED_IN, 'me'],
  ])('%s gets the strip and the first supply page without the indicator', (_who, options, openid) => {
    const { app, fake } = makeApp(options)
    const screen = openScreen(app, BoardScreen, 'pages/help/help')
    // Opening sends both requests at once; the list does not wait for the categories.
    expect(fake.requestsTo('help/cat').map((r) => r.method)).toEqual(['GET'])
    expect(listRequests(fake)).toEqual([{ openid, help_type: 0, pid: 0, page: 0 }])
    expect(fake.loading.shows).toBe(0)
    fake.lastRequest('help/cat').ok([{ id: 1, name: '原料' }])
    expect(screen.strip).toEqual([
      { id: 0, name: '全部' },
      { id: 1, name: '原料' },
    ])
  })

  it('a failed category request leaves "全部" alone in the strip', () => {
    const { app, fake } = makeApp()
    const screen = openScreen(app, BoardScreen, 'pages/help/help')
    fake.lastRequest('help/cat').refuse(500, '服务器开小差了')
    // The strip is computed from the stored categories, so an empty store still yields its fixed
    // first entry. The screen passes no error handler for this request, and the toast appears all
    // the same.
    expect([screen.strip, fake.lastToast]).toEqual([[{ id: 0, name: '全部' }], { text: '服务器开小差了', duration: 2000 }])
  })

  it('appends the next page at the bottom and stops at "over"', () => {
    const { fake, screen, s } = openBoard()
    // Page 0 was answered in the setup, so this asks for page 1. The second call, after 'over',
    // must send nothing, which is why just one request is expected.
    screen.onReachBottom()
    fake.lastRequest('help').ok([makePost({ id: 4 })], 'over')
    screen.onReachBottom()
    expect([listRequests(fake), s.helpList.map((p) => p.id), s.isOver]).toEqual([
      [{ openid: 'me', help_type: 0, pid: 0, page: 1 }],
      [3, 4],
      true,
    ])
  })

  it('an error reply ends the list without a toast', () => {
    const { app, fake } = makeApp()
    const screen = openScreen(app, BoardScreen, 'pages/help/help')
    fake.lastRequest('help').refuse(500, 'x')
    // A refusal differs from a network failure: it ends the list but brings up no sample post.
    expect([screen.state.isOver, fake.toasts]).toEqual([true, []])
  })
})

describe('kinds and categories', () => {
  // Each row gives the taps in order, then the loads they should cause. Tapping the selected kind
  // is ignored, while tapping the selected category loads again; switching the kind also resets
  // the category to 0.
  it.each([
    ['"需求" once', [['type', 1]], [{ help_type: 1, pid: 0 }]],
    [
      '"需求" twice',
      [
        ['type', 1],
        ['type', 1],
      ],
      [{ help_type: 1, pid: 0 }],
    ],
    ['the selected "供应"', [['type', 0]], []],
    ['a category', [['cat', 2]], [{ help_type: 0, pid: 2 }]],
    [
      'the selected category again',
      [
        ['cat', 2],
        ['cat', 2],
      ],
      [
        { help_type: 0, pid: 2 },
        { help_type: 0, pid: 2 },
      ],
    ],
    [
      'a category, then the other kind',
      [
        ['cat', 2],
        ['type', 1],
      ],
      [
        { help_type: 0, pid: 2 },
        { help_type: 1, pid: 0 },
      ],
    ],
  ] as const)('tapping %s loads %o from page 0', (_case, taps, loads) => {
    const { fake, screen, s } = openBoard()
    for (const [what, value] of taps) {
      if (what === 'type') screen.setHelpType(value as 0 | 1)
      else screen.setCategory(value)
    }
    expect(listRequests(fake)).toEqual(loads.map((l) => ({ openid: 'me', ...l, page: 0 })))
    // The new requests are still unanswered, so the list must already be empty. The case without
    // loads is left out, because there the post from the setup remains.
    if (loads.length) expect([s.helpList, s.isOver]).toEqual([[], false])
  })
})

describe('visitor versus user actions', () => {
  it.each([
    ['like', (screen: BoardScreen) => screen.like(screen.state.helpList[0]!)],
    ['publish', (screen: BoardScreen) => screen.publish()],
    ['contact', (screen: BoardScreen) => screen.contact(screen.state.helpList[0]!)],
  ])('a visitor who taps %s is sent to the login screen and nothing is sent', (_action, tap) => {
    const { fake, screen } = openBoard({})
    tap(screen)
    // The empty request list matters most for the like: the login check has to come before the
    // post is marked and sent.
    expect([fake.navigations, fake.requests]).toEqual([[{ kind: 'navigateTo', url: '/pages/my/login' }], []])
  })

  // Reading needs no login, so both targets open for a visitor.
  it.each([
    ["the poster's shop", (screen: BoardScreen) => screen.openShop(screen.state.helpList[0]!), '/pages/shop/shop?id=7'],
    ['"全文"', (screen: BoardScreen) => screen.openDetail(screen.state.helpList[0]!), '/pages/help/detail/detail?id=3'],
  ])('a visitor opens %s', (_what, tap, url) => {
    const { fake, screen } = openBoard({})
    tap(screen)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('a user opens the form from "+" and chats from "咨询"', () => {
    const { fake, screen, s } = openBoard()
    screen.publish()
    screen.contact(s.helpList[0]!)
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/my/help/publish/publish', '/pages/chat/chat?receiver=poster-1&goods_id=0'])
  })

  it('a poster without a shop opens nothing', () => {
    // Ids below 1 mean no shop, so openShop returns before it navigates.
    const { fake, screen, s } = openBoard(LOGGED_IN, [makePost({ company_id: 0 })])
    screen.openShop(s.helpList[0]!)
    expect(fake.navigations).toEqual([])
  })
})

describe('likes', () => {
  it('likes once at once, shows the new count, and refuses a second like in the run', () => {
    const { fake, screen, s } = openBoard()
    const post = s.helpList[0]!
    screen.like(post)
    // Checked before the reply: the like is noted as soon as it is tapped, which is what stops a
    // quick second tap.
    expect(s.loveList).toEqual([3])
    const sent = fake.lastRequest('help/love')
    expect([sent.method, sent.data, fake.loading.shows]).toEqual(['POST', { id: 3, openid: 'me' }, 1])
    sent.ok({ love_count: 5 })
    screen.like(post)
    // The count goes from 4 to the 5 in the reply; it is not added up locally. The second tap
    // sends nothing, so one request remains.
    expect([post.love_count, fake.requestsTo('help/love').length, fake.lastToast]).toEqual([5, 1, { text: '请勿重复点赞', duration: 3000 }])
  })

  // Only 1 counts as liked here; 0 and a missing value both allow one like. After the tap the post
  // is liked in all three cases, even though no reply has come.
  it.each([
    [1, true, ['请勿重复点赞'], 0],
    [0, false, [], 1],
    [undefined, false, [], 1],
  ])('a post the service answers with is_love %j shows liked: %s, and a tap toasts %j', (isLove, shown, toasts, sent) => {
    const { fake, screen, s } = openBoard(LOGGED_IN, [makePost({ is_love: isLove })])
    const post = s.helpList[0]!
    expect(post.is_love).toBe(shown)
    screen.like(post)
    expect([fake.toasts.map((t) => t.text), fake.requestsTo('help/love').length, post.is_love]).toEqual([toasts, sent, true])
  })

  // The mark is not taken back on a refusal, so the second tap meets the duplicate check instead
  // of sending again.
  it('a failed like keeps the post among the liked ones', () => {
    const { fake, screen, s } = openBoard()
    screen.like(s.helpList[0]!)
    fake.lastRequest('help/love').refuse(404, '该信息不存在或尚未通过审核')
    screen.like(s.helpList[0]!)
    expect(fake.toasts.map((t) => t.text)).toEqual(['该信息不存在或尚未通过审核', '请勿重复点赞'])
  })

  it('a post without id toasts "点赞出错了"', () => {
    const { fake, screen, s } = openBoard(LOGGED_IN, [makePost({ id: undefined })])
    screen.like(s.helpList[0]!)
    expect([fake.lastToast, fake.requests]).toEqual([{ text: '点赞出错了', duration: 3000 }, []])
  })
})

describe('media in the list', () => {
  it.each([
    ['ten pictures', 'image', 10, 8],
    ['three videos', 'video', 3, 3],
  ])('a post with %s shows %i of them', (_case, type, count, shown) => {
    // Ten entries are cut to the limit of 8; three stay as they are, since the cut works alike for
    // pictures and videos.
    const thumb = Array.from({ length: count }, (_, i) => ({ thumb: `/t${i}.jpg`, src: `/m${i}` }))
    const { screen, s } = openBoard(LOGGED_IN, [makePost({ thumb_type: type, thumb })])
    expect(screen.shownMedia(s.helpList[0]!)).toHaveLength(shown)
  })

  it('the preview starts at the tapped picture and adds the other pictures among the first four entries', () => {
    const pic = [
      { type: 'image', src: '/p1.jpg' },
      { type: 'video', src: '/v.mp4' },
      { type: 'image', src: '/p2.jpg' },
      { type: 'image', src: '/p3.jpg' },
      { type: 'image', src: '/p4.jpg' },
    ]
    // The tapped entry comes from `thumb`, the others from `pic`. The first four of `pic` are p1,
    // the video, p2 and p3; dropping the video and the tapped p2 leaves p1 and p3. p4 is fifth and
    // never considered.
    const thumb = [{ thumb: '/t2.jpg', src: '/p2.jpg' }]
    const { fake, screen, s } = openBoard(LOGGED_IN, [makePost({ pic, thumb })])
    screen.preview(s.helpList[0]!, 0)
    expect(fake.media.previews).toEqual([{ urls: ['/p2.jpg', '/p1.jpg', '/p3.jpg'], current: '/p2.jpg' }])
  })
})

describe('the network-failure sample', () => {
  // Fails only the list request and leaves the category request unanswered, since the list alone
  // decides whether the board counts as disconnected.
  function offline() {
    const { app, fake } = makeApp(LOGGED_IN)
    const screen = openScreen(app, BoardScreen, 'pages/help/help')
    fake.lastRequest('help').fail()
    fake.clearRecords()
    return { fake, screen, s: screen.state }
  }

  it('shows the one sample post, without its own toast', () => {
    const { fake, s } = offline()
    // The values are the sample's own: id 16, an empty list text and five pictures.
    expect([s.disconnection, s.helpList.map((p) => [p.id, p.desc, p.thumb.length]), fake.toasts]).toEqual([true, [[16, '', 5]], []])
  })

  it.each([
    ['the shop', (screen: BoardScreen) => screen.openShop({ ...screen.state.helpList[0]!, company_id: 3 })],
    ['"全文"', (screen: BoardScreen) => screen.openDetail(screen.state.helpList[0]!)],
    ['"+"', (screen: BoardScreen) => screen.publish()],
  ])('%s then toasts "网络异常，请重试" and opens nothing', (_what, tap) => {
    const { fake, screen } = offline()
    tap(screen)
    expect([fake.navigations, fake.toasts]).toEqual([[], [{ text: '网络异常，请重试', duration: 2000 }]])
  })

  // The arriving page replaces the sample, leaving [3] and not [16, 3], yet the flag stays set
  // because the board never resets it. The chat still opens since contact goes to the session
  // directly, past the check that blocks the other screens.
  it('stays disconnected after a later page arrives, while "咨询" still opens the chat', () => {
    const { fake, screen, s } = offline()
    screen.onReachBottom()
    fake.lastRequest('help').ok([makePost()])
    screen.contact(s.helpList[0]!)
    expect([s.helpList.map((p) => p.id), s.disconnection, fake.lastNavigation?.url]).toEqual([
      [3],
      true,
      '/pages/chat/chat?receiver=poster-1&goods_id=0',
    ])
  })
})
