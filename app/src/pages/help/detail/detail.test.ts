/*
 * Drives the post screen through a fake app: openDetail opens it, answers the detail request and
 * wipes the records, so what a test finds afterwards comes from the action under test. Cases that
 * need an unanswered or refused detail request call makeApp and openScreen themselves. The groups
 * follow the screen's use: opening, plain actions, blocking and reporting.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen, type MakeAppOptions } from '../../../testing'
import PostDetailScreen from './detail.model'

const LOGGED_IN: MakeAppOptions = { user: { openid: 'me', tokenkey: 't1' } }

/**
 * A complete service reply for post 5 by a poster other than the logged-in user; overrides come
 * last and so replace single fields.
 */
function makeDetail(overrides: Record<string, unknown> = {}) {
  return {
    id: 5,
    openid: 'poster-1',
    user: { name: '包材王经理', logo: '' },
    created_at: '2025-06-01 10:00',
    content: '亚克力膏霜瓶现货，支持丝印',
    pic: [
      { type: 'image', src: '/p1.jpg' },
      { type: 'video', src: '/v1.mp4' },
    ],
    is_favorite: 0,
    is_blocking: 0,
    share_url: 'https://tavoria.test/#/pages/help/detail/detail?id=5',
    thumb_pic: '/p1.jpg',
    love_count: 2,
    ...overrides,
  }
}

function openDetail(options: MakeAppOptions = LOGGED_IN, detail: Record<string, unknown> = makeDetail()) {
  const { app, fake } = makeApp(options)
  const screen = openScreen(app, PostDetailScreen, 'pages/help/detail/detail', { id: '5' })
  fake.lastRequest('help/detail').ok(detail)
  // Drops the detail request from the records, which lets tests expect an empty request list when
  // an action sends nothing.
  fake.clearRecords()
  return { fake, screen, s: screen.state }
}

describe('opening a post', () => {
  it.each([
    [{ id: '5' }, 5],
    [{}, 16],
  ])('with query %o asks for post %i with the indicator', (query, id) => {
    const { app, fake } = makeApp(LOGGED_IN)
    openScreen(app, PostDetailScreen, 'pages/help/detail/detail', query)
    const sent = fake.lastRequest('help/detail')
    // The final 1 counts how often the loading indicator was shown.
    expect([sent.method, sent.data, fake.loading.shows]).toEqual(['GET', { id, openid: 'me' }, 1])
  })

  it.each([
    [0, false],
    [1, true],
  ])('is_blocking %i shows the block link as blocked: %s', (isBlocking, blocked) => {
    // The flag arrives with the post itself, so a poster blocked earlier shows as blocked without
    // a tap.
    const { s } = openDetail(LOGGED_IN, makeDetail({ is_blocking: isBlocking }))
    expect([s.detail.content, s.detail.pic.length, s.isBlocking]).toEqual(['亚克力膏霜瓶现货，支持丝印', 2, blocked])
  })

  it('an error reply leaves the empty post without a toast', () => {
    const { app, fake } = makeApp()
    const screen = openScreen(app, PostDetailScreen, 'pages/help/detail/detail', { id: '9' })
    fake.lastRequest('help/detail').refuse(404, '该信息不存在或尚未通过审核')
    // The state keeps the empty post it started with, because a refused reply never reaches the
    // success handler.
    expect([screen.state.detail.user, screen.state.detail.pic, fake.toasts]).toEqual([{ name: '', logo: '' }, [], []])
  })
})

describe('actions', () => {
  it('shares the post: the sheet\'s "复制链接" copies its address', () => {
    const { fake, screen } = openDetail()
    screen.onNavButtonTap()
    fake.overlay.tap(1, 210, 30)
    // The clipboard holds the post's share_url, and the sheet is gone after the tap.
    expect([fake.clipboard, fake.overlay.isShown]).toEqual(['https://tavoria.test/#/pages/help/detail/detail?id=5', false])
  })

  it.each([
    [0, 1],
    [1, 0],
  ])('favourite with is_favorite %i sends it and takes the answer %i', (current, answer) => {
    // The row [0, 1] sends fav 0 and ends as a favourite; [1, 0] runs the other way.
    const { fake, screen, s } = openDetail(LOGGED_IN, makeDetail({ is_favorite: current }))
    screen.favorite()
    const sent = fake.lastRequest('help/favorite')
    expect([sent.method, sent.data]).toEqual(['POST', { id: 5, openid: 'me', fav: current }])
    sent.ok({ is_favorite: answer })
    // isFavorite is derived from the answered value, so both must change together, and no toast is
    // expected.
    expect([s.detail.is_favorite, screen.isFavorite, fake.toasts]).toEqual([answer, answer === 1, []])
  })

  it.each([
    ['favourite', (screen: PostDetailScreen) => screen.favorite()],
    ['block', (screen: PostDetailScreen) => screen.block()],
    ['publish', (screen: PostDetailScreen) => screen.publish()],
    ['report', (screen: PostDetailScreen) => (screen.openReport(), screen.submitReport())],
  ])('a visitor tapping %s is sent to the login screen', (_action, tap) => {
    const { fake, screen } = openDetail({})
    tap(screen)
    // The empty request list shows that the login check runs before anything is posted.
    expect([fake.navigations, fake.requests]).toEqual([[{ kind: 'navigateTo', url: '/pages/my/login' }], []])
  })

  it('contact, publish and to-top', () => {
    const { fake, screen } = openDetail()
    screen.contact()
    screen.publish()
    screen.toTop()
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/chat/chat?receiver=poster-1&goods_id=0', '/pages/my/help/publish/publish'])
    // Going to the top is a scroll and so does not appear among the navigations.
    expect(fake.nav.scrolls).toEqual([{ scrollTop: 0 }])
  })
})

describe('blocking', () => {
  it('asks first, then blocks the poster and shows "已拉黑"', () => {
    const { fake, screen, s } = openDetail()
    screen.block()
    expect(fake.modals[0]!.options).toEqual({ title: '提示', content: '拉黑此用户后将为您屏蔽其所有供需信息' })
    // Nothing is posted until the dialog is answered; answering true triggers the request read
    // below.
    fake.modals[0]!.answer(true)
    fake.lastRequest('help/blocking').ok(null)
    // openid is the user who blocks and uid the one being blocked.
    expect([fake.lastRequest('help/blocking').data, s.isBlocking]).toEqual([{ openid: 'me', uid: 'poster-1' }, true])
  })

  it('a cancelled dialog sends nothing', () => {
    const { fake, screen, s } = openDetail()
    screen.block()
    fake.modals[0]!.answer(false)
    expect([fake.requests, s.isBlocking]).toEqual([[], false])
  })

  it('blocking oneself toasts "不能自己拉黑自己！" without a dialog', () => {
    // The post's openid equals the logged-in user's, which ends the action before a dialog is
    // opened.
    const { fake, screen } = openDetail(LOGGED_IN, makeDetail({ openid: 'me' }))
    screen.block()
    expect([fake.modals, fake.toasts]).toEqual([[], [{ text: '不能自己拉黑自己！', duration: 3000 }]])
  })
})

describe('reporting', () => {
  it('opens without a login, remembers the poster and sends the reason', () => {
    const { fake, screen, s } = openDetail()
    screen.openReport()
    // The poster is already stored when the dialog opens, before a reason is entered.
    expect([screen.isReportOpen, s.whistleblower]).toEqual([true, 'poster-1'])
    screen.setReason('虚假信息')
    screen.submitReport()
    const sent = fake.lastRequest('help/warn')
    expect(sent.data).toEqual({ id: 5, openid: 'me', whistleblower: 'poster-1', content: '虚假信息' })
    sent.ok(null, '举报成功，平台将尽快核实处理')
    // The toast text is the reply's own message, and the dialog has closed by then.
    expect([screen.isReportOpen, fake.lastToast]).toEqual([false, { text: '举报成功，平台将尽快核实处理', duration: 3000 }])
  })

  // The last column tells whether the dialog survives the refusal: reporting oneself closes it,
  // while an empty reason keeps it open to be filled in.
  it.each([
    ["one's own post", makeDetail({ openid: 'me' }), '虚假', { text: '不能自己举报自己！', duration: 3000 }, false],
    ['an empty reason', makeDetail(), '', { text: '请填写举报理由', duration: 3000 }, true],
  ])('refuses %s', (_case, detail, reason, toast, staysOpen) => {
    const { fake, screen } = openDetail(LOGGED_IN, detail)
    screen.openReport()
    screen.setReason(reason)
    screen.submitReport()
    expect([fake.requests, fake.lastToast, screen.isReportOpen]).toEqual([[], toast, staysOpen])
  })

  it('a post that did not load is not reported, silently', () => {
    const { app, fake } = makeApp(LOGGED_IN)
    const screen = openScreen(app, PostDetailScreen, 'pages/help/detail/detail', { id: '5' })
    // The refusal leaves the post without an id, and submitReport returns on that before it looks
    // at the reason.
    fake.lastRequest('help/detail').refuse(404, 'x')
    fake.clearRecords()
    screen.openReport()
    screen.setReason('虚假')
    screen.submitReport()
    expect([fake.requests, fake.toasts]).toEqual([[], []])
  })

  it('keeps at most 200 characters of the reason', () => {
    const { screen, s } = openDetail()
    screen.setReason('长'.repeat(230))
    // Spreading counts code points, the same unit setReason cuts by; 230 characters go in and 200
    // remain.
    expect([...s.reason]).toHaveLength(200)
  })
})
