/*
 * Runs the app's ChatSocket against fake connections, storage and requests, with fake timers in
 * place of its delays. `connected` builds an app with u1 signed in and opens its first connection,
 * which makes the socket send its login frame. A test then feeds in relay frames with
 * `connection.receive` and reads the effects from the sent frames, the stored history, the
 * contacts, `msgCount` and the tab badge. An "init" frame sets the handle under which later
 * messages are filed, so its place in a test decides the history section they land in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeConnection } from '../platform/fake'
import { makeApp } from '../testing'
import { CONTACTS_KEY, type ChatHistory } from './socket'

/**
 * Only `emit` is common to the frames; the other fields differ by kind and stay `unknown`, so a
 * test has to convert them before use, as `sending` does with `cid`.
 */
type Sent = { emit: string; [field: string]: unknown }

/**
 * `storage` is in place before the app is built, so it plays the part of data left by an earlier
 * run. The connection already exists when `makeApp` returns, because the user is signed in from
 * the start.
 */
function connected(storage: Record<string, unknown> = {}) {
  const made = makeApp({ user: { openid: 'u1', tokenkey: 't1' }, storage })
  const connection = made.fake.connections[0]!
  connection.open()
  /** What the app sent after its login frame. */
  const sent = () => (connection.frames() as Sent[]).slice(1)
  // `sent` reads the frames afresh on each call, but from this first connection only. After a
  // reconnect a test has to look at `fake.connections[1]` and its own login frame.
  return { ...made, connection, sent }
}

/** A chat screen with `receiver` shown, recording what the socket hands it. */
function openChat(app: ReturnType<typeof makeApp>['app'], receiver: string) {
  // Subscribing hands over nothing by itself, so the length of this list counts the redraws caused
  // by later messages and receipts.
  const shown: ChatHistory[] = []
  app.channels.chatHistory.subscribe(receiver, (h) => shown.push(h))
  return shown
}

/**
 * A chat frame as the relay delivers it to u1. `extra` is spread last, so it can add an `id` or
 * replace a default such as `receiver`.
 */
const text = (sender: string, content: string, extra: Record<string, unknown> = {}) => ({
  emit: 'text',
  sender,
  receiver: 'u1',
  avatar: `/${sender}.png`,
  read: 1,
  content,
  extend: '',
  ...extra,
})

describe('ChatSocket connection', () => {
  // The fake clock has to be in place before `connected` runs, or the socket would set its
  // reconnect, offline and heartbeat timers on the real one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('connects as the user without the token in the address, then logs in with its first frame', () => {
    const { app, fake, connection } = connected()
    expect(connection.url).toBe('ws://tavoria.test:22222?sender=u1')
    expect(connection.header).toEqual({ 'content-type': 'application/json' })
    expect(connection.frames()).toEqual([{ emit: 'auth', sender: 'u1', tokenkey: 't1' }])
    expect(app.socket.conn).toBe(true)
    // The token belongs in the login frame alone; it may appear neither in the address nor in
    // anything logged.
    expect(fake.console.text()).not.toContain('t1')
  })

  it('after "init": takes the handle, asks for offline messages 2000 ms later, beats every 20000 ms', () => {
    const { app, connection, sent } = connected()
    connection.receive({ emit: 'init', handle: '2024-05-01 10:00' })
    expect(app.socket.handle).toBe('2024-05-01 10:00')
    vi.advanceTimersByTime(1999)
    expect(sent()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent()).toEqual([{ emit: 'offlineMessage', sender: 'u1' }])
    // This brings the clock to 2000 + 38000 = 40000 ms after "init", so exactly the beats at 20000
    // and 40000 have gone out. The offline request is not repeated.
    vi.advanceTimersByTime(38000)
    expect(sent()).toEqual([
      { emit: 'offlineMessage', sender: 'u1' },
      { emit: 'heartbeat', sender: 'u1' },
      { emit: 'heartbeat', sender: 'u1' },
    ])
  })

  // A second "init" on the same connection must not add a second interval or a second offline
  // request, or every repeat would multiply the traffic.
  it('runs one heartbeat however many "init" frames arrive', () => {
    const { connection, sent } = connected()
    connection.receive({ emit: 'init', handle: 'a' })
    connection.receive({ emit: 'init', handle: 'b' })
    vi.advanceTimersByTime(20000)
    expect(sent().filter((f) => f.emit === 'heartbeat')).toHaveLength(1)
    expect(sent().filter((f) => f.emit === 'offlineMessage')).toHaveLength(1)
  })

  it('reconnects 8000 ms after every close, under the same identity', () => {
    const { app, fake, connection } = connected()
    connection.receive({ emit: 'init', handle: 'a' })
    connection.close()
    expect(app.socket.conn).toBe(false)
    vi.advanceTimersByTime(7999)
    expect(fake.connections).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // The address is the same both times, since the identity has not changed; the login frame is
    // sent again because each connection has to log in for itself.
    expect(fake.connections.map((c) => c.url)).toEqual([connection.url, connection.url])
    fake.connections[1]!.close() // refused before it opened: tried again as well
    vi.advanceTimersByTime(8000)
    expect(fake.connections).toHaveLength(3)
    fake.connections[2]!.open()
    expect(fake.connections[2]!.frames()).toEqual([{ emit: 'auth', sender: 'u1', tokenkey: 't1' }])
  })

  // The close code picks the delay: 4503 reconnects with no wait, while 4408 is treated like an
  // ordinary close and waits 8000 ms.
  it.each([
    ['the shutdown code, at once', 4503, 0],
    ['a silent connection closed by the relay, after the usual delay', 4408, 8000],
  ])('after a close with %s it reconnects', (_name, code, delay) => {
    const { fake, connection } = connected()
    connection.receive({ emit: 'init', handle: 'a' })
    connection.close(code)
    if (delay > 0) vi.advanceTimersByTime(delay - 1)
    // Even with a delay of 0 the new connection is not made inside the close itself but from a
    // timer, which the next millisecond runs.
    expect(fake.connections).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.connections).toHaveLength(2)
    fake.connections[1]!.open()
    expect(fake.connections[1]!.frames()).toEqual([{ emit: 'auth', sender: 'u1', tokenkey: 't1' }])
  })

  // "init" plans the offline request for 2000 ms, but the connection is gone by then. The check
  // falls at 8000 + 5000 = 13000 ms, before the first heartbeat tick at 20000, so any frame beyond
  // the login would be a leftover request.
  it('a connection closed before its offline request is not asked on the next one before its own "init"', () => {
    const { fake, connection } = connected()
    connection.receive({ emit: 'init', handle: 'a' })
    connection.close()
    vi.advanceTimersByTime(8000)
    fake.connections[1]!.open()
    vi.advanceTimersByTime(5000)
    expect(fake.connections[1]!.frames()).toEqual([{ emit: 'auth', sender: 'u1', tokenkey: 't1' }])
  })

  // The heartbeat timer outlives the close and notices it only on its next tick. Had the new
  // connection been open by 20000 ms, that tick would have found it usable.
  it('the heartbeat stops on its first tick that finds the connection closed', () => {
    const { fake, connection } = connected()
    connection.receive({ emit: 'init', handle: 'a' })
    connection.close()
    vi.advanceTimersByTime(20000) // reconnected at 8000 but not yet open: this tick stops the heartbeat
    const again = fake.connections[1]!
    again.open()
    vi.advanceTimersByTime(40000)
    expect(again.frames()).toHaveLength(1) // the login frame only: the next "init" starts it again
    again.receive({ emit: 'init', handle: 'b' })
    vi.advanceTimersByTime(20000)
    // The offline request of the second "init" has gone out by now too, so the test looks for the
    // heartbeat among the frames instead of comparing the whole list.
    expect(again.frames()).toContainEqual({ emit: 'heartbeat', sender: 'u1' })
  })

  // The switch happens within `signIn`, with no delay: the old connection is closed by the app and
  // the new one exists at once. That close must not start the usual 8000 ms reconnect, or two
  // connections would run side by side.
  it('a login as another user replaces the connection with one under the new identity', () => {
    const { app, fake, connection } = connected()
    connection.receive({ emit: 'init', handle: 'a' })
    app.session.signIn({ appid: '', openid: 'u2', tokenkey: 't2', avatar: '', nickname: 'B', companyid: 0, mobile: '13800000009' })
    expect(connection.closedByApp).toBe(true)
    const next = fake.connections[1]!
    expect(next.url).toBe('ws://tavoria.test:22222?sender=u2')
    next.open()
    expect(next.frames()).toEqual([{ emit: 'auth', sender: 'u2', tokenkey: 't2' }])
    vi.advanceTimersByTime(8000)
    expect(fake.connections).toHaveLength(2) // the replaced one does not come back
    next.receive(text('p9', 'hi', { receiver: 'u2' }))
    // Histories are stored under the user's openid and the peer's, so two accounts on one device
    // keep their conversations apart.
    expect(fake.storage.get('u2:p9')).toBeDefined()
    expect(fake.storage.get('u1:p9')).toBeUndefined()
  })

  // Logging out cancels the wish to reconnect, not just one attempt: 30000 ms would leave room for
  // three tries at 8000 ms. The next login connects at once and uses the new token t3, although
  // the openid is the same.
  it('after a logout a closed connection stays closed until the next login', () => {
    const { app, fake, connection } = connected()
    app.session.logout()
    connection.close() // the relay ends the logged-out token's connections
    vi.advanceTimersByTime(30000)
    expect(fake.connections).toHaveLength(1)
    app.session.signIn({ appid: '', openid: 'u1', tokenkey: 't3', avatar: '', nickname: 'A', companyid: 0, mobile: '13800000009' })
    fake.connections[1]!.open()
    expect(fake.connections[1]!.frames()).toEqual([{ emit: 'auth', sender: 'u1', tokenkey: 't3' }])
  })

  it.each([
    ['an empty frame', ''],
    ['text that is not JSON', '{"emit":'],
    ['a JSON array', '[1,2]'],
    ['a "state" frame', '{"emit":"state","x":1}'],
    ['a chat message without a sender', '{"emit":"text","receiver":"u1","content":"hi"}'],
    ['an offline frame with odd items', '{"emit":"offlineMessage","sender":"p2","items":[null,1,{"emit":"text"}]}'],
    ['an offline frame whose items are not a list', '{"emit":"offlineMessage","sender":"p2","items":"x"}'],
  ])('takes %s without breaking', (_name, frame) => {
    const { app, connection } = connected()
    expect(() => connection.receive(frame)).not.toThrow()
    // Not throwing is not enough; a valid "init" after the bad frame must still be handled, which
    // shows that the socket goes on working.
    connection.receive({ emit: 'init', handle: 'h' })
    expect(app.socket.handle).toBe('h')
  })

  it('"init" recounts unread messages from the contacts without touching the badge', () => {
    // Only numeric counts are added: 2 + 5 = 7. A contact without a count, an entry that is no
    // object and a count of 'x' each add nothing, so damaged storage cannot turn the total into
    // NaN or a string.
    const contacts = { p1: { nickName: 'A', count: 2 }, p2: { count: 5 }, p3: {}, p4: 'junk', p5: { count: 'x' } }
    const { app, fake, connection } = connected({ [CONTACTS_KEY]: contacts })
    connection.receive({ emit: 'init', handle: 'h' })
    expect(app.socket.msgCount).toBe(7)
    expect(fake.badges.size).toBe(0)
  })

  it('"init" counts the unread notices quietly, and the badge shows them with the unread chats', () => {
    const { fake, connection } = connected({ [CONTACTS_KEY]: { p1: { count: 2 } } })
    connection.receive({ emit: 'init', handle: 'h' })
    const asked = fake.lastRequest('my/notice')
    // The notices are asked for in the background, so the loading indicator must not appear.
    expect([asked.method, asked.data, fake.loading.shows]).toEqual(['GET', { openid: 'u1' }, 0])
    asked.ok([
      { type: 0, content: '平台公告', create_time: '', read: 3 },
      { type: 2, content: '已发货', create_time: '', read: 1 },
      { type: 2, read: 'junk' },
    ])
    // The `read` field of a notice is added up as its number of unread ones: 2 from the chat plus
    // 3 + 1 from the notices makes 6, and 'junk' counts as nothing.
    expect(fake.badges.get(2)).toBe('6')
  })

  // The user did not ask for this count, so neither an error answer nor a lost request may show a
  // toast.
  it.each([
    ['refused', true],
    ['unanswered', false],
  ])('a notice count %s says nothing and leaves the badge alone', (_case, refused) => {
    const { fake, connection } = connected({ [CONTACTS_KEY]: { p1: { count: 2 } } })
    connection.receive({ emit: 'init', handle: 'h' })
    const asked = fake.lastRequest('my/notice')
    if (refused) asked.refuse(500, '服务器开小差了')
    else asked.fail()
    expect([fake.toasts, fake.badges.size]).toEqual([[], 0])
  })

  // 99 is the last count shown as a number; from 100 on the badge reads '99+'. The badge is set to
  // 'stale' beforehand, so the row with 0 proves that an old badge is removed and not merely left
  // unset.
  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('setTabBarCount with %i unread shows %s on the messages tab', (count, badge) => {
    const { app, fake } = makeApp()
    fake.badges.set(2, 'stale')
    app.socket.msgCount = count
    app.socket.setTabBarCount()
    expect(fake.badges.get(2)).toBe(badge)
  })
})

describe('ChatSocket messages', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A section is one handle's messages, and each round brings a new handle by closing, waiting out
  // the 8000 ms and sending "init". After round 28 the section of 2024-05-01 is gone and that of
  // 05-02 comes first. The peer is a contact already, so no profile lookup gets in the way.
  it('keeps at most 27 sections per peer: a 28th connection with a message drops the oldest', () => {
    const { app, fake } = connected({ [CONTACTS_KEY]: { p1: { nickName: 'A' } } })
    for (let i = 1; i <= 28; i++) {
      fake.connections[fake.connections.length - 1]!.close()
      vi.advanceTimersByTime(8000)
      const connection = fake.connections[fake.connections.length - 1]!
      connection.open()
      connection.receive({ emit: 'init', handle: `2024-05-${String(i).padStart(2, '0')} 10:00:00` })
      connection.receive(text('p1', `m${i}`, { id: `id${i}` }))
    }
    const history = app.socket.getHistoryMsg('p1')
    expect(Object.keys(history)).toHaveLength(27)
    expect(Object.keys(history)[0]).toBe('2024-05-02 10:00:00')
    expect(history['2024-05-28 10:00:00']).toEqual([{ ...text('p1', 'm28', { id: 'id28' }), from: '' }])
  })

  // A message written while offline is stored like any other but never reaches the closed
  // connection, hence two stored entries and one sent frame. `status` and `from` are local notes:
  // they appear in storage and not on the wire, while `cid` appears in both, so that a receipt can
  // be matched later.
  it('stores what it sends under the current handle as "self", also with no connection', () => {
    const { app, fake, connection, sent } = connected()
    connection.receive({ emit: 'init', handle: 'h1' })
    const message = { emit: 'text', sender: 'u1', receiver: 'p1', avatar: '/me.png', read: 1, content: '你好', extend: '' }
    app.socket.sendMsg('p1', message)
    connection.close()
    app.socket.sendMsg('p1', { ...message, content: '在吗' })
    const cid = expect.any(String) as unknown as string
    expect(sent()).toEqual([{ ...message, cid }])
    expect(fake.storage.get('u1:p1')).toEqual({
      h1: [
        { ...message, cid, status: 'sending', from: 'self' },
        { ...message, content: '在吗', cid, status: 'sending', from: 'self' },
      ],
    })
  })

  // The entries are filed under the frame's own handle, 2024-04-30, and not under the current one,
  // 'now'.
  it('an offline frame with three entries from a new sender makes one contact with count 3, acknowledged at once', () => {
    const { app, fake, connection, sent } = connected()
    connection.receive({ emit: 'init', handle: 'now' })
    connection.receive({
      emit: 'offlineMessage',
      sender: 'p2',
      receiver: 'u1',
      avatar: '/p2.png',
      read: 1,
      handle: '2024-04-30 08:00:00',
      items: [
        { id: 'a', emit: 'text', content: 'one', extend: '' },
        { id: 'b', emit: 'image', content: '/x.jpg', extend: '' },
        { id: 'c', emit: 'mix', content: 'desc', title: '面霜', thumb: '/t.png', url: '/pages/goods/detail/detail?id=3' },
      ],
    })
    // The acknowledgement goes out before any lookup is answered: it confirms that the messages
    // are stored, not that the sender is known.
    expect(sent()).toEqual([{ emit: 'ack', ids: ['a', 'b', 'c'] }])
    const lookups = fake.requestsTo('my/profile')
    // The sender is no contact yet, so each of the three entries asks for the profile. Their
    // answers must add up on one contact, giving count 3, and not overwrite each other with 1.
    expect(lookups.map((r) => [r.method, r.data])).toEqual(Array(3).fill(['GET', { openid: 'p2' }]))
    expect(fake.loading.shows).toBe(0)
    for (const lookup of lookups) lookup.ok({ nickName: '乙', avatarUrl: '/p2.png' })
    expect(fake.storage.get(CONTACTS_KEY)).toEqual({ p2: { nickName: '乙', avatarUrl: '/p2.png', count: 3 } })
    expect(app.socket.getHistoryMsg('p2')['2024-04-30 08:00:00']!.map((m) => m.content)).toEqual(['one', '/x.jpg', 'desc'])
    expect(fake.badges.get(2)).toBe('3')
  })

  // The same message can arrive live and again in an offline frame under another handle. The id
  // decides: no section h0 appears and the count stays 1, but the second copy is acknowledged too.
  it('skips a message whose id it already stored, and acknowledges it again', () => {
    const { app, connection, sent } = connected({ [CONTACTS_KEY]: { p2: { count: 0 } } })
    connection.receive({ emit: 'init', handle: 'h' })
    connection.receive(text('p2', 'once', { id: 'm1' }))
    connection.receive({
      emit: 'offlineMessage',
      sender: 'p2',
      receiver: 'u1',
      avatar: '',
      read: 1,
      handle: 'h0',
      items: [{ id: 'm1', emit: 'text', content: 'once' }],
    })
    expect(app.socket.getHistoryMsg('p2')).toEqual({ h: [{ ...text('p2', 'once', { id: 'm1' }), from: '' }] })
    expect(app.socket.readContacts().p2!.count).toBe(1)
    expect(sent().filter((f) => f.emit === 'ack')).toEqual([
      { emit: 'ack', ids: ['m1'] },
      { emit: 'ack', ids: ['m1'] },
    ])
  })

  // `countOfB` is what the message adds to B. For a message from B the total goes from 4 to 5 and
  // the badge shows '5'; for one from A the open chat takes it, so neither the count nor the badge
  // changes.
  it.each([
    ['a message from B while the chat with A is open: A unchanged, B counted', 'pB', 0, 1],
    ['a message from A while the chat with A is open: shown at once, not counted', 'pA', 1, 0],
  ])('%s', (_case, sender, shownTimes, countOfB) => {
    const { app, fake, connection } = connected({ [CONTACTS_KEY]: { pA: { nickName: 'A', count: 0 }, pB: { nickName: 'B', count: 4 } } })
    connection.receive({ emit: 'init', handle: 'h' })
    app.socket.msgCount = 4
    const shown = openChat(app, 'pA')
    connection.receive(text(sender, 'hello', { id: 'x1' }))
    expect(shown).toHaveLength(shownTimes)
    expect(app.socket.readContacts().pA!.count).toBe(0)
    expect(app.socket.readContacts().pB!.count).toBe(4 + countOfB)
    expect(fake.badges.get(2)).toBe(countOfB ? '5' : undefined)
  })

  // A subscriber on the contacts channel stands for the open message centre. The contact's count
  // still rises from 1 to 2 in storage; only the drawing of the badge is left to the subscriber.
  it('while the message centre is on top it redraws instead of the socket raising the badge', () => {
    const { app, fake, connection } = connected({ [CONTACTS_KEY]: { p1: { count: 1 } } })
    const showUsers = vi.fn()
    app.channels.contacts.subscribe(showUsers)
    connection.receive(text('p1', 'hi'))
    expect(showUsers).toHaveBeenCalledOnce()
    expect(fake.badges.size).toBe(0)
    expect(app.socket.readContacts().p1!.count).toBe(2)
  })

  // Storing comes before the lookup, so a refusal loses no message. Counting waits for the
  // profile, which is why `msgCount` stays 0. No "init" has arrived here, so the message lies
  // under the handle's initial value.
  it('a refused profile lookup shows its message; the message stays stored, the sender is no contact and not counted', () => {
    const { app, fake, connection } = connected()
    connection.receive(text('p3', 'hi'))
    fake.lastRequest('my/profile').refuse(404, '用户不存在')
    expect(fake.lastToast).toMatchObject({ text: '用户不存在', duration: 2000 })
    expect(app.socket.getHistoryMsg('p3')['']).toHaveLength(1)
    expect(fake.storage.get(CONTACTS_KEY)).toBeUndefined()
    expect(app.socket.msgCount).toBe(0)
  })

  // The first call takes 5 − 3 = 2. In the second, 1 − 2 would be negative, so the total is left
  // at 1 and not set to 0. Neither call touches the badge.
  it('setUserCountZero lowers the total by the peer’s count and keeps the badge for the next redraw', () => {
    const { app, fake } = connected({ [CONTACTS_KEY]: { p1: { count: 3 }, p2: { count: 2 } } })
    app.socket.msgCount = 5
    app.socket.setUserCountZero('p1')
    expect(app.socket.msgCount).toBe(2)
    expect(app.socket.readContacts()).toEqual({ p1: { count: 0 }, p2: { count: 2 } })
    app.socket.msgCount = 1
    app.socket.setUserCountZero('p2')
    expect(app.socket.msgCount).toBe(1) // never below zero
    expect(fake.badges.size).toBe(0)
  })
})

describe('ChatSocket receipts', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A message as the chat screen passes it to `sendMsg`, without a `cid`; the socket adds that
  // itself.
  const mine = (content: string) => ({ emit: 'text', sender: 'u1', receiver: 'p1', avatar: '/me.png', read: 1, content, extend: '' })

  /** One text of ours to p1 on its way, with the chat with p1 open. */
  function sending(storage: Record<string, unknown> = { [CONTACTS_KEY]: { p1: { nickName: '店家', count: 0 } } }) {
    const made = connected(storage)
    made.connection.receive({ emit: 'init', handle: 'h' })
    const shown = openChat(made.app, 'p1')
    made.app.socket.sendMsg('p1', mine('你好'))
    // The message is the first frame after the login, because the offline request waits 2000 ms
    // and no time has passed yet.
    const cid = String(made.sent()[0]!.cid)
    /** The chat frames sent (heartbeats and offline requests left out). */
    const texts = () => made.sent().filter((f) => f.emit === 'text')
    // Reads the history again on each call, so a test sees the state after the latest receipt or
    // timeout and not an old copy.
    const stored = () => made.app.socket.getHistoryMsg('p1').h![0]!
    return { ...made, cid, shown, stored, texts }
  }

  // The receipt finds the message by `cid`, adds the relay's `id` and removes `status`; a message
  // without a status is a sent one. The 30000 ms at the end run past the 10000 ms limit, which
  // must no longer apply.
  it('a message is "sending" until the relay confirms it, then sent under the relay’s id; the open chat redraws', () => {
    const { connection, cid, shown, stored } = sending()
    expect(cid).toMatch(/\S/)
    expect(stored().status).toBe('sending')
    connection.receive({ emit: 'sent', cid, id: '9-abc' })
    expect(stored()).toEqual({ ...mine('你好'), cid, id: '9-abc', from: 'self' })
    expect(shown.at(-1)!.h![0]).not.toHaveProperty('status')
    vi.advanceTimersByTime(30000)
    expect(stored()).not.toHaveProperty('status') // confirmed stays sent
  })

  // Only a refusal fails the message at once. Losing the connection does not: at 9999 ms the
  // message is still "sending", and the same 10000 ms limit as for a missing receipt then ends it.
  it.each([
    ['refused by the relay', (c: FakeConnection, cid: string) => c.receive({ emit: 'refused', cid, message: '该用户不存在' }), 0],
    ['unconfirmed for 10 s (the relay died with it)', () => {}, 10000],
    ['dropped with the connection', (c: FakeConnection) => c.close(), 10000],
  ])('a message %s shows failed', (_case, act, wait) => {
    const { connection, cid, stored } = sending()
    act(connection, cid)
    if (wait) {
      vi.advanceTimersByTime(wait - 1)
      expect(stored().status).toBe('sending')
      vi.advanceTimersByTime(1)
    }
    expect(stored().status).toBe('failed')
  })

  // The `cid` stays the same on a resend, so the stored entry is updated in place and the history
  // keeps one message. The resend starts a fresh 10000 ms limit: the receipt comes 9999 ms into
  // it, and the wait after that shows that the limit was called off.
  it('a tap on a failed message sends the same message again, where it stands; its receipt marks it sent', () => {
    const { app, connection, cid, texts, stored } = sending()
    app.socket.resendMsg('p1', cid) // not failed yet: nothing goes out twice
    expect(texts()).toHaveLength(1)
    vi.advanceTimersByTime(10000)
    app.socket.resendMsg('p1', cid)
    expect(texts()).toEqual([
      { ...mine('你好'), cid },
      { ...mine('你好'), cid },
    ])
    expect(stored().status).toBe('sending')
    expect(Object.values(app.socket.getHistoryMsg('p1')).flat()).toHaveLength(1)
    vi.advanceTimersByTime(9999)
    connection.receive({ emit: 'sent', cid, id: '10-abc' })
    vi.advanceTimersByTime(10000)
    expect(stored()).toMatchObject({ id: '10-abc' })
    expect(stored()).not.toHaveProperty('status')
  })

  // "failed" means only that no receipt came in time, so it is not final; a receipt after the
  // limit still settles the message.
  it('a late receipt still marks a failed message sent: the relay has it', () => {
    const { connection, cid, stored } = sending()
    vi.advanceTimersByTime(10000)
    connection.receive({ emit: 'sent', cid, id: '9-abc' })
    expect(stored()).not.toHaveProperty('status')
  })

  // The timer that would have failed this message ended with the earlier run, so it must show as
  // failed with no time passing. It lies in section h0 while the current handle is h, so both the
  // resend and the receipt have to find it by `cid` across sections.
  it('a message still "sending" when the app stopped shows failed after the restart, and goes out again on a tap', () => {
    const history = { 'u1:p1': { h0: [{ ...mine('昨天的'), cid: 'old-1', status: 'sending', from: 'self' }] } }
    const { app, connection, sent } = connected(history)
    connection.receive({ emit: 'init', handle: 'h' })
    expect(app.socket.getHistoryMsg('p1').h0![0]!.status).toBe('failed')
    app.socket.resendMsg('p1', 'old-1')
    expect(sent().filter((f) => f.emit === 'text')).toEqual([{ ...mine('昨天的'), cid: 'old-1' }])
    connection.receive({ emit: 'sent', cid: 'old-1', id: '3-x' })
    expect(app.socket.getHistoryMsg('p1').h0![0]).toMatchObject({ id: '3-x', content: '昨天的' })
  })

  // The second message to p1 goes out while the first lookup is still unanswered, and must not
  // start another. The new contact begins at 0, because our own messages are not unread. Unlike
  // the lookup for a received message, a refusal here shows no toast.
  it('a conversation we start makes the peer a contact with nothing unread, looked up once; a peer the service does not know stays out quietly', () => {
    const { app, fake, connection } = connected()
    connection.receive({ emit: 'init', handle: 'h' })
    app.socket.sendMsg('p1', mine('一'))
    app.socket.sendMsg('p1', mine('二'))
    app.socket.sendMsg('nobody', { ...mine('三'), receiver: 'nobody' })
    expect(fake.requestsTo('my/profile').map((r) => r.data)).toEqual([{ openid: 'p1' }, { openid: 'nobody' }])
    const [shop, nobody] = fake.requestsTo('my/profile')
    shop!.ok({ nickName: '店家', avatarUrl: '/shop.png' })
    nobody!.refuse(404, '用户不存在')
    expect(app.socket.readContacts()).toEqual({ p1: { nickName: '店家', avatarUrl: '/shop.png', count: 0 } })
    expect(fake.toasts).toEqual([])
    expect(fake.badges.size).toBe(0)
  })
})
