/*
 * Runs the message centre and the notice list on a faked platform, where a request waits until the
 * test answers it with `ok` or `refuse`. Each test seeds storage, opens a screen through
 * `openCentre` or `openList`, then reads back rows, badge and navigations. Contacts and histories
 * come from storage and socket frames, while notices come from the `my/notice` reply, and both
 * meet in the badge of tab 2. Chat rows are there as soon as the screen is opened, so an explicit
 * `onShow` stands for coming back to the tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONTACTS_KEY } from '../../common/socket'
import { makeApp, openScreen } from '../../testing'
import NoticeListScreen, { EMPTY_TEXT } from './list.model'
import MessageScreen, { NO_NEWS, type MessageRow } from './message.model'

/**
 * The openid is also the first half of the history keys below, as in `u1:p1`; changing it here
 * alone would leave the stored histories unread.
 */
const ME = { openid: 'u1', tokenkey: 't1' }
/**
 * An account id, unlike the model's own `OFFICIAL`, which is the label "官方". It has to equal the
 * `officialOpenid` in the settings `makeApp` supplies, or the official row would not be matched.
 */
const OFFICIAL = 'tavoria-official'

/**
 * One group of a stored history: the time handle maps to its messages. Each message is spread
 * last, so a test names only the fields it cares about; spreading two results into one object
 * gives a history of two groups.
 */
function history(handle: string, ...messages: Array<Record<string, unknown>>) {
  return { [handle]: messages.map((m) => ({ emit: 'text', sender: 'p', receiver: 'u1', avatar: '', read: 1, content: '', ...m })) }
}

/**
 * Logged in unless `{}` is passed as the user. `row` searches at the moment it is called, so it
 * also finds rows added after opening.
 */
function openCentre(storage: Record<string, unknown> = {}, user: Record<string, string> = ME) {
  const { app, fake } = makeApp({ user, storage })
  const screen = openScreen(app, MessageScreen, 'pages/message/message')
  const row = (key: string) => screen.state.rows.find((r) => r.key === key)
  return { app, fake, screen, row }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the message centre', () => {
  it('starts with the two notice rows and the official account, in that order', () => {
    const { screen } = openCentre({}, {})
    expect(screen.state.rows.map((r) => [r.title, r.content, r.extend, r.read, r.create_time, r.url])).toEqual([
      ['系统通知', NO_NEWS, '官方', 0, '', '/pages/message/list?type=0'],
      ['交易物流通知', NO_NEWS, '官方', 0, '', '/pages/message/list?type=2'],
      ['Tavoria', NO_NEWS, '官方', 0, '', `/pages/chat/chat?receiver=${OFFICIAL}`],
    ])
  })

  it('logged in, reads the notices once and fills the row of each known kind', () => {
    const { fake, screen, row } = openCentre()
    const req = fake.lastRequest('my/notice')
    expect([req.method, req.data]).toEqual(['GET', { openid: 'u1' }])
    req.ok([
      { type: 2, content: '您的订单已发货', create_time: '2024-05-01 10:00', read: 2 },
      { type: 1, content: '没有这一行', create_time: 'x', read: 9 },
    ])
    // Kind 2 matches the row with key "2". Kind 1 has no row, so its notice is skipped and the
    // number of rows stays at three.
    expect(row('2')).toMatchObject({ content: '您的订单已发货', create_time: '2024-05-01 10:00', read: 2 })
    expect(row('0')).toMatchObject({ content: NO_NEWS, read: 0 })
    expect(screen.state.rows).toHaveLength(3)
    // Showing the tab again rebuilds chat rows from storage only; the notice request belongs to
    // `onLoad`, so the count of requests stays at one.
    screen.onShow()
    expect(fake.requestsTo('my/notice')).toHaveLength(1)
  })

  it('the badge counts unread notices beside unread chats, and opening a notice row takes its notices off', () => {
    const storage = { [CONTACTS_KEY]: { p1: { count: 2 } }, 'u1:p1': history('2024-05-01 10:00:00', { content: 'a' }) }
    const { fake, screen, row } = openCentre(storage)
    // The notices are not answered yet, so the badge holds only the two unread chats of p1.
    expect(fake.badges.get(2)).toBe('2')
    fake.lastRequest('my/notice').ok([
      { type: 0, content: '平台公告', create_time: '', read: 3 },
      { type: 2, content: '已发货', create_time: '', read: 1 },
      { type: 1, content: '没有这一行', create_time: '', read: 9 },
    ])
    // 2 chats + 3 system + 1 trade = 6. The 9 of kind 1 stay out because the sum runs over the
    // rows shown, not over the reply.
    expect(fake.badges.get(2)).toBe('6')
    screen.openRow(row('0')!)
    // Opening the system row sets its 3 to zero, which leaves 2 chats + 1 trade notice.
    expect(fake.badges.get(2)).toBe('3')
    // `onShow` recounts the chats alone; the notice count of 1 must survive that recount for the
    // badge to stay at 3.
    screen.onShow()
    expect(fake.badges.get(2)).toBe('3')
  })

  it('logged out: no request, no chat rows, and a tap opens the login screen', () => {
    const { fake, screen } = openCentre({ [CONTACTS_KEY]: { p1: { nickName: 'A', count: 1 } } }, {})
    // Without an openid both `onLoad` and `onShow` skip their reading, so the stored contact p1
    // gives neither a row nor a request.
    expect(fake.requests).toEqual([])
    expect(screen.state.rows).toHaveLength(3)
    screen.openRow(screen.state.rows[0]!)
    // The login check comes before the row's own navigation, so the login screen is the one place
    // opened.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
  })

  it.each([
    ['a picture shows "[图片]", not its address', { emit: 'image', content: '/uploads/chat/p.jpg' }, '[图片]'],
    ['a recording shows "[语音]", not its address', { emit: 'voice', content: '/uploads/chat/v.mp3', extend: '00:05' }, '[语音]'],
    ['a text shows the text', { emit: 'text', content: '有货吗？' }, '有货吗？'],
    ['a goods card shows its description', { emit: 'mix', content: '补水保湿', title: '面膜' }, '补水保湿'],
  ])('a contact whose last message is %s', (_case, last, preview) => {
    // Two groups, so the preview must come from the later one and not from "old". `last` is spread
    // over the content "x", and the row's date is the handle up to its space: "2024-05-02
    // 09:30:00" gives "2024-05-02".
    const storage = {
      [CONTACTS_KEY]: { p1: { nickName: '小美', avatarUrl: '/a.png', count: 2 } },
      'u1:p1': { ...history('2024-04-01 08:00:00', { content: 'old' }), ...history('2024-05-02 09:30:00', { content: 'x' }, last) },
    }
    const { row } = openCentre(storage)
    expect(row('p1')).toEqual<MessageRow>({
      key: 'p1',
      title: '小美',
      content: preview,
      thumb: '/a.png',
      icon: '',
      extend: '',
      read: 2,
      create_time: '2024-05-02',
      url: '/pages/chat/chat?receiver=p1',
      type: 1,
    })
  })

  it('a contact with unread messages but no stored history adds to the badge without a row', () => {
    const { app, fake, screen } = openCentre({ [CONTACTS_KEY]: { p1: { nickName: 'A', count: 3 } } })
    // `showUsers` adds a contact's count before it looks for a last message, so p1's 3 reach the
    // badge although no row can be built.
    expect(screen.state.rows).toHaveLength(3)
    expect(app.socket.msgCount).toBe(3)
    expect(fake.badges.get(2)).toBe('3')
  })

  // The sums sit on both sides of the limit: 60 + 50 = 110 is cut to "99+", 60 + 39 = 99 is still
  // written out, and 0 removes the badge instead of showing "0".
  it.each([
    ['counts 60 and 50 give "99+"', 60, 50, '99+'],
    ['counts 60 and 39 give "99"', 60, 39, '99'],
    ['all read removes the badge', 0, 0, undefined],
  ])('%s', (_case, a, b, badge) => {
    const storage = {
      [CONTACTS_KEY]: { p1: { count: a }, p2: { count: b } },
      'u1:p1': history('2024-05-01 10:00:00', { content: 'a' }),
      'u1:p2': history('2024-05-01 10:00:00', { content: 'b' }),
    }
    const { fake } = openCentre(storage)
    expect(fake.badges.get(2)).toBe(badge)
  })

  it('after reading every chat and coming back to the tab, the badge is removed', () => {
    const storage = { [CONTACTS_KEY]: { p1: { count: 2 } }, 'u1:p1': history('2024-05-01 10:00:00', { content: 'a' }) }
    const { app, fake, screen } = openCentre(storage)
    expect(fake.badges.get(2)).toBe('2')
    app.socket.setUserCountZero('p1') // the chat with p1 was opened
    screen.onShow()
    expect(fake.badges.get(2)).toBeUndefined()
  })

  it('the official account’s contact fills the official row in its place', () => {
    const storage = {
      [CONTACTS_KEY]: { [OFFICIAL]: { nickName: 'Tavoria', avatarUrl: '/o.png', count: 1 } },
      [`u1:${OFFICIAL}`]: history('2024-05-03 10:00:00', { content: '欢迎' }),
    }
    const { screen } = openCentre(storage)
    // The contact's key equals the official row's key, so the row is updated where it stands,
    // third in order, and no fourth is pushed. It keeps its own title and its "官方" label, which
    // ordinary chat rows leave empty.
    expect(screen.state.rows).toHaveLength(3)
    expect(screen.state.rows[2]).toMatchObject({ title: 'Tavoria', content: '欢迎', read: 1, extend: '官方', create_time: '2024-05-03' })
  })

  it('a conversation we started is listed from our first message, with the peer’s name and picture', () => {
    const { app, fake, screen, row } = openCentre()
    fake.connections[0]!.open()
    app.socket.sendMsg('shop1', { emit: 'text', sender: 'u1', receiver: 'shop1', avatar: '', read: 1, content: '有货吗？', extend: '' })
    // The peer was not among the contacts; this reply supplies the name and picture the row shows.
    // Our own message adds nothing to the unread count, hence `read: 0` and no badge.
    fake.lastRequest('my/profile').ok({ nickName: '美妆旗舰店', avatarUrl: '/shop.png' })
    screen.onShow()
    expect(row('shop1')).toMatchObject({
      title: '美妆旗舰店',
      thumb: '/shop.png',
      content: '有货吗？',
      read: 0,
      url: '/pages/chat/chat?receiver=shop1',
    })
    expect(fake.badges.get(2)).toBeUndefined()
  })

  it('a message counted while it is on top redraws its rows', () => {
    const { app, fake, row } = openCentre({ [CONTACTS_KEY]: { p1: { nickName: 'A', count: 0 } } })
    const connection = fake.connections[0]!
    connection.open()
    // The text frame below carries no time of its own; the row's date comes from the handle in
    // this frame.
    connection.receive({ emit: 'init', handle: '2024-06-01 12:00:00' })
    connection.receive({ emit: 'text', sender: 'p1', receiver: 'u1', avatar: '', read: 1, content: '新消息', id: 'm1' })
    // No `onShow` is called here: the row appears through the subscription to the contacts channel
    // made when the screen was shown.
    expect(row('p1')).toMatchObject({ content: '新消息', read: 1, create_time: '2024-06-01' })
    expect(app.socket.msgCount).toBe(1)
    expect(fake.badges.get(2)).toBe('1')
  })

  it('covered by another screen, the centre keeps its rows and the socket counts the message on the badge', () => {
    const { fake, screen, row } = openCentre({ [CONTACTS_KEY]: { p1: { nickName: 'A', count: 0 } } })
    const connection = fake.connections[0]!
    connection.open()
    connection.receive({ emit: 'init', handle: '2024-06-01 12:00:00' })
    // Hiding drops that subscription, so the next message changes storage and badge but not the
    // rows; the following `onShow` catches up from storage.
    screen.onHide()
    connection.receive({ emit: 'text', sender: 'p1', receiver: 'u1', avatar: '', read: 1, content: '新消息', id: 'm1' })
    expect(row('p1')).toBeUndefined()
    expect(fake.badges.get(2)).toBe('1')
    screen.onShow()
    expect(row('p1')).toMatchObject({ content: '新消息', read: 1 })
  })

  it('a tap opens the row when logged in; a notice row’s count goes with it', () => {
    const { fake, screen, row } = openCentre()
    fake.lastRequest('my/notice').ok([{ type: 2, content: '已发货', create_time: '2024-05-01 10:00', read: 3 }])
    screen.openRow(row('2')!)
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/message/list?type=2' })
    // Only the count is cleared; the text stays, as the notices are not fetched again.
    expect(row('2')).toMatchObject({ content: '已发货', read: 0 })
  })
})

describe('the notice list', () => {
  function openList(query: Record<string, string>) {
    const { app, fake } = makeApp({ user: ME })
    const screen = openScreen(app, NoticeListScreen, 'pages/message/list', query)
    return { fake, screen }
  }

  // An empty title means `setTitle` was not called. A missing type reads as 0 and therefore gets
  // the system title too.
  it.each([
    ['type 0 is titled 系统通知', { type: '0' }, 0, '系统通知'],
    ['no type is type 0', {}, 0, '系统通知'],
    ['type 2 keeps its title', { type: '2' }, 2, ''],
  ])('%s', (_case, query, type, title) => {
    const { fake } = openList(query)
    expect(fake.lastRequest('my/notice/list').data).toEqual({ type, openid: 'u1' })
    expect(fake.nav.title).toBe(title)
  })

  it('shows the notices as they come; "查看详情" opens only a screen of the app', () => {
    const { fake, screen } = openList({ type: '2' })
    fake.lastRequest('my/notice/list').ok([
      {
        title: '订单已发货',
        create_time: '2024-05-01 10:00',
        thumb: '/g.jpg',
        content: '顺丰 SF123',
        url: '/pages/my/shipping/shipping?id=3',
      },
      { title: '活动', create_time: '2024-05-02 10:00', content: '外链', url: 'javascript:alert(1)' },
      'junk',
    ])
    // The string "junk" still takes a place in the list, so three entries give three cards; a
    // field absent from a record, such as `thumb` here, reads as "".
    expect(screen.state.list).toHaveLength(3)
    expect(screen.state.list[1]).toEqual({
      title: '活动',
      create_time: '2024-05-02 10:00',
      thumb: '',
      content: '外链',
      url: 'javascript:alert(1)',
    })
    screen.openNotice(screen.state.list[0]!)
    screen.openNotice(screen.state.list[1]!)
    // The second card's link names no screen of the app, so tapping it navigates nowhere and a
    // single entry remains.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/shipping/shipping?id=3' }])
  })

  it(`a refused list gets the toast and stays empty (“${EMPTY_TEXT}”)`, () => {
    const { fake, screen } = openList({ type: '2' })
    fake.lastRequest('my/notice/list').refuse(500, '服务器开小差了')
    expect(fake.lastToast).toMatchObject({ text: '服务器开小差了', duration: 2000 })
    expect(screen.state.list).toEqual([])
  })
})
