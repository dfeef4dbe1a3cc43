/*
 * Starts a real test server and calls the operator console's endpoints in different roles,
 * checking a shop's ledger, the scheduled jobs and the runtime settings. A test first calls
 * `start`, which fills the shared `server` variable; `makeOperator` then returns a client with a
 * role on that server. Rows are written straight into the database or made by running jobs by
 * hand, and are read back through the client. The hook after each test closes whatever `server`
 * holds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BuildOptions } from '../app'
import { makeServer, type TestServer } from '../testing'
import { makeShop } from '../testing/commerce-fixtures'
import { runScheduledJobs, type ScheduledJob } from '../services/scheduler'
import { makeOperator } from './testing'

/**
 * Shared by the tests and the closing hook. A test that skipped `start` would leave the hook
 * closing the previous test's server again.
 */
let server: TestServer
async function start(options: BuildOptions = {}) {
  server = await makeServer(options)
  return server
}
afterEach(() => server.close())

/**
 * Money arrives as decimal text, not as cents: 12_345 cents is read back as '123.45'.
 */
interface Ledger {
  balance: string
  entries: Array<{ title: string; amount: string }>
  withdrawals: Array<{ money: string; state_name: string }>
}

describe("a shop's ledger", () => {
  it("shows finance the owner's balance, entries newest first and withdrawals with their state", async () => {
    const { app, clock } = await start()
    const shop = await makeShop(app.db, { shop_name: '花漾美妆旗舰店' })
    // The balance agrees with the two entries below: 20_000 - 7_655 = 12_345 cents.
    await app.db.updateTable('users').set({ balance_cents: 12_345 }).where('id', '=', shop.ownerId).execute()
    // The payout is one tick later than the income, so newest first has one right answer: the
    // payout leads.
    await app.db
      .insertInto('wallet_entries')
      .values([
        { user_id: shop.ownerId, amount_cents: 20_000, title: '订单收入', created_at: clock.now },
        { user_id: shop.ownerId, amount_cents: -7_655, title: '提现', created_at: clock.now + 1 },
      ])
      .execute()
    await app.db
      .insertInto('withdrawals')
      .values({ user_id: shop.ownerId, bank_card_id: 1, money_cents: 7_655, status: 3, created_at: clock.now })
      .execute()
    const finance = await makeOperator(server, 'finance')

    // Part of the name is enough to find the shop; the Chinese text has to be percent-encoded to
    // travel in a query string.
    const found = await finance.get<Array<{ id: number }>>(`shops?name=${encodeURIComponent('花漾')}`)
    expect(found.data.map((s) => s.id)).toEqual([shop.companyId])
    const ledger = (await finance.get<Ledger>(`shops/${shop.companyId}/ledger`)).data
    expect(ledger.balance).toBe('123.45')
    expect(ledger.entries.map((e) => [e.title, e.amount])).toEqual([
      ['提现', '-76.55'],
      ['订单收入', '200.00'],
    ])
    expect(ledger.withdrawals).toMatchObject([{ money: '76.55', state_name: '已退回' }])
  })

  // The reviewer's role has no money area, so even a shop that exists answers 403. Finance has the
  // area and gets as far as the lookup, which answers 404.
  it.each([
    ['a reviewer', 'reviewer', 'ledger', 403],
    ['finance, for no such shop', 'finance', 'missing', 404],
  ] as const)('is refused to %s', async (_, role, which, code) => {
    const { app } = await start()
    const shop = await makeShop(app.db)
    const operator = await makeOperator(server, role)
    const id = which === 'missing' ? shop.companyId + 1000 : shop.companyId
    expect(await operator.get(`shops/${id}/ledger`)).toMatchObject({ code })
  })
})

/**
 * `last_run` can be null, which is why the tests read it with optional chaining.
 */
interface JobRow {
  job: string
  scheduled_here: boolean
  last_run: { outcome: string; error: string; failures: number } | null
}

describe("the scheduler's jobs", () => {
  it('shows each job with its last run: failures counted in a row with the message, reset by a run that is done', async () => {
    // With its own scheduler off, the instance lists no jobs at first, so the rows seen later come
    // from the runs made by hand.
    const { app } = await start({ orderScheduler: false })
    // Read by the job at run time, so flipping it later heals the same job object without defining
    // a new one.
    let broken = true
    const flaky: ScheduledJob = {
      name: 'flaky',
      run: async () => {
        if (broken) throw new Error('上游超时')
      },
    }
    const steady: ScheduledJob = { name: 'steady', run: async () => undefined }
    const admin = await makeOperator(server, 'admin')
    expect((await admin.get<JobRow[]>('jobs')).data).toEqual([])

    // Two rounds take the failure count of `flaky` to 2. `steady` comes after it in the list and
    // must still finish, so one job's error may not stop the next.
    await runScheduledJobs(app, [flaky, steady])
    await runScheduledJobs(app, [flaky, steady])
    const failing = (await admin.get<JobRow[]>('jobs')).data
    expect(failing.map((j) => [j.job, j.last_run?.outcome, j.last_run?.error, j.last_run?.failures])).toEqual([
      ['flaky', 'failed', '上游超时', 2],
      ['steady', 'done', '', 0],
    ])

    broken = false
    // One good run must clear both the message and the count, taking failures from 2 straight to
    // 0.
    await runScheduledJobs(app, [flaky])
    const healed = (await admin.get<JobRow[]>('jobs')).data.find((j) => j.job === 'flaky')
    expect(healed?.last_run).toMatchObject({ outcome: 'done', error: '', failures: 0 })
  })

  it('lists the jobs this instance schedules, with the run made at start', async () => {
    await start({ orderScheduler: true })
    const admin = await makeOperator(server, 'admin')
    const jobs = (await admin.get<JobRow[]>('jobs')).data
    // Without this check an empty list would pass the next line, since both sides would be [].
    expect(jobs.length).toBeGreaterThan(0)
    expect(jobs.map((j) => [j.scheduled_here, j.last_run?.outcome])).toEqual(jobs.map(() => [true, 'done']))
  })
})

describe('runtime settings', () => {
  it('shows secrets only as set or not set, and only to admins', async () => {
    const secrets = {
      payKey: 'pay-key-do-not-show',
      trackingSettings: { url: 'http://127.0.0.1:9/track', id: 'trk', key: 'trk-key-hidden' },
    }
    await start(secrets)
    const admin = await makeOperator(server, 'admin')
    const reply = await admin.get<Array<{ key: string; value: string }>>('settings')
    // The whole reply is searched as text, so a secret leaking through any field would be caught,
    // not just through `value`.
    const text = JSON.stringify(reply.data)
    expect(text).not.toContain(secrets.payKey)
    expect(text).not.toContain(secrets.trackingSettings.key)
    const value = (key: string) => reply.data.find((s) => s.key === key)?.value
    // Both keys were given at start and read as set, and REDIS_URL was not given and reads as not
    // set. The tracking address is no secret and is shown in full.
    expect([value('PAY_KEY'), value('TRACKING_KEY'), value('REDIS_URL'), value('TRACKING_URL')]).toEqual([
      '已设置',
      '已设置',
      '未设置',
      'http://127.0.0.1:9/track',
    ])
    for (const role of ['reviewer', 'finance'] as const) {
      const operator = await makeOperator(server, role)
      expect(await operator.get('settings')).toMatchObject({ code: 403 })
      expect(await operator.get('jobs')).toMatchObject({ code: 403 })
    }
  })
})
