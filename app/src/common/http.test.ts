/*
 * Sends requests through a real client on a fake platform and checks which handlers run, which
 * toasts appear, when the loading indicator goes and what reaches the network and the log. A test
 * first makes its own app, then sends, then plays the service by answering the recorded request by
 * hand, so it controls what happens before and after a reply. The clock is faked before the app is
 * made, because hiding the indicator and ageing an early reply both depend on time. The later
 * groups send a request ahead with `warm` and count network requests to tell whether a screen's
 * own call took it over.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp } from '../testing'
import type { FakeRequest } from '../testing'
import type { AppContext } from '../app-context'
import type { WarmRequest } from './http'

type Answer = (req: FakeRequest) => void

/**
 * The envelope sits inside an outer `data`, as the client expects it. The code may also be 200:
 * the 404 and 500 rows send `refused(200)` to show that the HTTP status is judged first, so even a
 * good envelope never reaches `success` there.
 */
const refused = (code: number, message = '不行') => ({ data: { code, message, data: null } })

// what a reply does with every handler given, and with only `success`
const outcomes: [string, Answer, string | null, [string, number] | null, [string, number] | null][] = [
  // name, answer, handler that runs (all given), toast with all handlers, toast with success only
  ['code 200', (r) => r.ok({ id: 1 }), 'success', null, null],
  ['code 403', (r) => r.reply(refused(403, '无权')), null, null, null],
  ['another code', (r) => r.reply(refused(500, '库存不足')), 'error', null, ['库存不足', 2000]],
  ['code 0', (r) => r.reply(refused(0, '失败')), 'error', null, ['失败', 2000]],
  ['code "200" as text', (r) => r.reply({ data: { code: '200', message: '文本', data: 1 } }), 'error', null, ['文本', 2000]],
  ['empty body', (r) => r.reply(''), null, ['网络出错了', 20000], ['网络出错了', 20000]],
  ['body not JSON', (r) => r.reply('<html>oops</html>'), null, ['网络异常，请重试', 3000], ['网络异常，请重试', 3000]],
  ['JSON without data', (r) => r.reply({ code: 200 }), null, ['网络异常，请重试', 3000], ['网络异常，请重试', 3000]],
  ['data null', (r) => r.reply({ data: null }), null, ['网络异常，请重试', 3000], ['网络异常，请重试', 3000]],
  ['data an array', (r) => r.reply({ data: [1] }), null, ['网络异常，请重试', 3000], ['网络异常，请重试', 3000]],
  ['status 404', (r) => r.reply(refused(200), 404), null, ['404 NOT FOUND', 3000], ['404 NOT FOUND', 3000]],
  ['status 500', (r) => r.reply(refused(200), 500), null, ['网络异常，请重试', 3000], ['网络异常，请重试', 3000]],
  ['status 302', (r) => r.reply('', 302), null, ['网络异常，请重试', 3000], ['网络异常，请重试', 3000]],
  ['no reply', (r) => r.fail(), 'fail', null, ['网络异常，请检查', 10000]],
]

describe('HttpClient request', () => {
  // Each settled request leaves a 500 ms timer for the indicator. With a faked clock it fires only
  // when a test moves time on.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Giving `error` or `fail` replaces that outcome's default toast, so those rows expect none. A
  // 404 or a body without an envelope goes to no handler, so its toast appears even here.
  it.each(outcomes)('%s with every handler given', (_name, answer, handler, toast) => {
    const { app, fake } = makeApp()
    const ran: string[] = []
    app.http.post({
      url: 'x',
      success: () => ran.push('success'),
      error: () => ran.push('error'),
      fail: () => ran.push('fail'),
    })
    answer(fake.lastRequest())
    // The whole list is compared, so a handler that ran twice would fail as surely as a wrong one.
    expect(ran).toEqual(handler ? [handler] : [])
    expect(fake.toasts).toEqual(toast ? [{ text: toast[0], duration: toast[1] }] : [])
  })

  // Takes the last column instead of the fourth. For code 500 with no `error` given, the service's
  // own message 库存不足 is shown for 2000 ms.
  it.each(outcomes)('%s with only success given', (_name, answer, handler, _toast, toast) => {
    const { app, fake } = makeApp()
    const ran: string[] = []
    app.http.post({ url: 'x', success: () => ran.push('success') })
    answer(fake.lastRequest())
    // Only `success` is recorded here, so rows that name `error` or `fail` expect an empty list.
    expect(ran).toEqual(handler === 'success' ? ['success'] : [])
    expect(fake.toasts).toEqual(toast ? [{ text: toast[0], duration: toast[1] }] : [])
  })

  it.each(outcomes)('%s runs complete once, after the handler', (_name, answer, handler) => {
    const { app, fake } = makeApp()
    const ran: string[] = []
    app.http.post({
      url: 'x',
      success: () => ran.push('success'),
      error: () => ran.push('error'),
      fail: () => ran.push('fail'),
      complete: () => ran.push('complete'),
    })
    // Sending alone must run nothing; the outcome arrives only with the answer below.
    expect(ran).toEqual([])
    answer(fake.lastRequest())
    // `complete` comes after the handler because the client settles in that order, and it also
    // runs where no handler does: status 404 gives just `complete`.
    expect(ran).toEqual(handler ? [handler, 'complete'] : ['complete'])
  })

  it('hands success and error the envelope as the service sent it', () => {
    const { app, fake } = makeApp()
    const success = vi.fn()
    const error = vi.fn()
    app.http.get({ url: 'a', success, error })
    app.http.get({ url: 'b', success, error })
    // Both requests are open at once and are answered by path, so each reply must find the
    // handlers of its own call.
    fake.lastRequest('a').ok({ rows: [1, 2] }, 'over')
    fake.lastRequest('b').reply(refused(401, '请先登录'))
    expect(success).toHaveBeenCalledWith({ code: 200, message: 'over', data: { rows: [1, 2] } })
    expect(error).toHaveBeenCalledWith({ code: 401, message: '请先登录', data: null })
  })

  it('sends to host + url unchanged with the verb, the fields and a 60000 ms time-out', () => {
    const { app, fake } = makeApp()
    const success = () => {}
    app.http.get({ url: 'goods/lists', data: { page: 0 }, success })
    // The host ends in a slash and the url is appended as it stands, so this leading slash must
    // survive as a double one in the result.
    app.http.post({ url: '/order/pay', data: { id: 1 }, success })
    app.http.put({ url: 'p', success })
    app.http.delete({ url: 'd', success })
    expect(fake.requests.map(({ url, method, data, timeout }) => ({ url, method, data, timeout }))).toEqual([
      { url: 'https://tavoria.test/api/goods/lists', method: 'GET', data: { page: 0 }, timeout: 60000 },
      { url: 'https://tavoria.test/api//order/pay', method: 'POST', data: { id: 1 }, timeout: 60000 },
      { url: 'https://tavoria.test/api/p', method: 'PUT', data: undefined, timeout: 60000 },
      { url: 'https://tavoria.test/api/d', method: 'DELETE', data: undefined, timeout: 60000 },
    ])
  })

  it('reads the header when a request is sent, so a change affects only later requests', () => {
    const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 'old' } })
    app.http.get({ url: 'first', success: () => {} })
    app.http.setHeaderParam('Tokenkey', 'new')
    app.http.get({ url: 'second', success: () => {} })
    // The client copies its headers for each request. If it handed over its one shared object,
    // this earlier request could show `new` as well.
    expect(fake.lastRequest('first').header).toEqual({ Tokenkey: 'old' })
    expect(fake.lastRequest('second').header).toEqual({ Tokenkey: 'new' })
  })

  it('logs every request url and never a header or a field', () => {
    const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 'secret-token' } })
    app.http.post({ url: 'my/login', data: { mobile: '13800000001', password: 'hunter2hunter2' }, success: () => {} })
    fake.lastRequest().ok({ tokenkey: 'reply-token' })
    const logged = fake.console.text()
    expect(logged).toContain('https://tavoria.test/api/my/login')
    // One string for each place a secret could leak from: the header, the two fields and the
    // reply.
    for (const secret of ['secret-token', 'hunter2hunter2', '13800000001', 'reply-token']) expect(logged).not.toContain(secret)
  })
})

describe('HttpClient loading indicator', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['code 200', (r: FakeRequest) => r.ok()],
    ['code 403', (r: FakeRequest) => r.reply(refused(403))],
    ['status 500', (r: FakeRequest) => r.reply('', 500)],
    ['no reply', (r: FakeRequest) => r.fail()],
  ])('after %s: shown at send, hidden 500 ms after the end', (_name, answer) => {
    const { app, fake } = makeApp()
    app.http.get({ url: 'x', success: () => {}, fail: () => {} })
    expect(fake.loading).toMatchObject({ visible: true, shows: 1 })
    // The 500 ms count from the end of the request, not from its start, so a slow reply must not
    // lose the indicator.
    vi.advanceTimersByTime(5000)
    expect(fake.loading.visible).toBe(true) // stays up while waiting for the reply
    answer(fake.lastRequest())
    // 499 ms and then 1 ms more pin the delay to exactly 500.
    vi.advanceTimersByTime(499)
    expect(fake.loading.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(fake.loading).toMatchObject({ visible: false, hides: 1 })
  })

  it('with isShowLoading false shows and hides nothing', () => {
    const { app, fake } = makeApp()
    app.http.get({ url: 'x', isShowLoading: false, success: () => {} })
    fake.lastRequest().ok()
    // Well past the 500 ms delay, so a late hide would be counted. Such a hide would take down an
    // indicator that another request had put up.
    vi.advanceTimersByTime(1000)
    expect(fake.loading).toMatchObject({ visible: false, shows: 0, hides: 0 })
  })

  it('is hidden 500 ms after each request’s own end, even while another still runs', () => {
    const { app, fake } = makeApp()
    app.http.get({ url: 'a', success: () => {} })
    app.http.get({ url: 'b', success: () => {} })
    fake.lastRequest('a').ok()
    vi.advanceTimersByTime(500)
    // The client keeps no count of open requests: the end of `a` hides the indicator although `b`
    // still waits. Two shows and one hide at this point, and the second hide follows the end of
    // `b`.
    expect(fake.loading).toMatchObject({ visible: false, shows: 2, hides: 1 })
    fake.lastRequest('b').ok()
    vi.advanceTimersByTime(500)
    expect(fake.loading.hides).toBe(2)
  })

  it('a handler that throws leaves the client working: indicator hidden, only the url logged', () => {
    const { app, fake } = makeApp()
    app.http.get({
      url: 'boom',
      success: () => {
        // The secret is in the error's message. The client logs only the error's name and the url,
        // because a message may quote the reply.
        throw new Error('payload secret-value broke the screen')
      },
    })
    // The throw is caught while the request settles, so it does not travel back into the
    // platform's callback and the hide timer is still set.
    expect(() => fake.lastRequest().ok()).not.toThrow()
    vi.advanceTimersByTime(500)
    expect(fake.loading.visible).toBe(false)
    expect(fake.console.text()).toContain('https://tavoria.test/api/boom')
    expect(fake.console.text()).not.toContain('secret-value')
    app.http.get({ url: 'next', success: () => {} })
    expect(fake.requests).toHaveLength(2)
  })
})

describe('HttpClient on replies of any shape', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Three shapes, each closer to a real envelope. Purely random JSON would hardly get past the
  // envelope check, so the last one builds the envelope's keys, any of which may be absent or hold
  // an odd value.
  const anyJson = fc.oneof(
    fc.jsonValue(),
    fc.record({ data: fc.jsonValue() }),
    fc.record({
      data: fc.record(
        {
          code: fc.oneof(fc.constantFrom(200, 403, 500, 0), fc.jsonValue()),
          message: fc.jsonValue(),
          data: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    }),
  )
  const anyBody = fc.oneof(
    fc.string(),
    anyJson.map((value) => JSON.stringify(value) ?? ''),
  )
  // 200, 404 and 500 are named because a plain draw from 0 to 999 would seldom give 200, the only
  // status whose body is read.
  const anyStatus = fc.oneof(fc.constantFrom(200, 404, 500), fc.integer({ min: 0, max: 999 }))

  it('never throws, runs at most one handler and leaves the indicator to hide', () => {
    fc.assert(
      fc.property(anyBody, anyStatus, fc.boolean(), (body, status, withHandlers) => {
        // A new app for each generated case, so toasts and counts do not carry over.
        const { app, fake } = makeApp()
        let runs = 0
        const count = () => {
          runs++
        }
        // Without handlers the keys are left out altogether, which sends refusals and failures
        // down the default toast path.
        app.http.get({ url: 'x', success: count, ...(withHandlers ? { error: count, fail: count } : {}) })
        fake.lastRequest().reply(body, status)
        vi.advanceTimersByTime(500)
        // One counter serves all three handlers, so the limit holds for their sum. Zero is right
        // for outcomes such as code 403 or status 404.
        expect(runs).toBeLessThanOrEqual(1)
        expect(fake.loading.visible).toBe(false)
        // A generated `message` can be a number, an object or null, and the default toast may show
        // it, so it must have become text by then.
        for (const toast of fake.toasts) expect(typeof toast.text).toBe('string')
      }),
    )
  })
})

describe('HttpClient warm requests', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const detail = { url: 'goods/detail', data: { id: '7', openid: 'u1' } }

  // Sends the request ahead and, if an answer is given, settles it before any screen asks. Without
  // one it stays in flight and the test settles `sent` itself.
  function warmed(answer?: (req: FakeRequest) => void) {
    const made = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
    const answered = vi.fn()
    // Not awaited: this promise resolves only once a taker's handlers have run, and there is no
    // taker yet, so awaiting it here would hang.
    void made.app.http.warm(detail).then(answered)
    const sent = made.fake.lastRequest('goods/detail')
    if (answer) answer(sent)
    return { ...made, sent, answered }
  }

  // `success` records the envelope as JSON, so comparing `ran` checks the payload along with the
  // order and number of calls.
  function handlers() {
    const ran: string[] = []
    return {
      ran,
      success: (res: unknown) => ran.push(`success ${JSON.stringify(res)}`),
      error: () => ran.push('error'),
      fail: () => ran.push('fail'),
    }
  }

  it('leaves at once, silently, with the header of the moment', () => {
    const { fake, sent } = warmed()
    expect(fake.requestsTo('goods/detail')).toHaveLength(1)
    expect(sent).toMatchObject({ method: 'GET', data: detail.data, header: { Tokenkey: 't1' }, timeout: 60000 })
    expect(fake.loading.shows).toBe(0)
    // With no taker the failure is only held. Toasts belong to the request that takes it over.
    sent.fail()
    expect(fake.toasts).toEqual([])
  })

  it('is taken over in flight by the same GET, which then handles the reply as its own', async () => {
    const { app, fake, sent, answered } = warmed()
    const h = handlers()
    // the same fields in another order are the same request
    app.http.get({ url: 'goods/detail', data: { openid: 'u1', id: '7' }, ...h })
    // Still one request: the client finds the early one under the same key and returns before it
    // reaches the network. The indicator is shown before that lookup, so the screen looks as it
    // does for a request of its own.
    expect(fake.requestsTo('goods/detail')).toHaveLength(1)
    expect(fake.loading).toMatchObject({ visible: true, shows: 1 })
    sent.ok({ name: '面膜' })
    expect(h.ran).toEqual(['success {"code":200,"message":"","data":{"name":"面膜"}}'])
    // The promise from `warm` settles in later microtasks, so the check is retried instead of made
    // once.
    await vi.waitFor(() => expect(answered).toHaveBeenCalled())
    vi.advanceTimersByTime(500)
    expect(fake.loading).toMatchObject({ visible: false, hides: 1 })
  })

  it('hands a reply that came before the screen asked, after the call returns', async () => {
    const { app, fake, answered } = warmed((r) => r.refuse(500, '商品已下架'))
    // Stays under the 10 s after which a held reply is dropped.
    vi.advanceTimersByTime(9000)
    const h = handlers()
    app.http.get({ url: detail.url, data: detail.data, success: h.success })
    expect(fake.toasts).toEqual([]) // not inside the call
    // The reply came long ago, but the promise waits for the taker's handlers, not for the reply.
    expect(answered).not.toHaveBeenCalled()
    // A held reply is delivered in a microtask, as a network reply would come after the call, so
    // code following `get` in a screen runs first.
    await Promise.resolve()
    expect(fake.toasts).toEqual([{ text: '商品已下架', duration: 2000 }])
    expect(fake.requestsTo('goods/detail')).toHaveLength(1)
    await vi.waitFor(() => expect(answered).toHaveBeenCalled())
  })

  it.each([
    ['in flight', undefined],
    ['after the failure', (r: FakeRequest) => r.fail()],
  ])('brings a failure to the fail path of the screen that takes it over %s', async (_when, early) => {
    const { app, sent } = warmed(early)
    const h = handlers()
    app.http.get({ ...detail, ...h })
    // In the other row the failure is already held when the screen asks, and then the microtask
    // turn below is what delivers it.
    if (!early) sent.fail()
    await Promise.resolve()
    expect(h.ran).toEqual(['fail'])
  })

  it('without a fail handler, the failure shows the usual toast', async () => {
    const { app, fake } = warmed((r) => r.fail())
    app.http.get({ ...detail, success: () => {} })
    await Promise.resolve()
    expect(fake.toasts).toEqual([{ text: '网络异常，请检查', duration: 10000 }])
  })

  it.each<[string, (app: AppContext) => void]>([
    ['other fields', (app) => app.http.get({ url: 'goods/detail', data: { id: '8', openid: 'u1' }, success: () => {} })],
    ['another url', (app) => app.http.get({ url: 'goods/detail?x=1', data: detail.data, success: () => {} })],
    ['a POST', (app) => app.http.post({ ...detail, success: () => {} })],
    [
      'another Tokenkey',
      (app) => {
        // The headers are part of the key, so a reply fetched under one token is not handed to a
        // request made under another.
        app.http.setHeaderParam('Tokenkey', 't2')
        app.http.get({ ...detail, success: () => {} })
      },
    ],
  ])('is not used by a request with %s, which sends its own', (_name, ask) => {
    const { app, fake } = warmed((r) => r.ok({ name: 'warm' }))
    ask(app)
    // Counted by prefix, since the row with `?x=1` has a different path.
    expect(fake.requests.filter((r) => r.path.startsWith('goods/detail'))).toHaveLength(2)
  })

  it.each([
    ['a reply older than 10 s is not used', 10001, 2],
    ['a reply of 10 s is still used', 10000, 1],
  ])('%s: %i request(s) in all', (_name, age, sent) => {
    const { app, fake } = warmed((r) => r.ok({ name: 'old' }))
    // The early request was answered at once, so the time moved on here is the reply's age. 10000
    // ms is still accepted and gives one request; 10001 is not, and the screen sends a second.
    vi.advanceTimersByTime(age)
    app.http.get({ ...detail, success: () => {} })
    expect(fake.requestsTo('goods/detail')).toHaveLength(sent)
  })

  it('serves one taker: the same GET again, and a second warm-up once taken, send their own', () => {
    const { app, fake } = warmed((r) => r.ok())
    app.http.get({ ...detail, success: () => {} })
    // The first `get` removed the held entry, so this one goes to the network. It leaves no entry
    // of its own behind, which is why the later warm-up sends a third.
    app.http.get({ ...detail, success: () => {} })
    expect(fake.requestsTo('goods/detail')).toHaveLength(2)
    void app.http.warm(detail)
    expect(fake.requestsTo('goods/detail')).toHaveLength(3)
  })

  it('a second warm-up of the same GET before it is taken sends nothing more', () => {
    const { app, fake } = warmed()
    // The key is already held, so the second call joins that entry and does not send.
    void app.http.warm(detail)
    expect(fake.requestsTo('goods/detail')).toHaveLength(1)
  })
})

describe('HttpClient reads sent ahead as POSTs', () => {
  const cart = { '3_9': { goods_id: 3, service_id: 9, number: 1 }, '4_1': { goods_id: 4, service_id: 1, number: 2 } }
  // `as const` keeps `method` as the literal 'POST' and `read` as true; widened to string and
  // boolean they would not fit the type that `warm` accepts.
  const pricing = { url: 'cart/lists', method: 'POST', read: true, data: { openid: 'u1', cart } } as const

  function warmedPost() {
    const made = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
    void made.app.http.warm(pricing)
    return made
  }

  it('leaves as a POST with the body, and the same POST takes it over', async () => {
    const { app, fake } = warmedPost()
    expect(fake.lastRequest('cart/lists')).toMatchObject({ method: 'POST', data: pricing.data, header: { Tokenkey: 't1' } })
    fake.lastRequest('cart/lists').ok([{ key: '3_9' }])
    const success = vi.fn()
    // The JSON round trip builds a new cart with equal content, so the match must rest on content
    // and not on the same object. `read` is not needed here: only the early request has to declare
    // it.
    app.http.post({ url: 'cart/lists', data: { openid: 'u1', cart: JSON.parse(JSON.stringify(cart)) }, success })
    await Promise.resolve()
    expect(success).toHaveBeenCalledWith({ code: 200, message: '', data: [{ key: '3_9' }] })
    expect(fake.requestsTo('cart/lists')).toHaveLength(1)
  })

  // Order counts inside the cart although it does not among the top-level fields. In the last two
  // rows the spread also carries `method: 'POST'`, but `get` and `put` set their own verb over it.
  it.each<[string, (app: AppContext) => void]>([
    [
      'a changed cart',
      (app) => app.http.post({ url: 'cart/lists', data: { openid: 'u1', cart: { '3_9': cart['3_9'] } }, success: () => {} }),
    ],
    [
      'a quantity changed',
      (app) =>
        app.http.post({
          url: 'cart/lists',
          data: { openid: 'u1', cart: { ...cart, '4_1': { ...cart['4_1'], number: 3 } } },
          success: () => {},
        }),
    ],
    [
      'the lines in another order',
      (app) =>
        app.http.post({ url: 'cart/lists', data: { openid: 'u1', cart: { '4_1': cart['4_1'], '3_9': cart['3_9'] } }, success: () => {} }),
    ],
    ['a GET of the same fields', (app) => app.http.get({ ...pricing, success: () => {} })],
    ['a PUT of the same body', (app) => app.http.put({ ...pricing, success: () => {} })],
  ])('is not used by %s, which sends its own', (_name, ask) => {
    const { app, fake } = warmedPost()
    fake.lastRequest('cart/lists').ok([])
    ask(app)
    // The early request plus the screen's own. A PUT never even looks for an early one.
    expect(fake.requestsTo('cart/lists')).toHaveLength(2)
  })

  it.each([
    ['a POST not declared a read', { url: 'cart/lists', method: 'POST', data: pricing.data }],
    ['a PUT', { url: 'cart/lists', method: 'PUT', read: true, data: pricing.data }],
  ])('never sends %s ahead: the screen sends its own alone, and nothing waits for it', async (_name, loose) => {
    const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
    // an entry typed loosely, as a table written in plain JS could hand it
    const answered = vi.fn()
    // The cast gets past the compiler, which would reject both entries, so that the check `warm`
    // makes at run time is what gets tested.
    void app.http.warm(loose as unknown as WarmRequest).then(answered)
    expect(fake.requestsTo('cart/lists')).toEqual([])
    await Promise.resolve()
    // A refused entry gives back an already resolved promise, so a caller waiting on it goes on at
    // once.
    expect(answered).toHaveBeenCalled()
    app.http.post({ ...pricing, success: () => {} })
    expect(fake.requestsTo('cart/lists').map((r) => r.method)).toEqual(['POST'])
  })
})
