/*
 * Checks the operator command at three levels. The parser is fed word lists and must give one
 * exact command or an error. The commands then run against a fresh test server, with an in-memory
 * withdrawal queue taking the place of the real one, so that decisions can be observed without
 * bank cards or balances. Last, the real script is started as a child process on a data directory,
 * which covers exit codes, output streams and the choice of database.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { DATABASE_FILE, openDatabase } from '../db'
import { DEMO_BUYER } from '../db/seed'
import { queueFiles } from '../review/load'
import { registerReviewQueue, REVIEW_KINDS, reviewQueue, submitted, type ReviewQueue } from '../review/queue'
import { makeServer, TEST_START, type TestServer } from '../testing'
import { parseArgs } from './args'
import { chinaTimeText as chinaTime } from '../services/china-time'
import { runOperator } from './commands'

/** A withdrawal-like queue over a list, so the command is tried apart from any one area. */
function makeQueue(
  items: Array<{ id: number; summary: string; state?: 'waiting' | 'approved' | 'refused'; reason?: string }>,
): ReviewQueue & { items: typeof items } {
  // Changes the item in place and answers whether it did. An item without a state counts as
  // waiting, so the tests can leave the state out. An unknown id and one decided before both give
  // false, which the command reports as not waiting.
  const decide = (id: number, state: 'approved' | 'refused', reason: string) => {
    const item = items.find((it) => it.id === id && (it.state ?? 'waiting') === 'waiting')
    if (!item) return false
    item.state = state
    item.reason = reason
    return true
  }
  // The returned queue shares the array it was given, so a test can look at queue.items to see
  // what a decision did.
  return {
    kind: 'withdrawal',
    items,
    // Filtered anew at each call, so an item drops out of the list as soon as it is decided. All
    // items carry the same fixed time, which makes the printed date predictable.
    waiting: async () =>
      items.filter((it) => (it.state ?? 'waiting') === 'waiting').map((it) => ({ id: it.id, summary: it.summary, created_at: TEST_START })),
    approve: async (_db, d) => decide(d.id, 'approved', d.reason),
    refuse: async (_db, d) => decide(d.id, 'refused', d.reason),
  }
}

describe('operator words', () => {
  // Each row pairs the words with the command they must give. The rows cover defaults, such as the
  // reason filled in for a bare approval, reasons and contents joined from several words, and
  // options placed before or after the other words.
  it.each([
    [[], { name: 'help' }],
    [['list'], { name: 'list' }],
    [['list', 'shop'], { name: 'list', kind: 'shop' }],
    [['approve', 'goods', '12'], { name: 'approve', kind: 'goods', id: 12, reason: '审核通过' }],
    [['approve', 'withdrawal', '3', '已转账'], { name: 'approve', kind: 'withdrawal', id: 3, reason: '已转账' }],
    [['refuse', 'post', '7', '含有', '联系方式'], { name: 'refuse', kind: 'post', id: 7, reason: '含有 联系方式' }],
    [['notice', '维护通知', '今晚', '停机'], { name: 'notice', title: '维护通知', content: '今晚 停机' }],
    [['notice', '--mobile', '13800000001', '到账', '已到账'], { name: 'notice', title: '到账', content: '已到账', mobile: '13800000001' }],
    [
      ['notice', '新规', '发布须审核', '--to', 'merchants'],
      { name: 'notice', title: '新规', content: '发布须审核', audience: 'merchants' },
    ],
    [['notice', '--to', 'everybody', '维护', '今晚'], { name: 'notice', title: '维护', content: '今晚', audience: 'everybody' }],
    [['backup', '/backups/tavoria-0602.sqlite'], { name: 'backup', file: '/backups/tavoria-0602.sqlite' }],
    [['approve', 'aftersale', '5', '证据充分'], { name: 'approve', kind: 'aftersale', id: 5, reason: '证据充分' }],
    [
      ['approve', 'aftersale', '5', '--amount', '12.50', '各担一半'],
      { name: 'approve', kind: 'aftersale', id: 5, reason: '各担一半', amountCents: 1250 },
    ],
    [['add-operator', 'li.review', '--role', 'reviewer'], { name: 'add-operator', login: 'li.review', role: 'reviewer' }],
    [['add-operator', '--role', 'finance', 'wang'], { name: 'add-operator', login: 'wang', role: 'finance' }],
  ])('%j reads as %j', (argv, command) => {
    // toEqual treats a key holding undefined like a missing one, so these rows check values and do
    // not prove that an optional key was left out.
    expect(parseArgs(argv)).toEqual({ command })
  })

  // The second column is only a fragment of the message, so wording around it may change. Several
  // rows sit on a boundary: id 0, an amount of 0, a third decimal, a reason made of spaces, and an
  // option that ends the line without its value.
  it.each([
    [['lsit'], 'unknown command'],
    [['list', 'shops'], 'unknown kind'],
    [['list', 'shop', 'goods'], 'one kind'],
    [['approve', 'shop'], 'id is missing'],
    [['approve', 'shop', '0'], 'no id'],
    [['approve', 'shop', '1; drop table users'], 'no id'],
    [['approve'], 'kind is missing'],
    [['add-operator', 'li'], 'needs --role'],
    [['add-operator', 'li', '--role', 'root'], 'needs --role'],
    [['add-operator', '--role', 'admin'], 'one login'],
    [['refuse', 'shop', '3'], 'needs a reason'],
    [['backup'], 'backup takes the one file'],
    [['backup', 'a.sqlite', 'b.sqlite'], 'backup takes the one file'],
    [['refuse', 'shop', '3', '  '], 'needs a reason'],
    [['notice', '只有标题'], 'title and a content'],
    [['notice', '标题', '内容', '--mobile'], '--mobile needs'],
    [['notice', '标题', '内容', '--mobile', '138'], '--mobile needs'],
    [['approve', 'aftersale', '5', '--amount', '12.345', '理由'], '--amount needs an amount'],
    [['approve', 'aftersale', '5', '--amount', '0', '理由'], '--amount needs an amount'],
    [['approve', 'goods', '5', '--amount', '1', '理由'], '--amount is for approving an aftersale'],
    [['approve', 'aftersale', '5'], 'needs a reason, which both sides read'],
    [['notice', '标题', '内容', '--to', 'buyers'], '--to takes everybody or merchants'],
    [['notice', '标题', '内容', '--to'], '--to takes'],
    [['notice', '标题', '内容', '--to', 'merchants', '--mobile', '13800000001'], 'not both'],
  ])('%j is refused with "%s"', (argv, text) => {
    const parsed = parseArgs(argv)
    // If the words were accepted after all, the expression is false instead of a text and the
    // assertion fails.
    expect('error' in parsed && parsed.error).toContain(text)
  })
})

// Looks at both ends of the loading: the folder listing must contain the shop queue's file, and
// once a server has been made the registry must answer for that kind.
it('the service loads every review queue of the folder', async () => {
  expect(queueFiles()).toContain('shop-queue.ts')
  const server = await makeServer()
  expect(reviewQueue('shop')?.kind).toBe('shop')
  await server.close()
})

describe('operator commands', () => {
  let server: TestServer
  let queue: ReturnType<typeof makeQueue>
  // Each test gets a new server and new items, since decisions change both the database and the
  // array.
  beforeEach(async () => {
    server = await makeServer()
    queue = makeQueue([
      { id: 4, summary: '演示商家 提现 100.00 元' },
      { id: 9, summary: '演示买家 提现 20.00 元' },
    ])
    // Registered after the server is made, because making it loads the service's own queues. The
    // later registration has to be the one in force for withdrawals, or the tests would act on
    // real ones.
    registerReviewQueue(queue)
  })
  afterEach(() => server.close())

  // Ordered by id, so the rows come in the order in which they were written and can be compared as
  // a list.
  const decisions = () => server.app.db.selectFrom('review_decisions').selectAll().orderBy('id').execute()

  it('lists what waits with its kind, id, China time and summary', async () => {
    // The expected 10:00 is China time, eight hours ahead of UTC, so the fixed start time is 02:00
    // UTC on that day.
    const outcome = await runOperator(server.app.db, { name: 'list', kind: 'withdrawal' }, TEST_START)
    expect(outcome).toEqual({
      code: 0,
      lines: [`withdrawal 4\t2025-06-02 10:00\t演示商家 提现 100.00 元`, `withdrawal 9\t2025-06-02 10:00\t演示买家 提现 20.00 元`],
    })
    // A case that crosses the year: months count from 0, so 11 is December, and 16:30 UTC on the
    // 31st plus eight hours is 00:30 on 1 January 2026.
    expect(chinaTime(Date.UTC(2025, 11, 31, 16, 30))).toBe('2026-01-01 00:30')
  })

  it('approves once, keeps the decision with its time and reason, and refuses a second decision', async () => {
    const db = server.app.db
    // The clock is moved by a few milliseconds per call, so the stored rows show that each
    // decision keeps the time it was given.
    expect(await runOperator(db, { name: 'approve', kind: 'withdrawal', id: 4, reason: '已转账' }, TEST_START + 5)).toEqual({
      code: 0,
      lines: ['withdrawal 4 marked paid'],
    })
    expect(queue.items[0]).toMatchObject({ state: 'approved', reason: '已转账' })
    // The opposite verdict on a decided item must be refused as well, or a withdrawal marked paid
    // could also be given back.
    const again = await runOperator(db, { name: 'refuse', kind: 'withdrawal', id: 4, reason: '晚了' }, TEST_START + 6)
    expect(again.code).toBe(1)
    expect(again.lines[0]).toContain('does not wait')
    // Id 77 is not in the queue and ends with the same code as an item decided before.
    expect(await runOperator(db, { name: 'approve', kind: 'withdrawal', id: 77, reason: '审核通过' }, TEST_START)).toMatchObject({
      code: 1,
    })

    expect(await runOperator(db, { name: 'refuse', kind: 'withdrawal', id: 9, reason: '银行卡信息有误' }, TEST_START + 7)).toEqual({
      code: 0,
      lines: ['withdrawal 9 refused; the amount is back in the balance'],
    })
    // Four decisions were tried and two rows are expected: the late refusal of item 4 and the
    // unknown item 77 must leave no trace in the table.
    expect(await decisions()).toEqual([
      expect.objectContaining({
        kind: 'withdrawal',
        item_id: 4,
        verdict: 'approve',
        reason: '已转账',
        decided_by: 'operator',
        created_at: TEST_START + 5,
      }),
      expect.objectContaining({
        kind: 'withdrawal',
        item_id: 9,
        verdict: 'refuse',
        reason: '银行卡信息有误',
        decided_by: 'operator',
        created_at: TEST_START + 7,
      }),
    ])
    // the seeded demo goods waiting for review stay in the list of everything
    expect((await runOperator(db, { name: 'list', kind: 'withdrawal' }, TEST_START)).lines).toEqual(['no withdrawal waits for review'])
  })

  it('keeps automatic approvals as decisions of "auto", and leaves items alone under manual review', async () => {
    // The last argument switches automatic approval. With false the item has to stay as it was, so
    // its state is still undefined and not even set to waiting.
    await submitted(server.app.db, 'withdrawal', 4, TEST_START, false)
    expect(queue.items[0]?.state).toBeUndefined()
    // The same item is submitted again, this time with automatic approval, which works because the
    // first call left it waiting.
    await submitted(server.app.db, 'withdrawal', 4, TEST_START, true)
    expect(queue.items[0]?.state).toBe('approved')
    // A single row proves that the manual submission stored no decision. The name auto keeps
    // automatic approvals apart from those recorded as operator.
    expect(await decisions()).toEqual([expect.objectContaining({ item_id: 4, verdict: 'approve', decided_by: 'auto' })])
  })

  it('names a kind nobody reviews yet instead of pretending it is empty', async (context) => {
    // areas register their queues as they are built; the check runs while one kind still has none
    const kind = REVIEW_KINDS.find((k) => !reviewQueue(k))
    // Once every kind has a queue there is nothing left to try, so the test is skipped rather than
    // passed or failed.
    if (!kind) return context.skip()
    expect(await runOperator(server.app.db, { name: 'list', kind }, TEST_START)).toMatchObject({
      code: 1,
      lines: [`nothing reviews ${kind} yet`],
    })
    // Approving an item of such a kind must also come back as a refusal with code 1; an exception
    // here would reach the operator as a stack trace.
    expect(await runOperator(server.app.db, { name: 'approve', kind, id: 1, reason: '审核通过' }, TEST_START)).toMatchObject({ code: 1 })
  })

  it('sends a system notice to everybody or to the user of one mobile number', async () => {
    const db = server.app.db
    // The id is read from the database so that the stored notice can be matched to this user.
    const buyer = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_BUYER.mobile).executeTakeFirstOrThrow()
    expect((await runOperator(db, { name: 'notice', title: '春节', content: '春节期间暂停发货' }, TEST_START)).lines[0]).toMatch(
      /sent to everybody$/,
    )
    expect(
      (await runOperator(db, { name: 'notice', title: '到账', content: '提现已到账', mobile: DEMO_BUYER.mobile }, TEST_START)).code,
    ).toBe(0)
    // An unknown number is refused, and the list compared below has no row titled x, so nothing
    // was stored for it.
    expect(await runOperator(db, { name: 'notice', title: 'x', content: 'y', mobile: '13999999999' }, TEST_START)).toMatchObject({
      code: 1,
    })
    // Read before the notice to merchants is sent, so it holds the first two notices only. The
    // filter on the fixed time picks the ones sent by this test.
    const notices = await db
      .selectFrom('notices')
      .select(['user_id', 'type', 'title', 'content'])
      .where('created_at', '=', TEST_START)
      .orderBy('id')
      .execute()
    expect(
      (await runOperator(db, { name: 'notice', title: '新规', content: '发布须审核', audience: 'merchants' }, TEST_START)).lines[0],
    ).toMatch(/sent to merchants$/)
    // User id 0 marks a notice that is not meant for one user; the notice sent by mobile number
    // carries the id of its user.
    expect(notices).toEqual([
      { user_id: 0, type: 0, title: '春节', content: '春节期间暂停发货' },
      { user_id: buyer.id, type: 0, title: '到账', content: '提现已到账' },
    ])
    // A second query, because the first result does not contain the third notice. The audience is
    // empty both for everybody and for a single user; those two are told apart by the user id
    // above.
    const audiences = await db
      .selectFrom('notices')
      .select(['title', 'audience'])
      .where('created_at', '=', TEST_START)
      .orderBy('id')
      .execute()
    expect(audiences).toEqual([
      { title: '春节', audience: '' },
      { title: '到账', audience: '' },
      { title: '新规', audience: 'merchants' },
    ])
  })
})

describe('the command line on a data directory', () => {
  const run = promisify(execFile)
  // Three levels up from this folder is the repository root. The child process needs it as its
  // working directory, because the script is named by a path relative to it.
  const repo = resolve(__dirname, '..', '..', '..')
  let dataDir: string
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavoria-operator-'))
    // Starting the service once creates its database in the new directory; the command line
    // refuses to create one itself. It is closed again before the tests run.
    const app = await buildServer({ dataDir })
    await app.close()
  })
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  // execFile rejects when the exit code is not 0, so the second handler turns the error into the
  // same shape of code and output, and the tests can compare both cases alike. The given variables
  // override those inherited from the test run.
  const operator = (args: string[], env: Record<string, string>) =>
    run(process.execPath, ['--import', 'tsx', 'server/src/operator/main.ts', ...args], { cwd: repo, env: { ...process.env, ...env } }).then(
      (r) => ({ code: 0, ...r }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
    )

  // Starts the script three times, each with its own Node process and TypeScript loading, hence
  // the longer limit of 30 seconds at the end.
  it('writes into the service database that DATA_DIR names, and refuses a directory without one', async () => {
    const sent = await operator(['notice', '系统维护', '今晚十点维护'], { DATA_DIR: dataDir })
    expect(sent).toMatchObject({ code: 0, stdout: expect.stringMatching(/^notice \d+ sent to everybody/) })
    // Opening the file from the test process shows that the notice reached the database on disk
    // and was not merely reported as sent.
    const db = await openDatabase(join(dataDir, DATABASE_FILE))
    const row = await db.selectFrom('notices').select(['title', 'user_id']).where('title', '=', '系统维护').executeTakeFirst()
    await db.destroy()
    expect(row).toEqual({ title: '系统维护', user_id: 0 })

    const empty = mkdtempSync(join(tmpdir(), 'tavoria-operator-empty-'))
    const missing = await operator(['list'], { DATA_DIR: empty })
    // Removed before the expectation, so the directory is gone even when that fails.
    rmSync(empty, { recursive: true, force: true })
    expect(missing).toMatchObject({ code: 1, stderr: expect.stringContaining('no marketplace database') })

    // Exit code 2 stands for words that could not be parsed, and is given before a database is
    // opened; code 1 above stands for a command that was understood but refused.
    expect(await operator(['refuse', 'shop', '1'], { DATA_DIR: dataDir })).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('needs a reason'),
    })
  }, 30_000)
})
