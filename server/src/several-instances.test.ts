// Two service instances on one PostgreSQL database, as an operator runs them
// behind a load balancer: what one instance writes (sessions, SMS codes,
// stock) the other sees, a chat passes live between users connected to
// different instances, and money and stock hold when requests for the same
// goods arrive at both at once. Runs only on PostgreSQL (TEST_DATABASE_URL).
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BuildOptions } from './app'
import { loggedInClient } from './chat/testing'
import { databaseUrl, serverStatement } from './db/dialect'
import { DEMO_BUYER } from './db/seed'
import { makeServer, type Session, type TestServer } from './testing'
import { makeBuyer, payCart } from './testing/buyers'
import { balanceOf, makeGoods, makeOrder, makeShop, stockOf, userIdOf } from './testing/commerce-fixtures'
import { orderTimers } from './services/order-life/scheduler'
import { runScheduledJobs, type ScheduledJob } from './services/scheduler'

/**
 * Unset, both suites are skipped with their hooks and tests, which is what lets the code below
 * write url! without checking it.
 */
const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('two instances on one PostgreSQL database', () => {
  // Twelve random hex digits keep runs on the same server apart. The name holds only lower-case
  // letters, digits and underscores, so it can stand unquoted in create and drop database, which
  // take no bound parameters.
  const name = `t_shared_${randomBytes(6).toString('hex')}`
  // chats go through the database by default, through Redis where the run has one (TEST_REDIS_URL)
  const redis = process.env.TEST_REDIS_URL
  // Both servers and their database live for the whole suite, so rows written by one test are
  // still there for the next. Assertions therefore pick out their own users, goods and orders
  // rather than count whole tables.
  let a: TestServer
  let b: TestServer
  // The background scheduler stays off so that timers run only where a test calls
  // runScheduledJobs. A background run could otherwise take the job lock, or cancel the overdue
  // orders, before the test does.
  const sharedServer = (options: BuildOptions = {}) =>
    makeServer({ databaseUrl: databaseUrl(url!, name), orderScheduler: false, ...options })

  beforeAll(async () => {
    const template = process.env.TEST_DATABASE_TEMPLATE
    // With a template named, PostgreSQL copies that database, rows included, instead of its
    // default one. The name goes into the statement as it stands, so it must be a plain
    // identifier.
    await serverStatement(url!, `create database ${name}${template ? ` template ${template}` : ''}`)
    // one after the other, as an operator starts them: the first seeds, the second finds the data there
    a = await sharedServer()
    b = await sharedServer()
  })
  afterAll(async () => {
    // When beforeAll fails part way, a or b is still undefined; the optional calls let the
    // clean-up go on to the drop.
    await a?.close()
    await b?.close()
    // PostgreSQL refuses to drop a database that has connections; force ends the ones still open,
    // and if exists covers a create that failed.
    await serverStatement(url!, `drop database if exists ${name} with (force)`)
  })

  it('takes a login made on one instance on the other, and a code sent by one at the other', async () => {
    const session = await a.register('13600007777', '两处登录')
    const me = await b.get<{ mobile: string }>('my', { openid: session.openid }, session)
    expect(me.data).toMatchObject({ code: 200, data: { mobile: '13600007777' } })
    // The registration ran on a alone, so b can give the same code only from what the two share.
    expect(await b.lastCode('13600007777')).toBe(await a.lastCode('13600007777'))
  })

  it.each<[string, string | undefined]>([['PostgreSQL', undefined], ...(redis ? [['Redis', redis] as [string, string]] : [])])(
    'relays a chat live from a buyer on one instance to a merchant on the other, and back, through %s',
    async (_bus, redisUrl) => {
      // A server gets its bus when it is built, so the Redis case needs two more servers, on the
      // same database. The PostgreSQL case borrows a and b, which later tests still need; that is
      // why the finally block closes servers only when redisUrl is set.
      const [first, second] = redisUrl ? [await sharedServer({ redisUrl }), await sharedServer({ redisUrl })] : [a, b]
      const [portA, portB] = [await first.app.chat.listen(0, '127.0.0.1'), await second.app.chat.listen(0, '127.0.0.1')]
      const buyer = await first.loginBuyer()
      const merchant = await second.loginMerchant()
      // Both sockets are logged in before anything is sent, so the receiver is already connected
      // when the first frame is relayed.
      const [onA, onB] = [await loggedInClient(portA, buyer), await loggedInClient(portB, merchant)]
      try {
        const text = (from: typeof buyer, to: typeof buyer, content: string) => ({
          emit: 'text',
          sender: from.openid,
          receiver: to.openid,
          avatar: '',
          read: 1,
          content,
          extend: '',
        })
        onA.send(text(buyer, merchant, '这款面霜还有货吗'))
        expect(await onB.next((f) => f.content === '这款面霜还有货吗')).toMatchObject({ sender: buyer.openid, receiver: merchant.openid })
        onB.send(text(merchant, buyer, '有的，今天发货'))
        expect(await onA.next((f) => f.content === '有的，今天发货')).toMatchObject({ sender: merchant.openid })
        // each frame reached its receiver once, and nothing came back to its sender
        expect(onB.frames.filter((f) => f.emit === 'text')).toHaveLength(1)
        // Counted after the answer has arrived: the buyer's one text frame is that answer, and an
        // echo of its own message would make two.
        expect(onA.frames.filter((f) => f.emit === 'text')).toHaveLength(1)
      } finally {
        onA.ws.terminate()
        onB.ws.terminate()
        if (redisUrl) await Promise.all([first.close(), second.close()])
      }
    },
  )

  // a login ended on one instance closes its chat connections on the other at once, and whatever
  // such a connection sends in the meantime (an ack above all: it would take the next login's messages) is not acted on
  const endings: Array<[string, (server: TestServer, user: Session, mobile: string) => Promise<void>]> = [
    ['a logout', async (server, user) => void (await server.post('my/logout', { openid: user.openid }, user))],
    [
      'a password reset',
      async (server, _user, mobile) => {
        // Moves the test clock instead of waiting, so by the server's time the new code is asked
        // for two minutes after the registration.
        server.clock.advance(2 * 60 * 1000)
        await server.post('my/verify/code', { mobile, isCheck: 2 })
        const verifyCode = await server.lastCode(mobile)
        const reply = await server.post('my/forgot', { openid: '', mobile, password: 'newpass5678', repassword: 'newpass5678', verifyCode })
        // A refused reset fails here with its own code, not later as a connection that
        // unexpectedly stayed open.
        expect(reply.data.code).toBe(200)
      },
    ],
  ]
  const buses: Array<[string, string | undefined]> = [['PostgreSQL', undefined], ...(redis ? [['Redis', redis] as [string, string]] : [])]
  // Counted across both buses, because their tests register users in the same database and a
  // repeated mobile would meet an existing account.
  let mobiles = 0
  describe.each(buses)('through %s', (_bus, redisUrl) => {
    it.each(endings)('%s on one instance closes the login on the other and refuses its ack', async (_ending, end) => {
      const [first, second] = redisUrl ? [await sharedServer({ redisUrl }), await sharedServer({ redisUrl })] : [a, b]
      const [portA, portB] = [await first.app.chat.listen(0, '127.0.0.1'), await second.app.chat.listen(0, '127.0.0.1')]
      // The first user gets 1370000 followed by 1000, which is 13700001000, and the next
      // 13700001001: always eleven digits. The counter has already moved on when the nickname
      // below uses it, so that first user is number 1.
      const mobile = `1370000${String(1000 + mobiles++).slice(-4)}`
      const user = await first.register(mobile, `换机用户${mobiles}`)
      const merchant = await first.loginMerchant()
      // The user registers on the first instance but chats through the second, so ending the login
      // on the first has to cross the bus to reach this socket.
      const [onB, merchantOnA] = [await loggedInClient(portB, user), await loggedInClient(portA, merchant)]
      try {
        merchantOnA.send({ emit: 'text', receiver: user.openid, avatar: '', read: 1, content: '您的货已发出', extend: '' })
        // The id is held back and not acknowledged yet, so the message is still in chat_offline
        // when the login ends.
        const { id } = await onB.next((f) => f.content === '您的货已发出')
        await end(first, user, mobile)
        // These two frames race with the close: the second instance may read them before or after
        // it learns that the login is over. The assertions must hold either way.
        onB.send({ emit: 'ack', ids: [id] })
        onB.send({ emit: 'text', receiver: merchant.openid, avatar: '', read: 1, content: '登出之后', extend: '' })
        // The timer turns a socket that is never closed into the readable result 'still open'
        // after three seconds, instead of a test that hangs until its timeout.
        const outcome = await Promise.race([onB.closed, new Promise((resolve) => setTimeout(() => resolve('still open'), 3000))])
        expect(outcome).toBe(4401)
        // Lets the second instance finish the frames it has already taken in. Reading the table
        // earlier could miss a late delete or insert and pass by luck.
        await second.app.chat.drained()
        const kept = await first.app.db.selectFrom('chat_offline').select(['receiver', 'sender']).execute()
        // The one row is the merchant's message, kept although it was delivered live; an ack that
        // took effect would have removed it. The next check shows that the text sent after the end
        // was not stored either.
        expect(kept.filter((row) => row.receiver === user.openid)).toHaveLength(1)
        expect(kept.filter((row) => row.sender === user.openid)).toEqual([])
      } finally {
        onB.ws.terminate()
        merchantOnA.ws.terminate()
        if (redisUrl) await Promise.all([first.close(), second.close()])
      }
    })
  })

  // the bus's own connection lost (a server restart, a failover): it comes back by itself, and what was
  // published while it was away reaches its receiver as a kept message
  const dropListeners = async (redisUrl: string | undefined) => {
    if (redisUrl) {
      // Loaded here so that a run without Redis never needs the client.
      const { Redis } = await import('ioredis')
      const admin = new Redis(redisUrl)
      // Ends every subscriber connection on that Redis server, not just those of these two
      // instances, so other users of the same Redis lose theirs too.
      await admin.client('KILL', 'TYPE', 'pubsub')
      admin.disconnect()
    } else {
      // pg_stat_activity keeps the last statement of an idle session, so a listening connection is
      // found by its 'listen' text. The filter on current_database() spares other databases on the
      // server, and the ordinary pool connections, whose last statement is something else, stay
      // up.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and query like 'listen %' and pid <> pg_backend_pid()`.execute(a.app.db)
    }
  }
  describe.each(buses)('through %s', (_bus, redisUrl) => {
    it('the bus reconnects after losing its server, and frames published meanwhile are not lost', async () => {
      const [first, second] = redisUrl ? [await sharedServer({ redisUrl }), await sharedServer({ redisUrl })] : [a, b]
      const [portA, portB] = [await first.app.chat.listen(0, '127.0.0.1'), await second.app.chat.listen(0, '127.0.0.1')]
      const buyer = await first.loginBuyer()
      const merchant = await second.loginMerchant()
      const [onA, onB] = [await loggedInClient(portA, buyer), await loggedInClient(portB, merchant)]
      // The frame names no sender; the buyer's openid expected further down can only come from the
      // login of the connection.
      const say = (content: string) => onA.send({ emit: 'text', receiver: merchant.openid, avatar: '', read: 1, content, extend: '' })
      // Brings both shapes of delivery to a list: a live frame carries one content, while an
      // offlineMessage carries the kept messages in items.
      const contents = (frame: Record<string, unknown>): unknown[] =>
        frame.emit === 'offlineMessage' ? (frame.items as Array<{ content: unknown }>).map((item) => item.content) : [frame.content]
      try {
        await dropListeners(redisUrl)
        say('断线时发出')
        // Sent while the listeners may still be away, so either shape is accepted, with eight
        // seconds to allow for the reconnection.
        expect(await onB.next((f) => contents(f).includes('断线时发出'), 8000)).toBeDefined()
        say('重连之后')
        // This one has to be a live text frame: a kept message would not show that the bus is
        // working again.
        expect(await onB.next((f) => f.content === '重连之后', 8000)).toMatchObject({ emit: 'text', sender: buyer.openid })
      } finally {
        onA.ws.terminate()
        onB.ws.terminate()
        if (redisUrl) await Promise.all([first.close(), second.close()])
      }
    })
  })

  it('runs the scheduled jobs on one instance at a time: a run while the other runs them is skipped, each order moves once', async () => {
    const shop = await makeShop(a.app.db)
    const goods = await makeGoods(a.app.db, shop, { price_cents: 1000, sku: 50 })
    const buyerId = await userIdOf(a.app.db, (await makeBuyer(a)).openid)
    // placed long before the instances' clocks: every one is due to be cancelled
    const orders = []
    for (let i = 0; i < 20; i++) orders.push(await makeOrder(a.app.db, shop, goods, buyerId, { created_at: 0 }))
    // Placeholders until the promise below hands over its resolver. A promise runs its function at
    // once, so release and entered are both real before any job starts.
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => (release = resolve))
    let entered = () => undefined as void
    const inside = new Promise<void>((resolve) => (entered = resolve))
    const started: string[] = []
    // Notes who started, signals that it is inside, then waits if given a promise. Standing first
    // in the list, it holds the run open before orderTimers begins.
    const gate = (who: string, wait?: Promise<void>): ScheduledJob => ({
      name: 'gate',
      run: async () => {
        started.push(who)
        entered()
        await wait
      },
    })
    // Deliberately not awaited: this run stops in its gate and keeps the lock until release is
    // called.
    const onA = runScheduledJobs(a.app, [gate('a', held), orderTimers])
    // Without this wait b could reach the lock first, and the expected results would be swapped.
    await inside
    // Awaited while a is still held, so b has to give up at once. If it queued for the lock
    // instead, release would never be reached and the test would time out.
    const onB = await runScheduledJobs(b.app, [gate('b'), orderTimers])
    release()
    expect([await onA, onB]).toEqual(['ran', 'skipped'])
    expect(started).toEqual(['a'])
    const ids = orders.map((order) => order.orderId)
    // Read through b, though a did the work. All 20 rows are expected to be alike, so the query
    // needs no order.
    const moved = await b.app.db.selectFrom('orders').select(['status', 'cancelled_at']).where('id', 'in', ids).execute()
    expect(moved).toEqual(Array(20).fill({ status: 10, cancelled_at: a.clock.now }))
    // once the run ended the lock is free again for either
    expect(await runScheduledJobs(b.app, [gate('b')])).toBe('ran')
  })

  it('sells exactly the last 5 units to 20 concurrent orders spread over both', async () => {
    const shop = await makeShop(a.app.db)
    const goods = await makeGoods(a.app.db, shop, { price_cents: 1000, sku: 5 })
    const buyers = []
    // Odd buyers register on a and even ones on b. Each has 100000, far more than one order costs,
    // so only the stock can turn an order down.
    for (let i = 0; i < 20; i++) buyers.push(await makeBuyer(i % 2 ? a : b, 100000))
    const cart = { [`${goods.goodsId}_${goods.serviceId}`]: { goods_id: goods.goodsId, service_id: goods.serviceId, number: 1 } }
    // each buyer orders on the instance it did not register on
    const replies = await Promise.all(buyers.map((buyer, i) => payCart(i % 2 ? b : a, buyer, cart)))
    const codes = replies.map((reply) => reply.data.code)
    expect(codes.filter((code) => code === 200)).toHaveLength(5)
    expect(replies.filter((reply) => reply.data.code !== 200).map((reply) => reply.data.message)).toEqual(
      Array(15).fill(expect.stringMatching(/库存不足$/)),
    )
    expect(await stockOf(b.app.db, goods)).toEqual({ sku: 0, sold: 5 })
    const balances = await Promise.all(buyers.map((buyer) => balanceOf(a.app.db, buyer.openid)))
    // One order takes 2000 in all, so the five sales account for 10000. A refused order that kept
    // its payment would push the sum above that.
    expect(balances.reduce((spent, balance) => spent + (100000 - balance), 0)).toBe(5 * 2000)
  })
})

describe.skipIf(!url)('two instances started at the same moment on an empty PostgreSQL database', () => {
  const name = `t_empty_${randomBytes(6).toString('hex')}`
  afterAll(async () => {
    await serverStatement(url!, `drop database if exists ${name} with (force)`)
  })

  it('both start: one migrates and seeds while the other waits, and the data is there once', async () => {
    // No template here, even when one is set: the race under test is over an empty database.
    await serverStatement(url!, `create database ${name}`)
    // allSettled keeps hold of a server that started although the other failed, so it can still be
    // closed below; Promise.all would lose it.
    const started = await Promise.allSettled([0, 1].map(() => makeServer({ databaseUrl: databaseUrl(url!, name), orderScheduler: false })))
    const servers = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []))
    try {
      // Turns a rejection into its text, so a failing run shows why a server did not start.
      expect(started.map((outcome) => (outcome.status === 'rejected' ? String(outcome.reason) : 'started'))).toEqual(['started', 'started'])
      const buyers = await servers[1]!.app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_BUYER.mobile).execute()
      // Seeding that took effect twice would show up here as a second demo buyer.
      expect(buyers).toHaveLength(1)
      expect((await servers[0]!.get<unknown[]>('goods')).data.data.length).toBeGreaterThan(0)
    } finally {
      await Promise.all(servers.map((server) => server.close()))
    }
  })
})
