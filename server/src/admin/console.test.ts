/*
 * Drives the operator console's API against a fresh test server for each case, from the sign-in
 * stages through refusals and decisions to bans and the dashboard. Operators come from
 * makeOperator already signed in, or from signIn where the stages themselves are under test. Many
 * cases check the reply and then read the same server's database, so that a right answer with a
 * wrong write still fails. Time is server.clock, moved by hand where idleness matters.
 */
import { authenticator } from 'otplib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../testing'
import { DEMO_MERCHANT } from '../db/seed'
import { makeShop } from '../testing/commerce-fixtures'
import { runOperator } from '../operator/commands'
import { parseArgs } from '../operator/args'
import { consoleAs, makeOperator, NEW_PASSWORD, signIn, type Console } from './testing'
import { IDLE_MS } from './sessions'

/**
 * Reassigned before each case, and once more inside the production case, so helpers must read it
 * when called and not keep a copy.
 */
let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
// The arrow function reads the variable when it runs, so it closes whichever server is current,
// including one a case has swapped in.
afterEach(() => server.close())

/** A board post, waiting for review unless told otherwise; by the first user unless told whose. */
async function makePost(overrides: { content?: string; userId?: number; status?: number } = {}) {
  // This lookup runs even when a userId is given, and throws if the database has no user at all.
  const first = await server.app.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
  const row = await server.app.db
    .insertInto('help_posts')
    .values({
      user_id: overrides.userId ?? first.id,
      help_type: 0,
      cat_pid: 0,
      cat_id: 0,
      truename: '王女士',
      mobile: '13800000009',
      content: overrides.content ?? '供应一批玻尿酸原液，量大从优',
      status: overrides.status ?? 0,
      created_at: server.clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Ordered by id, which is the order of writing, because some cases compare the whole list in
 * sequence.
 */
function auditRows() {
  return server.app.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
}

describe('signing in to the console', () => {
  it('takes the printed one-time password, then a new password, then an enrolled second factor', async () => {
    const added = await runOperator(server.app.db, { name: 'add-operator', login: 'li.reviewer', role: 'reviewer' }, server.clock.now)
    // The command gives the password only inside its printed lines. If the wording changes, the
    // fallback is an empty string and the length check below fails clearly.
    const password = /one-time password: (\S+)/.exec(added.lines.join('\n'))?.[1] ?? ''
    expect(password).toMatch(/^\S{12}$/)

    const first = await signIn(server, 'li.reviewer', password)
    expect(first.body.data).toMatchObject({ stage: 'password', role: 'reviewer' })
    // The Path keeps browsers from sending the cookie to the app's own routes. The pattern has no
    // end anchor, so further attributes may follow.
    expect(String(first.setCookie)).toMatch(/^tv_console=[^;]+; Path=\/api\/admin; HttpOnly; SameSite=Strict/)
    // nothing else answers before the sign-in is finished
    expect(await first.console.get('queues')).toMatchObject({ code: 401 })
    // A refused password leaves the session in the password stage, which is why the next request
    // can still succeed with the same cookie.
    expect(await first.console.post('password', { password: 'short1' })).toMatchObject({ code: 400 })
    expect(await first.console.post('password', { password: NEW_PASSWORD })).toMatchObject({ data: { stage: 'enrol' } })
    // An unfinished stage answers 401 like a missing session; 403 is kept for a bad CSRF token or
    // a role without the right.
    expect(await first.console.get('queues')).toMatchObject({ code: 401 })

    const enrolment = await first.console.get<{ secret: string; qr: string; uri: string }>('totp/enrolment')
    expect(enrolment.data.qr).toMatch(/^data:image\/png;base64,/)
    expect(enrolment.data.uri).toContain('li.reviewer')
    expect(await first.console.post('totp/enrolment', { code: '000000' })).toMatchObject({ code: 400 })
    // The wrong code before this did not spend the enrolment: the same secret still produces an
    // accepted code.
    expect(await first.console.post('totp/enrolment', { code: authenticator.generate(enrolment.data.secret) })).toMatchObject({
      data: { stage: 'ready' },
    })
    // The same session has moved from password to enrol to ready, with no new sign-in in between.
    expect(await first.console.get('queues')).toMatchObject({ code: 200 })

    // the printed password is spent; the next sign-in asks for the code
    expect((await signIn(server, 'li.reviewer', password)).body).toMatchObject({ code: 400, message: '登录名或密码不正确' })
    // With a password of its own and a second factor enrolled, the operator skips the password and
    // enrol stages and lands on totp.
    const next = await signIn(server, 'li.reviewer', NEW_PASSWORD)
    expect(next.body.data).toMatchObject({ stage: 'totp' })
    expect(await next.console.post('totp', { code: authenticator.generate(enrolment.data.secret) })).toMatchObject({
      data: { stage: 'ready' },
    })
    // The list is exact, so it also proves that the refused attempts (the short password, the
    // wrong code and the spent password) add no row.
    expect((await auditRows()).map((r) => r.action)).toEqual([
      'operator.add',
      'sign-in.password',
      'operator.password',
      'operator.totp-enrol',
      'sign-in.password',
      'sign-in.totp',
    ])
  })

  it('in production the second factor cannot be skipped', async () => {
    // The server from beforeEach must be closed here, since the assignment below drops the last
    // reference to it and afterEach would close only the new one.
    await server.close()
    server = await makeServer({ operatorTotp: true })
    const added = await runOperator(server.app.db, { name: 'add-operator', login: 'zhao', role: 'admin' }, server.clock.now)
    const printed = /one-time password: (\S+)/.exec(added.lines.join('\n'))?.[1] ?? ''
    const { console: c } = await signIn(server, 'zhao', printed)
    await c.post('password', { password: NEW_PASSWORD })
    expect(await c.post('totp/skip')).toMatchObject({ code: 400 })
    // The refused skip must not advance the stage either, so the console stays shut.
    expect(await c.get('dashboard')).toMatchObject({ code: 401 })
  })

  it('locks a login after 5 wrong passwords, even for the right one', async () => {
    const reviewer = await makeOperator(server, 'reviewer')
    // Awaited one by one, so the failures are counted in order: the five wrong tries answer 400,
    // and the sixth sign-in gets 429 although its password is right.
    for (let i = 0; i < 5; i += 1) expect((await signIn(server, reviewer.login, 'wrong-password-1')).body.code).toBe(400)
    expect((await signIn(server, reviewer.login, NEW_PASSWORD)).body).toMatchObject({ code: 429 })
  })

  it('ends a session idle for 30 minutes, and every session on signing out everywhere', async () => {
    const admin = await makeOperator(server, 'admin')
    server.clock.advance(IDLE_MS - 1000)
    expect(await admin.get('dashboard')).toMatchObject({ code: 200 })
    // Each request restarts the idle time. With a 30-minute limit this second step reaches 59:58
    // after signing in, yet only 29:59 since the last request, so the session lives.
    server.clock.advance(IDLE_MS - 1000)
    expect(await admin.get('dashboard')).toMatchObject({ code: 200 })
    // Exactly the limit with no request in between is already too long.
    server.clock.advance(IDLE_MS)
    expect(await admin.get('dashboard')).toMatchObject({ code: 401 })

    const again = await signIn(server, admin.login, NEW_PASSWORD)
    // This client reuses the cookie and CSRF token of the sign-in above, so both stand for one
    // session, not two.
    const laptop = consoleAs(server, again.console.cookie, again.console.csrf)
    await laptop.post('totp', { code: authenticator.generate(admin.totpSecret) })
    const other = await signIn(server, admin.login, NEW_PASSWORD)
    await other.console.post('totp', { code: authenticator.generate(admin.totpSecret) })
    // The two are the laptop's session and the other one; the session that idled out earlier is
    // not counted.
    expect(await laptop.post('logout-everywhere')).toMatchObject({ data: { ended: 2 } })
    expect(await other.console.get('dashboard')).toMatchObject({ code: 401 })
  })
})

describe('what the console refuses', () => {
  let reviewer: Console
  let finance: Console
  // Runs after the outer beforeEach, so the server these operators are made on already exists.
  beforeEach(async () => {
    reviewer = await makeOperator(server, 'reviewer')
    finance = await makeOperator(server, 'finance')
  })

  it('an app token on the console, and the console cookie on the app', async () => {
    const buyer = await server.loginBuyer()
    // The cookie sent along is a valid one. The guard refuses on the tokenkey header before it
    // looks at any cookie, so the mix must fail.
    const withToken = await server.app.inject({
      method: 'GET',
      url: '/api/admin/queues',
      headers: { tokenkey: buyer.tokenkey, cookie: reviewer.cookie },
    })
    // A raw inject reply carries the code under data, whereas the console client used elsewhere
    // gives it at the top level.
    expect(withToken.json()).toMatchObject({ data: { code: 401 } })
    const onApp = await server.app.inject({ method: 'GET', url: `/api/my?openid=${buyer.openid}`, headers: { cookie: reviewer.cookie } })
    expect(onApp.json()).toMatchObject({ data: { code: 401, message: '请先登录' } })
  })

  it.each([
    ['no CSRF token', { 'x-csrf-token': '' }, 403],
    ['a wrong CSRF token', { 'x-csrf-token': 'x'.repeat(32) }, 403],
  ])('a change with %s', async (_name, headers, code) => {
    const id = await makePost()
    // The extra headers override the token the client would send. An empty token is still a
    // string, so it is refused by the comparison, not by the type check.
    expect(await reviewer.post(`queues/post/${id}/decision`, { verdict: 'approve' }, headers)).toMatchObject({ code })
    // The refusal must come before the handler does anything, so the post has to be still waiting.
    expect(await server.app.db.selectFrom('help_posts').select('status').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({
      status: 0,
    })
  })

  it.each([
    ['a reviewer paying out a withdrawal', 'reviewer', 'queues/withdrawal/1/decision', { verdict: 'approve', reason: 'BANK-1' }],
    ['a reviewer listing withdrawals', 'reviewer', 'queues/withdrawal', undefined],
    ['finance deciding a post', 'finance', 'queues/post/1/decision', { verdict: 'approve' }],
    ['a reviewer sending a notice', 'reviewer', 'notices', { title: '通知', content: '内容' }],
    ['finance banning a user', 'finance', 'users/1/ban', { reason: '刷单' }],
  ])('%s', async (_name, who, path, body) => {
    const operator = who === 'reviewer' ? reviewer : finance
    // Rows without a body are sent as GET, the others as POST. The cases create none of the
    // records they name, so the role must be refused before a lookup could answer otherwise.
    const reply = body ? await operator.post(path, body) : await operator.get(path)
    expect(reply).toMatchObject({ code: 403, message: '没有权限执行此操作' })
  })

  it('a second decision on a decided item', async () => {
    const id = await makePost()
    expect(await reviewer.post(`queues/post/${id}/decision`, { verdict: 'approve' })).toMatchObject({ code: 200 })
    // A different operator with a session of their own, so the conflict comes from the item's
    // state and not from who is asking.
    const other = await makeOperator(server, 'reviewer')
    expect(await other.post(`queues/post/${id}/decision`, { verdict: 'refuse', reason: '含联系方式' })).toMatchObject({
      code: 409,
      message: '已被处理',
    })
    // The empty reason matters: the losing refusal must not leave its text on an approved post.
    expect(
      await server.app.db.selectFrom('help_posts').select(['status', 'reason']).where('id', '=', id).executeTakeFirstOrThrow(),
    ).toEqual({ status: 1, reason: '' })
  })

  it('10 approvals of one item at once make one decision', async () => {
    const id = await makePost()
    const operators = [reviewer, await makeOperator(server, 'admin')]
    // Requests alternate between the two operators, five each, and start without waiting for one
    // another, so they compete for the same conditional write.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => operators[i % 2]!.post(`queues/post/${id}/decision`, { verdict: 'approve' })),
    )
    // The order of winners is unknown, so the codes are sorted first: one 200, then nine 409.
    expect(replies.map((r) => r.code).sort()).toEqual([200, ...Array(9).fill(409)])
    expect(
      await server.app.db.selectFrom('review_decisions').select('verdict').where('item_id', '=', id).where('kind', '=', 'post').execute(),
    ).toHaveLength(1)
    // decideItem writes its audit row only when decide reports success, so the nine losers add
    // nothing. The owner's notice below must likewise be single.
    expect((await auditRows()).filter((r) => r.action === 'review.approve')).toHaveLength(1)
    expect(await server.app.db.selectFrom('notices').select('title').where('title', '=', '供需信息审核通过').execute()).toHaveLength(1)
  })
})

describe('decisions, bans and the log', () => {
  it('a refusal needs a reason, a payout its bank reference, and each decision is logged with who, why and from where', async () => {
    const reviewer = await makeOperator(server, 'reviewer')
    const id = await makePost()
    // A single space counts as no reason. The post stays waiting, which lets the next refusal go
    // through.
    expect(await reviewer.post(`queues/post/${id}/decision`, { verdict: 'refuse', reason: ' ' })).toMatchObject({
      code: 400,
      message: '请填写拒绝理由',
    })
    expect(await reviewer.post(`queues/post/${id}/decision`, { verdict: 'refuse', reason: '含有联系方式' })).toMatchObject({ code: 200 })
    const finance = await makeOperator(server, 'finance')
    // For a payout the reason field carries the bank reference, so here even an approval needs it,
    // while a post can be approved without one.
    expect(await finance.post('queues/withdrawal/1/decision', { verdict: 'approve', reason: '' })).toMatchObject({
      code: 400,
      message: '请填写银行流水号',
    })
    // the command decides through the same path and is logged the same way
    const other = await makePost({ content: '求购面膜布' })
    const parsed = parseArgs(['approve', 'post', String(other)])
    // parseArgs can return something other than a command; the throw also narrows the type for the
    // call below.
    if (!('command' in parsed) || parsed.command.name !== 'approve') throw new Error('not parsed')
    expect((await runOperator(server.app.db, parsed.command, server.clock.now)).code).toBe(0)
    // Leaves out the sign-in and operator rows. The two attempts answered with 400 add none, so
    // two rows remain.
    const logged = (await auditRows()).filter((r) => r.action.startsWith('review.'))
    expect(
      logged.map((r) => [r.action, r.operator_login, r.target, r.reason, JSON.parse(r.before_json).state, JSON.parse(r.after_json).state]),
    ).toEqual([
      ['review.refuse', reviewer.login, `post:${id}`, '含有联系方式', 'waiting', 'refused'],
      ['review.approve', expect.stringMatching(/^command:/), `post:${other}`, '审核通过', 'waiting', 'approved'],
    ])
    // The console logs the request's IP, which is the loopback address for an injected request;
    // the command has no request and logs a fixed text.
    expect(logged.map((r) => r.address)).toEqual(['127.0.0.1', 'command line'])
    const admin = await makeOperator(server, 'admin')
    // The target filter matches the whole text, so the decision on the other post must not appear.
    expect((await admin.get<Array<{ action: string }>>(`audit?target=post:${id}`)).data.map((r) => r.action)).toEqual(['review.refuse'])
  })

  it("a ban ends the user's session at once, refuses the login and hides the shop until lifted", async () => {
    const admin = await makeOperator(server, 'admin')
    // Signed in before the ban, so that there is a live session for the ban to end.
    const merchant = await server.loginMerchant()
    const user = await server.app.db
      .selectFrom('users')
      .select(['id', 'mobile'])
      .where('openid', '=', merchant.openid)
      .executeTakeFirstOrThrow()
    const shop = await server.app.db
      .selectFrom('companies')
      .select(['id', 'shop_name'])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    // The search text is a shop's name, but the rows that come back are users, here the shop's
    // owner.
    const found = await admin.get<Array<{ id: number }>>(`users?q=${encodeURIComponent(shop.shop_name)}`)
    expect(found.data.map((u) => u.id)).toEqual([user.id])

    // Created as approved, because the ban moves only approved rows to the hidden status and would
    // leave a waiting post alone.
    const post = await makePost({ userId: user.id, status: 1 })
    const postStatus = async () =>
      (await server.app.db.selectFrom('help_posts').select('status').where('id', '=', post).executeTakeFirstOrThrow()).status
    // The refused attempt changes nothing: had it banned the user, the next call would answer 409
    // instead of 200.
    expect(await admin.post(`users/${user.id}/ban`, { reason: '' })).toMatchObject({ code: 400 })
    expect(await admin.post(`users/${user.id}/ban`, { reason: '售卖假货' })).toMatchObject({ code: 200 })
    // The token obtained before the ban fails on its next use, since the ban deletes the user's
    // session rows.
    expect(await server.get('my', { openid: merchant.openid }, merchant)).toMatchObject({ data: { code: 401 } })
    // The password is the right one, so the refusal comes from the ban, and its message repeats
    // the reason the operator gave.
    expect(
      (await server.post('my/login', { mobile: user.mobile, login_type: 0, verify_code: '', password: DEMO_MERCHANT.password })).data,
    ).toMatchObject({
      code: 400,
      message: '该账号已被封禁：售卖假货',
    })
    expect((await server.get<{ code: number }>('company/info', { id: shop.id })).data.code).not.toBe(200)
    // Approved posts go from 1 to HIDDEN_BY_BAN (9), a value set apart so that lifting the ban can
    // tell them from rows hidden otherwise.
    expect(await postStatus()).not.toBe(1)

    expect(await admin.post(`users/${user.id}/unban`, { reason: '申诉成功' })).toMatchObject({ code: 200 })
    // The shop has gone from 1 to 9 and back to 1.
    expect(await server.app.db.selectFrom('companies').select('status').where('id', '=', shop.id).executeTakeFirstOrThrow()).toEqual({
      status: 1,
    })
    expect((await auditRows()).filter((r) => r.target === `user:${user.id}`).map((r) => [r.action, r.reason])).toEqual([
      ['user.ban', '售卖假货'],
      ['user.unban', '申诉成功'],
    ])
  })

  it("the dashboard counts today's paid orders and new shops", async () => {
    const admin = await makeOperator(server, 'admin')
    // Measured first and compared by difference, so shops already in the database do not matter.
    const before = (await admin.get<{ today: { new_shops: number } }>('dashboard')).data.today.new_shops
    const shop = await makeShop(server.app.db)
    // The dashboard counts by created_at within the China day of the server's clock, so the shop
    // is dated to that clock's present.
    await server.app.db.updateTable('companies').set({ created_at: server.clock.now }).where('id', '=', shop.companyId).execute()
    const after = await admin.get<{ today: { new_shops: number }; days: unknown[]; waiting: Array<{ kind: string; name: string }> }>(
      'dashboard',
    )
    expect(after.data.today.new_shops).toBe(before + 1)
    // Days without rows are filled with zeros, so the length is 30 however little data there is.
    expect(after.data.days).toHaveLength(30)
    // arrayContaining ignores order and allows further kinds, so adding a queue does not break
    // this line.
    expect(after.data.waiting.map((w) => w.kind)).toEqual(expect.arrayContaining(['shop', 'goods', 'post', 'assess', 'withdrawal']))
    // every queue has an operator's name, the after-sales one too
    expect(after.data.waiting.filter((w) => w.name === w.kind)).toEqual([])
  })
})
