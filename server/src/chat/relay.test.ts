/*
 * Drives a ChatRelay over WebSocket connections on a local port and checks both what clients
 * receive and what stays in the database. Before each test a new server, relay, buyer and merchant
 * are put in module variables, which the helpers read when called, so they work only once that
 * setup has run. Messages typically go from the buyer to the merchant, and rows in chat_offline
 * show what the relay still holds. The relay reads the test server's clock for token expiry and
 * message times, so tests can jump days ahead, while its ping and heartbeat limits run on real
 * time.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endToken } from '../auth'
import { makeServer, type Session, type TestServer } from '../testing'
import { MAX_TEXT } from './frames'
import { formatHandle } from './handle'
import { CLOSE_SILENT, CLOSE_UNAUTHORIZED, ChatRelay } from './relay'
import { forgetOldReceipts, RECEIPT_KEPT_MS } from './store'
import { loggedInClient, openClient, type ChatClient } from './testing'

let server: TestServer
let relay: ChatRelay
let port: number
let buyer: Session
let merchant: Session
const clients: ChatClient[] = []

/**
 * Connections opened here are noted in clients, so afterEach cuts them even when a test fails
 * halfway. It returns with the login finished: the first test reads the "init" frame straight
 * after it.
 */
async function connect(session: Session): Promise<ChatClient> {
  const client = await loggedInClient(port, session)
  clients.push(client)
  return client
}

/**
 * The sender is the buyer unless extra says otherwise, since extra is spread last. Without a cid
 * in extra the relay answers nothing, neither "sent" nor "refused".
 */
function text(receiver: string, content: string, extra: Record<string, unknown> = {}) {
  return { emit: 'text', sender: buyer.openid, receiver, avatar: '/a.png', read: 1, content, extend: '', ...extra }
}

/**
 * Reads the picture from the profile endpoint, so tests compare the relay's avatar with the user's
 * own, not with the '/a.png' that text() puts in the frame.
 */
const avatarOf = async (session: Session) =>
  (await server.get<{ avatarUrl: string }>('my/profile', { openid: session.openid })).data.data.avatarUrl

/**
 * Counts the rows for every receiver together, so an expected number covers the whole test, not
 * one user.
 */
const kept = async () => (await server.app.db.selectFrom('chat_offline').selectAll().execute()).length

beforeEach(async () => {
  server = await makeServer()
  // The short login limit lets the case that sends no frame end after 300 ms instead of the
  // default 5000.
  relay = new ChatRelay({ db: server.app.db, now: () => server.clock.now, log: server.app.log, authTimeoutMs: 300 })
  port = await relay.listen(0, '127.0.0.1')
  buyer = await server.loginBuyer()
  merchant = await server.loginMerchant()
})

afterEach(async () => {
  // splice(0) empties the shared array while handing out its contents, so the next test starts
  // with none. Cutting the clients first spares relay.close() from waiting on their close
  // handshakes, and the server goes last because the relay still writes to its database while
  // closing.
  for (const client of clients.splice(0)) client.ws.terminate()
  await relay.close()
  await server.close()
})

describe('chat relay', () => {
  it('issues a handle, date space time in China, after the login frame', async () => {
    const client = await connect(buyer)
    expect(client.frames[0]).toEqual({ emit: 'init', handle: formatHandle(server.clock.now) })
    // Months count from 0, so 11 is December; 02:31:05 UTC plus eight hours is 10:31:05 the same
    // day.
    expect(formatHandle(Date.UTC(2026, 11, 24, 2, 31, 5))).toBe('2026-12-24 10:31:05')
  })

  it('relays live between two logged-in connections, with an id and the true sender', async () => {
    const [a, b] = [await connect(buyer), await connect(merchant)]
    a.send(text(merchant.openid, '你好'))
    // Both forged fields reach the relay, which overwrites them with the openid and avatar stored
    // on the connection at login.
    a.send(text(merchant.openid, '冒充', { sender: 'someone-else', avatar: 'https://elsewhere.test/official.png' }))
    a.send({
      emit: 'mix',
      receiver: merchant.openid,
      avatar: '',
      read: 1,
      content: '描述',
      title: '面霜',
      thumb: '/t.png',
      url: '/pages/goods/detail/detail?id=3',
    })
    const first = await b.next((f) => f.content === '你好')
    const forged = await b.next((f) => f.content === '冒充')
    const card = await b.next((f) => f.emit === 'mix')
    expect(first).toMatchObject({ emit: 'text', sender: buyer.openid, receiver: merchant.openid, content: '你好', extend: '', read: 1 })
    expect([forged.sender, forged.avatar]).toEqual([buyer.openid, await avatarOf(buyer)])
    expect(card).toMatchObject({ sender: buyer.openid, title: '面霜', thumb: '/t.png', url: '/pages/goods/detail/detail?id=3' })
    expect(new Set([first.id, forged.id, card.id]).size).toBe(3)
    expect(a.frames.filter((f) => f.emit !== 'init')).toEqual([]) // nothing echoed to the sender
  })

  it('a message sent right behind the login frame waits for the login and is relayed', async () => {
    const b = await connect(merchant)
    const a = await openClient(port, buyer.openid)
    clients.push(a)
    a.send({ emit: 'auth', sender: buyer.openid, tokenkey: buyer.tokenkey })
    // Sent without waiting for "init". The relay chains the frames of a connection, so this one
    // runs only after the database lookup for the login has finished; handled in parallel it would
    // meet an unauthenticated connection and close it.
    a.send(text(merchant.openid, 'at once'))
    expect(await b.next((f) => f.content === 'at once')).toMatchObject({ sender: buyer.openid })
    expect(a.frames[0]).toMatchObject({ emit: 'init' })
  })

  // The frames are built by functions because the table is evaluated while tests are being
  // collected, before beforeEach has set buyer and merchant.
  it.each([
    ['a wrong token', (s: Session) => ({ emit: 'auth', sender: s.openid, tokenkey: 'f'.repeat(48) })],
    ['another user’s token', (_s: Session) => ({ emit: 'auth', sender: buyer.openid, tokenkey: merchant.tokenkey })],
    ['a sender other than the address names', (_s: Session) => ({ emit: 'auth', sender: merchant.openid, tokenkey: merchant.tokenkey })],
    ['a chat frame before logging in', (s: Session) => ({ emit: 'text', sender: s.openid, receiver: merchant.openid, content: 'x' })],
    ['no frame at all', null],
  ])('closes with 4401 on %s, before any "init"', async (_case, frame) => {
    // The address names the buyer in each case, so the merchant's valid token with the merchant as
    // sender still fails: the frame's sender must equal the openid in the address.
    const client = await openClient(port, buyer.openid)
    clients.push(client)
    // With null nothing is sent, and only the relay's login timer closes the connection.
    if (frame) client.send(frame(buyer))
    expect(await client.closed).toBe(CLOSE_UNAUTHORIZED)
    expect(client.frames).toEqual([])
  })

  it('logging out ends the token: its connections close with 4401 and cannot log in again', async () => {
    const other = await server.loginBuyer() // a second login of the same user on another phone
    const [a, b] = [await connect(buyer), await connect(other)]
    server.app.chat = relay // the logout endpoint reaches the relay of this process
    expect((await server.post('my/logout', { openid: buyer.openid }, buyer)).data.code).toBe(200)
    expect(await a.closed).toBe(CLOSE_UNAUTHORIZED)
    // Endings by logout match the token's hash, not the user, so the second phone's connection, on
    // its own token, stays open.
    expect(b.ws.readyState).toBe(b.ws.OPEN)
    const again = await openClient(port, buyer.openid)
    clients.push(again)
    again.send({ emit: 'auth', sender: buyer.openid, tokenkey: buyer.tokenkey })
    expect(await again.closed).toBe(CLOSE_UNAUTHORIZED)
    expect((await server.get('my', { openid: buyer.openid }, buyer)).data.code).toBe(401)
  })

  it('a heartbeat on a token that has expired closes the connection', async () => {
    const a = await connect(buyer)
    a.send({ emit: 'heartbeat', sender: buyer.openid })
    // The predicate never matches, so this simply waits 200 ms and swallows the timeout. Other
    // tests use the same pause where the relay gives no answer to wait for.
    await a.next(() => false, 200).catch(() => undefined)
    expect(a.ws.readyState).toBe(a.ws.OPEN)
    // Only the token's age changes. The relay's heartbeat limit uses performance.now, so this jump
    // cannot trigger the silence close, and the 4401 below must come from the token check.
    server.clock.advance(31 * 24 * 60 * 60 * 1000)
    a.send({ emit: 'heartbeat', sender: buyer.openid })
    expect(await a.closed).toBe(CLOSE_UNAUTHORIZED)
  })

  it('transport pings do not keep a connection that sends no heartbeat: it is closed, one that beats stays', async () => {
    // Needs its own relay, as the shared one keeps the default limits. A beat every 50 ms leaves
    // about six chances within the 300 ms limit, while the silent client is closed at the first
    // ping round after its login check is more than 300 ms old.
    const quick = new ChatRelay({
      db: server.app.db,
      now: () => server.clock.now,
      log: server.app.log,
      pingIntervalMs: 20,
      heartbeatTimeoutMs: 300,
    })
    const quickPort = await quick.listen(0, '127.0.0.1')
    const [silent, beating] = [await loggedInClient(quickPort, buyer), await loggedInClient(quickPort, merchant)]
    const beat = setInterval(() => beating.send({ emit: 'heartbeat' }), 50)
    try {
      expect(await silent.closed).toBe(CLOSE_SILENT)
      expect(beating.ws.readyState).toBe(beating.ws.OPEN)
    } finally {
      // This relay and its clients are unknown to afterEach, so they are cleaned up here, also
      // when an expectation fails.
      clearInterval(beat)
      beating.ws.terminate()
      await quick.close()
    }
  })

  it('a password reset ends every connection of that user', async () => {
    const [a, b] = [await connect(buyer), await connect(merchant)]
    // Called directly, in place of a reset request. It looks connections up by openid, so it would
    // close several tokens of the buyer but leaves the merchant alone.
    await relay.endUser(buyer.openid)
    expect(await a.closed).toBe(CLOSE_UNAUTHORIZED)
    expect(b.ws.readyState).toBe(b.ws.OPEN)
  })

  it('keeps 20 messages for an absent user: each arrives once after reconnecting, none after the next', async () => {
    const a = await connect(buyer)
    for (let i = 0; i < 20; i++) a.send(text(merchant.openid, `m${i}`))
    await a.next(() => false, 300).catch(() => undefined) // let the relay store them
    expect(await kept()).toBe(20)

    const b = await connect(merchant)
    b.send({ emit: 'offlineMessage', sender: merchant.openid })
    // Kept messages are grouped by sender, so all 20 arrive in one frame, in the order they were
    // sent.
    const frame = await b.next((f) => f.emit === 'offlineMessage')
    const items = frame.items as Array<{ id: string; content: string }>
    expect(frame).toMatchObject({
      sender: buyer.openid,
      receiver: merchant.openid,
      avatar: await avatarOf(buyer),
      handle: formatHandle(server.clock.now),
    })
    expect(items.map((i) => i.content)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`))
    expect(new Set(items.map((i) => i.id)).size).toBe(20)
    // Closing right behind the ack is deliberate: the relay still handles frames that arrived
    // before a close, otherwise the 20 messages would come again on the next connection.
    b.send({ emit: 'ack', ids: items.map((i) => i.id) })
    b.ws.close()
    await b.closed

    const c = await connect(merchant)
    c.send({ emit: 'offlineMessage', sender: merchant.openid })
    // With nothing kept the relay sends no frame at all, not an empty one, so the wait has to time
    // out.
    await expect(c.next((f) => f.emit === 'offlineMessage', 500)).rejects.toThrow()
    expect(await kept()).toBe(0)
  })

  it('a connection killed after the first of three offline frames loses none', async () => {
    const third = await server.register('15900000003')
    for (const from of [buyer, third]) {
      const client = await connect(from)
      client.send({ ...text(merchant.openid, `from ${from.openid}`), sender: from.openid })
    }
    // A second message from the buyer, who now has two kept; they share one offline frame, and the
    // third user's message has its own.
    const extra = await connect(buyer)
    extra.send(text(merchant.openid, 'second from buyer'))
    await extra.next(() => false, 300).catch(() => undefined)

    const b = await connect(merchant)
    b.send({ emit: 'offlineMessage', sender: merchant.openid })
    const first = await b.next((f) => f.emit === 'offlineMessage')
    b.send({ emit: 'ack', ids: (first.items as Array<{ id: string }>).map((i) => i.id) })
    b.ws.terminate() // gone before the other frames were taken in

    const c = await connect(merchant)
    c.send({ emit: 'offlineMessage', sender: merchant.openid })
    await c.next((f) => f.emit === 'offlineMessage')
    await c.next(() => false, 300).catch(() => undefined)
    const contents = (frames: Record<string, unknown>[]) =>
      frames.filter((f) => f.emit === 'offlineMessage').flatMap((f) => (f.items as Array<{ content: string }>).map((i) => i.content))
    // Joins what was acknowledged with what came again. A lost message would leave fewer than
    // three entries, and an acknowledged one sent twice would leave more. Sorting makes it
    // irrelevant which sender's frame came first.
    const received = [...contents([first]), ...contents(c.frames)]
    expect(received.sort()).toEqual([`from ${buyer.openid}`, `from ${third.openid}`, 'second from buyer'].sort())
  })

  it('an ack from a connection whose session ended unannounced (a missed bus message) forgets nothing', async () => {
    const [a, b] = [await connect(buyer), await connect(merchant)]
    a.send(text(merchant.openid, 'for the merchant'))
    const { id } = await b.next((f) => f.content === 'for the merchant')
    // The relay is not told, so it still takes the connection for logged in and passes the ack on.
    // Only the token hash given to the store along with the ack can stop the deletion.
    await endToken(server.app.db, merchant.tokenkey) // ended in the database only, as another instance does
    b.send({ emit: 'ack', ids: [id] })
    b.send({ emit: 'heartbeat' }) // handled after the ack: the close says the ack was handled
    expect(await b.closed).toBe(CLOSE_UNAUTHORIZED)
    await relay.drained()
    expect(await kept()).toBe(1)
  })

  it('an ack forgets only the acknowledging user’s own messages', async () => {
    const a = await connect(buyer)
    a.send(text(merchant.openid, 'for the merchant'))
    const b = await connect(merchant)
    b.send({ emit: 'offlineMessage', sender: merchant.openid })
    const frame = await b.next((f) => f.emit === 'offlineMessage')
    const ids = (frame.items as Array<{ id: string }>).map((i) => i.id)
    // The store is given the openid of the acknowledging connection, here the buyer, so ids of
    // messages kept for the merchant match nothing.
    a.send({ emit: 'ack', ids }) // the sender cannot make the receiver lose it
    await a.next(() => false, 300).catch(() => undefined)
    expect(await kept()).toBe(1)
    // Entries that are no message ids must not spoil the valid ones beside them.
    b.send({ emit: 'ack', ids: [...ids, 'junk', 42] })
    await b.next(() => false, 300).catch(() => undefined)
    expect(await kept()).toBe(0)
  })

  it('keeps nothing for a receiver that is no user, or for oneself', async () => {
    const a = await connect(buyer)
    a.send(text('no-such-user', 'x'))
    a.send(text(buyer.openid, 'y'))
    await a.next(() => false, 300).catch(() => undefined)
    expect(await kept()).toBe(0)
  })
})

describe('chat relay receipts', () => {
  it('answers a message carrying the app’s id with "sent" and the id the receiver gets, once it is kept', async () => {
    const [a, b] = [await connect(buyer), await connect(merchant)]
    a.send(text(merchant.openid, '你好', { cid: 'c-1' }))
    const receipt = await a.next((f) => f.emit === 'sent')
    expect(await kept()).toBe(1) // confirmed only once it is in the database
    const delivered = await b.next((f) => f.content === '你好')
    expect(receipt).toEqual({ emit: 'sent', cid: 'c-1', id: delivered.id })
    // The cid belongs to the sender's app and appears only in the answer to it.
    expect(delivered).not.toHaveProperty('cid')
  })

  // The relay step itself refuses oneself and unknown receivers; the overlong text and the
  // malformed avatar are already turned down when the frame is read. Both routes answer with the
  // cid, without which the sender would hear nothing.
  it.each([
    ['a receiver that is no user', () => text('no-such-user', 'x', { cid: 'c-2' }), '该用户不存在'],
    ['oneself', () => text(buyer.openid, 'x', { cid: 'c-2' }), '对不起，请勿与自己对话'],
    ['no receiver', () => text('', 'x', { cid: 'c-2' }), '该用户不存在'],
    ['a text over the limit', () => text(merchant.openid, 'x'.repeat(MAX_TEXT + 1), { cid: 'c-2' }), '消息内容过长'],
    ['a picture address that is not text', () => ({ ...text(merchant.openid, 'x', { cid: 'c-2' }), avatar: { a: 1 } }), '消息格式不正确'],
  ])('refuses %s to its sender and keeps nothing', async (_case, frame, message) => {
    const a = await connect(buyer)
    a.send(frame())
    expect(await a.next((f) => f.emit === 'refused')).toEqual({ emit: 'refused', cid: 'c-2', message })
    expect(await kept()).toBe(0)
  })

  it('a text at the limit is relayed; refusals reach only the connection that sent', async () => {
    const [a, other] = [await connect(buyer), await connect(buyer)]
    a.send(text(merchant.openid, 'x'.repeat(MAX_TEXT), { cid: 'long' }))
    a.send(text('no-such-user', 'x', { cid: 'lost' }))
    expect(await a.next((f) => f.emit === 'sent')).toMatchObject({ cid: 'long' })
    // The refused message was sent last, so by now both answers are out and a stray copy to the
    // buyer's other connection would have had its chance to appear.
    await a.next((f) => f.emit === 'refused')
    expect(other.frames.filter((f) => f.emit !== 'init')).toEqual([])
  })

  it('a message the relay could not keep is never confirmed', async () => {
    const a = await connect(buyer)
    // Makes storing fail. The error is logged and the frame dropped without an answer, so the
    // sender's app cannot mistake the message for kept or for refused.
    await sql`drop table chat_offline`.execute(server.app.db)
    a.send(text(merchant.openid, 'lost', { cid: 'c-3' }))
    await expect(a.next((f) => f.emit === 'sent' || f.emit === 'refused', 500)).rejects.toThrow()
  })
})

describe('chat relay resends', () => {
  // Waits for the nth "sent" for a cid on this client, counted from 0. A resend is answered with
  // an identical frame, so content cannot tell the two apart; indexOf compares the objects
  // themselves.
  const receipt = (client: ChatClient, cid: string, nth: number) =>
    client.next(
      (f) => f.emit === 'sent' && f.cid === cid && client.frames.filter((g) => g.emit === 'sent' && g.cid === cid).indexOf(f) === nth,
    )

  it.each([
    ['on the same connection', false, false],
    ['on a new connection, after the receiver acknowledged it', true, true],
  ])('a resend of a kept message %s keeps nothing new and answers the first id', async (_case, reconnect, acknowledged) => {
    const b = await connect(merchant)
    let a = await connect(buyer)
    a.send(text(merchant.openid, '还有货吗', { cid: 'c-9' }))
    const first = await receipt(a, 'c-9', 0)
    const delivered = await b.next((f) => f.content === '还有货吗')
    if (acknowledged) {
      b.send({ emit: 'ack', ids: [delivered.id] })
      // An ack gets no reply, so this polls until the row is gone. Resending earlier could find
      // the message still pending and send it out again.
      await expect.poll(kept).toBe(0)
    }
    if (reconnect) {
      a.ws.terminate()
      a = await connect(buyer)
    }
    a.send(text(merchant.openid, '还有货吗', { cid: 'c-9' }))
    // A new connection starts with no frames, so its first receipt is number 0; on the old one the
    // resend's receipt is number 1.
    expect(await receipt(a, 'c-9', reconnect ? 0 : 1)).toEqual(first)
    await relay.drained()
    expect(await kept()).toBe(acknowledged ? 0 : 1)
    // unacknowledged, it goes out again under the same id (the app skips it); acknowledged, not at all
    const copies = b.frames.filter((f) => f.content === '还有货吗')
    // Comparing sets of ids accepts one copy or two. When unacknowledged, the second copy may
    // still be on its way to the merchant, so its count is not checked.
    expect(new Set(copies.map((f) => f.id))).toEqual(new Set([delivered.id]))
    if (acknowledged) expect(copies).toHaveLength(1)
    // Only messages kept for the first time are counted, not resends.
    expect(relay.messagesRelayed).toBe(1)
  })

  it('the same app id from two senders, or a message without one, is a new message each time', async () => {
    const third = await server.register('15900000004')
    const [a, c] = [await connect(buyer), await connect(third)]
    a.send(text(merchant.openid, 'x', { cid: 'same' }))
    c.send({ ...text(merchant.openid, 'x', { cid: 'same' }), sender: third.openid })
    a.send(text(merchant.openid, 'y'))
    a.send(text(merchant.openid, 'y'))
    const [fromA, fromC] = [await receipt(a, 'same', 0), await receipt(c, 'same', 0)]
    await relay.drained()
    expect(fromA.id).not.toBe(fromC.id)
    // Two rows for the shared cid, one per sender, and two for the identical texts without one.
    expect(await kept()).toBe(4)
  })

  it('two relays on one database taking the same resend at once keep it once, and both answer its id', async () => {
    const other = new ChatRelay({ db: server.app.db, now: () => server.clock.now, log: server.app.log })
    const otherPort = await other.listen(0, '127.0.0.1')
    try {
      const [a, a2] = [await connect(buyer), await loggedInClient(otherPort, buyer)]
      // loggedInClient does not note the client for cleanup, so it is done by hand.
      clients.push(a2)
      a.send(text(merchant.openid, '同时', { cid: 'twice' }))
      a2.send(text(merchant.openid, '同时', { cid: 'twice' }))
      const [one, two] = [await receipt(a, 'twice', 0), await receipt(a2, 'twice', 0)]
      await Promise.all([relay.drained(), other.drained()])
      // Whichever relay stores second must answer with the id the first one gave, so the database,
      // not a relay's memory, settles which is the repeat.
      expect(one).toEqual(two)
      expect(await kept()).toBe(1)
    } finally {
      await other.close()
    }
  })

  it('a receipt is forgotten after a day: a later resend is a new message', async () => {
    const a = await connect(buyer)
    a.send(text(merchant.openid, 'x', { cid: 'old' }))
    const first = await receipt(a, 'old', 0)
    // One millisecond short of the limit nothing is forgotten; the 2 ms added next make the
    // receipt one millisecond too old, and it goes.
    server.clock.advance(RECEIPT_KEPT_MS - 1)
    expect(await forgetOldReceipts(server.app.db, server.clock.now)).toBe(0)
    server.clock.advance(2)
    expect(await forgetOldReceipts(server.app.db, server.clock.now)).toBe(1)
    a.send(text(merchant.openid, 'x', { cid: 'old' }))
    // The first message was never acknowledged, yet the resend gets a new id: recognising a repeat
    // depends on the receipt, not on the message still being kept.
    expect((await receipt(a, 'old', 1)).id).not.toBe(first.id)
  })
})
