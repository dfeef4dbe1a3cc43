/*
 * Runs the "我的" tab's screen model against a fake platform: a test opens the screen with a chosen
 * user, answers, refuses or fails its my request, then checks the state, the stored user, the
 * navigations, dialogs and toasts. A logged-in opening leaves that request pending, so the reply
 * can be given before or after a tap or a logout. The entry tests are generated from MY_BOXES,
 * where an entry's guard decides which expectations it must meet. Time is faked throughout and
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserSession } from '../../common/session'
import { makeApp, openScreen, type MakeAppOptions } from '../../testing'
import MyScreen from './my.model'
import { buildPath } from '../../common/route'
import { MY_BOXES, type MyEntry } from './my-entries'

/**
 * These values agree with the defaults of makeMyReply. An unchanged reply therefore gives the
 * screen nothing to update, which the test on storage writes relies on. Change one side and the
 * other must follow.
 */
const BUYER: Partial<UserSession> = {
  openid: 'u-1',
  tokenkey: 't-1',
  nickname: '小美',
  avatar: '/uploads/a.png',
  mobile: '13800000001',
  companyid: 0,
}
/**
 * Differs from BUYER in companyid alone, so a different outcome between the two users comes from
 * the shop id.
 */
const MERCHANT: Partial<UserSession> = { ...BUYER, companyid: 7 }

/**
 * Overrides are spread last and win over the defaults. The reply spells its fields differently
 * from the user: nickName, avatarUrl and company_id here become nickname, avatar and companyid
 * there.
 */
function makeMyReply(overrides: Record<string, unknown> = {}) {
  return {
    balance: '12.50',
    integral: 30,
    help_count: 2,
    assess_count: 1,
    nickName: '小美',
    company_id: 0,
    avatarUrl: '/uploads/a.png',
    mobile: '13800000001',
    ...overrides,
  }
}

/**
 * Returns before the my request is answered; a test for a logged-in user replies through fake. The
 * s shortcut is the screen's own state object, so checks made after a reply see the updated
 * values.
 */
function openMy(options: MakeAppOptions = {}) {
  const { app, fake } = makeApp(options)
  const screen = openScreen(app, MyScreen, 'pages/my/my')
  return { app, fake, screen, s: screen.state }
}

/** Taps the header button and, where it asks "确定要退出登录吗？", answers "确定". */
function tapSessionButton(screen: MyScreen, fake: ReturnType<typeof makeApp>['fake']) {
  screen.logout()
  // With nobody logged in no dialog is raised, find gives undefined and the optional call does
  // nothing. One helper therefore serves both labels of the button.
  fake.modals.find((m) => !m.answered)?.answer(true)
}

/**
 * Built while the module loads, because it.each needs its rows before a test runs. A box without a
 * "more" entry adds just its ordinary entries.
 */
const allEntries: MyEntry[] = MY_BOXES.flatMap((box) => [...(box.more ? [box.more] : []), ...box.entries])
/**
 * The first entry with this exact text is returned. The exclamation mark only quiets the type
 * checker: a label renamed in MY_BOXES would pass undefined to the screen.
 */
const entryNamed = (text: string) => allEntries.find((e) => e.text === text)!

beforeEach(() => {
  // Must come before the screen is opened, so that a timer it starts is a fake one that
  // advanceTimersByTime can move.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('showing the tab', () => {
  it('logged out: "未登陆", no request, the picture cleared', () => {
    // The user still has a picture and a number but no openid. That counts as logged out, so the
    // kept picture must not reach the state.
    const { fake, s } = openMy({ user: { avatar: '/uploads/last.png', mobile: '13800000001' } })
    expect(fake.requests).toHaveLength(0)
    expect(s).toMatchObject({ nickName: '', avatar: '', level: '未认证', companyid: 0 })
  })

  it('logged in: the figures from my, without the loading indicator', () => {
    const { fake, s } = openMy({ user: BUYER })
    const req = fake.lastRequest('my')
    // The openid travels in the data and the session key in the Tokenkey header.
    expect(req).toMatchObject({ method: 'GET', data: { openid: 'u-1' }, header: { Tokenkey: 't-1' } })
    req.ok(makeMyReply())
    expect(s).toMatchObject({ balance: '12.50', help_count: 2, assess_count: 1, nickName: '小美', level: '未认证' })
    expect(fake.loading.shows).toBe(0)
    expect(fake.storage.writes).toHaveLength(0) // nothing changed, nothing stored
  })

  // Each row changes one reply field and names the user field that must follow. Only the row with
  // company_id 7 turns the level to "已认证"; the others keep shop id 0 and stay "未认证".
  it.each([
    ['the shop id', { company_id: 7 }, { companyid: 7 }, '已认证'],
    ['the nickname', { nickName: '新名字' }, { nickname: '新名字' }, '未认证'],
    ['the picture', { avatarUrl: '/uploads/b.png' }, { avatar: '/uploads/b.png' }, '未认证'],
    ['the number', { mobile: '13900000002' }, { mobile: '13900000002' }, '未认证'],
  ])('a reply with another %s updates the user, stores it and shows it on the same showing', (_name, change, stored, level) => {
    const { app, fake, s } = openMy({ user: BUYER })
    fake.lastRequest('my').ok(makeMyReply(change))
    expect(app.user).toMatchObject(stored)
    // The reply carries neither openid nor tokenkey, so the update has to be merged into the
    // stored user. Replacing the user with the reply would lose the login.
    expect(fake.storage.get('qelt')).toMatchObject({ ...stored, openid: 'u-1', tokenkey: 't-1' })
    expect(s.level).toBe(level)
  })

  it('missing figures read as 0; a reply of any shape does not break the tab', () => {
    const { fake, s } = openMy({ user: BUYER })
    // A successful reply can carry no data at all. The balance then falls back to the string '0',
    // while the two counts fall back to the number 0.
    fake.lastRequest('my').ok(null)
    expect(s).toMatchObject({ balance: '0', help_count: 0, assess_count: 0 })
  })

  it('after a logout the figures keep the last numbers until the next user', () => {
    const { app, fake, screen, s } = openMy({ user: BUYER })
    fake.lastRequest('my').ok(makeMyReply())
    tapSessionButton(screen, fake)
    // Showing the tab again blanks the name and the picture, but the balance stays at 12.50 and
    // the help count at 2.
    screen.onShow()
    expect(s).toMatchObject({ nickName: '', avatar: '', balance: '12.50', help_count: 2 })
    expect(app.user.openid).toBe('')
  })

  it('pull-down refreshes and stops the indicator after 1000 ms whatever the request does', () => {
    const { fake, screen } = openMy({ user: BUYER })
    // Removes the request made on opening, so the count of 1 below belongs to the pull-down alone.
    fake.clearRecords()
    screen.onPullDownRefresh()
    expect(fake.requestsTo('my')).toHaveLength(1)
    // 999 ms plus 1 ms pins the stop to exactly 1000 ms. The request is left unanswered on
    // purpose: the indicator runs on the timer, not on the reply.
    vi.advanceTimersByTime(999)
    expect(fake.nav.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.nav.pullDownStops).toBe(1)
  })
})

describe('entry guards', () => {
  // Both lists come from the guard field, so a new entry in MY_BOXES is tested without an edit
  // here. An entry with neither guard, such as "关于Tavoria", needs a test of its own. An empty list
  // would register no tests.
  const loginEntries = allEntries.filter((e) => e.guard === 'login')
  const shopEntries = allEntries.filter((e) => e.guard === 'merchant')

  it.each(loginEntries.map((e) => [e.text, e] as const))('logged out, "%s" opens the login screen', (_text, entry) => {
    const { fake, screen } = openMy()
    screen.open(entry)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
  })

  // The login check comes before the shop check: a visitor is sent to the login screen and is not
  // offered the shop application.
  it.each(shopEntries.map((e) => [e.text, e] as const))('logged out, shop entry "%s" opens the login screen, no dialog', (_t, entry) => {
    const { fake, screen } = openMy()
    screen.open(entry)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
    expect(fake.modals).toHaveLength(0)
  })

  it.each([
    ['logged out', {}],
    ['logged in', BUYER],
  ])('%s, "关于Tavoria" opens the about screen without a login', (_name, user) => {
    const { fake, screen } = openMy({ user })
    screen.open(entryNamed('关于Tavoria'))
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/about/about' }])
  })

  it('"我的评论" stands beside the order entries and opens my reviews behind the login', () => {
    expect(MY_BOXES.find((box) => box.title === '我的订单')!.entries.map((e) => e.text)).toEqual([
      '待付款',
      '待发货',
      '发货中',
      '已完成',
      '我的评论',
      '退款/售后',
    ])
    const visitor = openMy()
    visitor.screen.open(entryNamed('我的评论'))
    expect(visitor.fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
    const member = openMy({ user: BUYER })
    member.screen.open(entryNamed('我的评论'))
    expect(member.fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/comments/comments' }])
  })

  it.each(loginEntries.map((e) => [e.text, e] as const))('logged in, "%s" opens its screen', (_text, entry) => {
    const { fake, screen } = openMy({ user: BUYER })
    screen.open(entry)
    // The expected address is built from the entry's own target and query. This proves that open
    // passes both on, not that the path itself is right.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: buildPath(entry.target, entry.query) }])
  })

  // Each row brings its own tap function, so one body covers the title bar, the picture and the
  // figures. Visitor and member get separate apps, which keeps their navigations apart.
  it.each([
    ['the title-bar button', (s: MyScreen) => s.onNavButtonTap(0), '/pages/my/profile/profile'],
    ['the header picture', (s: MyScreen) => s.openProfile(), '/pages/my/profile/profile'],
    ['the balance', (s: MyScreen) => s.openFigure('balance'), '/pages/my/wallet/wallet'],
    ['the posts figure', (s: MyScreen) => s.openFigure('help_count'), '/pages/my/help/help'],
    ['the assessments figure', (s: MyScreen) => s.openFigure('assess_count'), '/pages/my/assess/assess'],
  ])('%s needs a login, then opens its screen', (_name, tap, target) => {
    const visitor = openMy()
    tap(visitor.screen)
    expect(visitor.fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
    const member = openMy({ user: BUYER })
    tap(member.screen)
    expect(member.fake.navigations).toEqual([{ kind: 'navigateTo', url: target }])
  })

  it.each(shopEntries.map((e) => [e.text, e] as const))('logged in without a shop, "%s" offers the shop application', (_t, entry) => {
    const { fake, screen } = openMy({ user: BUYER })
    screen.open(entry)
    // Nothing opens until the dialog is answered; the next test covers both answers.
    expect(fake.navigations).toEqual([])
    expect(fake.modals[0]!.options).toEqual({
      title: '提示',
      content: '对不起，只有商家才能进行该操作，是否入驻？',
      confirmText: '马上入驻',
    })
  })

  it.each([
    [true, [{ kind: 'navigateTo', url: '/pages/my/auth/auth' }]],
    [false, []],
  ])('confirming the application (%s) opens the shop certification', (confirm, navigations) => {
    const { fake, screen } = openMy({ user: BUYER })
    screen.open(entryNamed('添加商品'))
    fake.modals[0]!.answer(confirm)
    expect(fake.navigations).toEqual(navigations)
  })

  it.each(shopEntries.map((e) => [e.text, e] as const))('a merchant goes straight from "%s" to its screen', (_t, entry) => {
    const { fake, screen } = openMy({ user: MERCHANT })
    screen.open(entry)
    expect(fake.modals).toHaveLength(0)
    // An ownShop entry gets the merchant's companyid as its id in place of its own query. For
    // companyid 7, "店铺首页" becomes /pages/shop/shop?id=7; other entries keep entry.query.
    const query = entry.ownShop ? { id: 7 } : entry.query
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: buildPath(entry.target, query) }])
  })

  it('"店铺首页" opens the merchant’s own shop', () => {
    const { fake, screen } = openMy({ user: MERCHANT })
    screen.open(entryNamed('店铺首页'))
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/shop/shop?id=7' }])
  })
})

describe('the disconnection state', () => {
  // A merchant passes the login and the shop guard alike, so when an entry does not open in these
  // tests, the disconnection is what stopped it. fail() stands for no answer at all, unlike
  // refuse().
  function disconnected() {
    const opened = openMy({ user: MERCHANT })
    opened.fake.lastRequest('my').fail()
    return opened
  }

  it('no reply to my: the state is set and "网络异常，请重试1" shows for 10000 ms', () => {
    const { fake, s } = disconnected()
    expect(s.disconnection).toBe(true)
    // This text ends in "1", unlike the toast shown when an entry is tapped during the
    // disconnection, so the two can be told apart.
    expect(fake.toasts).toEqual([{ text: '网络异常，请重试1', duration: 10000 }])
  })

  it('a refusal by the service gets the default toast and blocks nothing', () => {
    const { fake, screen, s } = openMy({ user: BUYER })
    // A refusal is still an answer, so the connection counts as working and entries keep opening.
    fake.lastRequest('my').refuse(500, '服务器开小差了')
    expect(s.disconnection).toBe(false)
    expect(fake.toasts).toEqual([{ text: '服务器开小差了', duration: 2000 }])
    screen.open(entryNamed('足迹'))
    expect(fake.navigations).toHaveLength(1)
  })

  // The about entry has no login guard, yet the disconnection blocks it too. Its toast lasts 10000
  // ms where the guarded entries use 2000 ms.
  it.each([
    ['a login entry', '足迹', '网络异常，请重试', 2000],
    ['a shop entry', '添加商品', '网络异常，请重试', 2000],
    ['the about entry', '关于Tavoria', '网络异常，请重试', 10000],
  ])('%s shows the network toast instead of opening', (_name, text, toast, duration) => {
    const { fake, screen } = disconnected()
    // Drops the toast raised by the failed request, leaving only the one caused by the tap.
    fake.clearRecords()
    screen.open(entryNamed(text))
    expect(fake.navigations).toEqual([])
    expect(fake.modals).toEqual([])
    expect(fake.toasts).toEqual([{ text: toast, duration }])
  })

  it('stays while the service does not answer and ends with its next reply', () => {
    const { fake, screen, s } = disconnected()
    // Each showing sends my again. The first attempt fails and the state holds; the second is
    // answered and clears it, after which "足迹" opens.
    screen.onShow()
    fake.lastRequest('my').fail()
    expect(s.disconnection).toBe(true)
    screen.onShow()
    fake.lastRequest('my').ok(makeMyReply({ company_id: 7 }))
    expect(s.disconnection).toBe(false)
    fake.clearRecords()
    screen.open(entryNamed('足迹'))
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/footprint/footprint' }])
  })
})

describe('the header button', () => {
  it.each([
    ['"登陆" when logged out', {}],
    ['"注销" when logged in', BUYER],
  ])('%s ends the session and opens the login screen, keeping picture and number', (_name, user) => {
    // Picture and number are spread after the user, so the logged-out row has them as well and
    // both rows can expect the same stored result.
    const { app, fake, screen } = openMy({ user: { ...user, avatar: '/uploads/a.png', mobile: '13800000001' } })
    tapSessionButton(screen, fake)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
    expect(fake.storage.get('qelt')).toMatchObject({
      openid: '',
      tokenkey: '',
      nickname: '',
      companyid: 0,
      avatar: '/uploads/a.png',
      mobile: '13800000001',
    })
    // The token is also held in the http header, outside the user. Clearing only the user would
    // leave later requests carrying the old key.
    expect(app.http.header.Tokenkey).toBe('')
  })

  it('a my reply arriving after the logout does not bring the old user back', () => {
    const { app, fake, screen } = openMy({ user: BUYER })
    tapSessionButton(screen, fake)
    // This request was sent while u-1 was logged in. Its reply must be dropped, otherwise "别人"
    // would be written into the emptied user and stored.
    fake.lastRequest('my').ok(makeMyReply({ nickName: '别人' }))
    expect(app.user).toMatchObject({ openid: '', nickname: '' })
    expect(fake.storage.get('qelt')).toMatchObject({ openid: '', nickname: '' })
  })
})

describe('"注销" asks before it logs out', () => {
  it('asks "确定要退出登录吗？" with "取消" and "确定"; "取消" keeps the session and the screen', () => {
    const { app, fake, screen } = openMy({ user: BUYER })
    // Clears what opening recorded, so the empty navigations and writes below speak for the
    // cancelled logout alone.
    fake.clearRecords()
    screen.logout()
    expect(fake.modals.map((m) => m.options)).toEqual([{ content: '确定要退出登录吗？', cancelText: '取消', confirmText: '确定' }])
    fake.modals[0]!.answer(false)
    expect(app.user).toMatchObject({ openid: 'u-1', tokenkey: 't-1' })
    expect(fake.navigations).toEqual([])
    expect(fake.storage.writes).toHaveLength(0)
  })

  it('"登陆" (nobody logged in) asks nothing', () => {
    const { fake, screen } = openMy({})
    screen.logout()
    expect(fake.modals).toHaveLength(0)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
  })
})

describe('an ended login while "我的" is shown', () => {
  it('its own request answered "not logged in" shows nobody at once, with one toast', () => {
    const { app, fake, s } = openMy({ user: BUYER })
    expect(s.nickName).toBe('小美')
    fake.lastRequest('my').refuse(401, '请先登录')
    // The state is blank straight after the refusal, without another onShow.
    expect([s.nickName, s.avatar, s.companyid]).toEqual(['', '', 0])
    expect(app.user.openid).toBe('')
    // The toast uses the app's own wording, not the "请先登录" of the reply, and the exact match
    // proves that no second toast appears.
    expect(fake.toasts).toEqual([{ text: '登录已失效，请重新登录', duration: 2000 }])
  })
})
