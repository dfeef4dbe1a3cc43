/*
 * Covers what users read and publish: public articles, assessments that pass through review, and
 * the brand guard list. Requests go through a test server built anew in beforeEach, while operator
 * decisions and a few checks work directly on its database. An assessment is built by
 * makeAssessment from really uploaded files, sent by its author, and then followed through three
 * views: the author's own list, the public list and the operator's list. Paged lists say "over" in
 * the message on their last page and "ok" before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from '../operator/commands'
import { makeServer, SAMPLE_FILES, type Session, type TestServer } from '../testing'

/**
 * One loose shape for several lists: the optional fields are those that not every test reads, such
 * as status and reason in the author's own list.
 */
interface Row {
  id: number
  title: string
  status?: number
  reason?: string
  openid?: string
  desc?: string
  cat?: { name: string }
}

/**
 * The folder may carry a query, as in 'upload?cat=assess', which settles where the file belongs.
 * The file name f.bin says nothing about the type, and no type is passed, so image and video go
 * through the same call.
 */
async function stored(
  server: TestServer,
  folder: string,
  content: (typeof SAMPLE_FILES)[keyof typeof SAMPLE_FILES] = SAMPLE_FILES.jpg,
): Promise<string> {
  const reply = await server.upload(folder, content, 'f.bin')
  if (!reply.data) throw new Error(`upload to ${folder} refused: ${reply.message}`)
  return reply.data.src
}

/** A complete assessment with freshly uploaded files; overrides change single fields. */
async function makeAssessment(server: TestServer, overrides: Record<string, unknown> = {}) {
  // One image and one video make two media files, the number the operator's list shows later.
  // Overrides replace whole fields: passing media drops all three blocks, not just one.
  return {
    title: '新款精华水测评',
    thumb: await stored(server, 'upload?cat=assess'),
    media: [
      { type: 'text', src: '用了两周，感觉不错。' },
      { type: 'image', src: await stored(server, 'upload?cat=assess') },
      { type: 'video', src: await stored(server, 'upload/video', SAMPLE_FILES.mp4) },
    ],
    ...overrides,
  }
}

let counter = 0
/**
 * Gives 15800000001 first. The counter runs on across tests, so each user registered here has a
 * different number.
 */
const newMobile = () => `1580000${String(++counter).padStart(4, '0')}`

const titles = (rows: Row[]) => rows.map((row) => row.title)

describe('articles', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  afterEach(() => server.close())

  it('lists category 5 by default, approved only, with the author to chat with and a short text', async () => {
    // No cid is sent, so this request relies on the route's default category; the name checked
    // below shows which one it is.
    const list = await server.get<Row[]>('article', { page: 0 })
    expect(list.data.code).toBe(200)
    expect(list.data.message).toBe('over')
    expect(list.data.data.length).toBeGreaterThan(0)
    expect(list.data.data[0]).toMatchObject({ cat: { name: '会议培训' }, desc: expect.stringContaining('。'), openid: expect.any(String) })
    const assessments = await server.get<Row[]>('article', { cid: 1, page: 0 })
    // Asking for category 1 must not let rows of the default category through.
    expect(assessments.data.data.every((row) => row.cat?.name === '开箱测评')).toBe(true)
  })

  it('reads an article with its suggested goods and counts the view; a missing one is refused', async () => {
    const [first] = (await server.get<Row[]>('article', { cid: 5 })).data.data
    const detail = await server.get<{ details: { title: string; content: unknown[] }; goods: Array<{ id: number; price: string }> }>(
      'demo/details',
      { id: first!.id },
    )
    expect(detail.data.data.details).toMatchObject({ title: first!.title, cat_name: '会议培训' })
    expect(detail.data.data.details.content.length).toBeGreaterThan(0)
    // Prices are text with exactly two decimals, so '12.50' fits and '12.5' does not.
    expect(detail.data.data.goods[0]).toMatchObject({ id: expect.any(Number), price: expect.stringMatching(/^\d+\.\d\d$/) })
    const row = await server.app.db.selectFrom('articles').select('view_count').where('id', '=', first!.id).executeTakeFirstOrThrow()
    expect(row.view_count).toBe((await server.get<Array<Row & { view_count: number }>>('article', { cid: 5 })).data.data[0]!.view_count)
    expect((await server.get('demo/details', { id: 99999 })).data).toMatchObject({ code: 404, message: '找不到该文章！' })
  })

  it('shows an HTML body as harmless blocks', async () => {
    const [first] = (await server.get<Row[]>('article', { cid: 5 })).data.data
    // Written straight into the table to put raw HTML in front of the reading route, which has to
    // turn it into blocks.
    await server.app.db
      .updateTable('articles')
      .set({
        body_html:
          '<p>开场</p><script>alert(1)</script><img src="/static/nopic.png" onerror="alert(2)"><iframe src="https://evil.example"></iframe><a href="javascript:alert(3)">结语</a>',
      })
      .where('id', '=', first!.id)
      .execute()
    const detail = await server.get<{ details: { content: unknown[] } }>('demo/details', { id: first!.id })
    // The exact comparison shows what is dropped: the script with its text, the iframe, the
    // onerror attribute and the link's address. The link's own text survives, and the blocks keep
    // the order of the page.
    expect(detail.data.data.details.content).toEqual([
      { type: 'text', src: '开场' },
      { type: 'image', src: '/static/nopic.png' },
      { type: 'text', src: '结语' },
    ])
  })
})

describe('assessments wait for review', () => {
  let server: TestServer
  let author: Session
  beforeEach(async () => {
    server = await makeServer()
    author = await server.register(newMobile())
  })
  afterEach(() => server.close())

  // The default session is evaluated at each call, so it picks up the author registered by the
  // latest beforeEach, although the helper is defined before any author exists. The openid follows
  // the overrides and therefore always fits the session used.
  const publish = async (overrides: Record<string, unknown> = {}, session = author) =>
    server.post<{ id: number; status: number }>(
      'article',
      { ...(await makeAssessment(server, overrides)), openid: session.openid },
      session,
    )
  const ownList = async (session = author) =>
    (await server.get<Row[]>('article/lists', { openid: session.openid, cid: 1, page: 0 }, session)).data.data
  const publicTitles = async () => titles((await server.get<Row[]>('article', { cid: 1 })).data.data)

  it('a new assessment is hidden until the operator approves it, then listed and read by anyone', async () => {
    const published = await publish()
    expect(published.data).toMatchObject({ code: 200, data: { status: 0 } })
    const id = published.data.data.id
    // Waiting hides the assessment from the public list only; its author sees it with status 0.
    expect(await ownList()).toEqual([expect.objectContaining({ id, title: '新款精华水测评', status: 0 })])
    expect(await publicTitles()).not.toContain('新款精华水测评')
    // the author may read it while it waits, nobody else
    expect((await server.get('demo/details', { id }, author)).data.code).toBe(200)
    const other = await server.register(newMobile())
    // Another logged-in user gets the same 404 as for an article that does not exist, so the
    // answer does not reveal that one is waiting.
    expect((await server.get('demo/details', { id }, other)).data.code).toBe(404)

    const waiting = await runOperator(server.app.db, { name: 'list', kind: 'assess' }, server.clock.now)
    // The 2 at the end counts the image and the video from makeAssessment; the text block is left
    // out.
    expect(waiting.lines).toEqual([expect.stringMatching(new RegExp(`^assess ${id}\\t.*发布测评：新款精华水测评（图片和视频2个）$`))])
    expect(await runOperator(server.app.db, { name: 'approve', kind: 'assess', id, reason: '' }, server.clock.now)).toEqual({
      code: 0,
      lines: [`assess ${id} approved`],
    })
    expect(await publicTitles()).toContain('新款精华水测评')
    expect((await ownList())[0]).toMatchObject({ status: 1 })
    // The same user who got 404 above can read it now, so approval is what made the difference.
    expect((await server.get('demo/details', { id }, other)).data.code).toBe(200)
    const notice = await server.app.db.selectFrom('notices').selectAll().where('title', '=', '测评审核通过').executeTakeFirstOrThrow()
    expect(notice.url).toBe('/pages/my/assess/assess')
    // decided once
    expect((await runOperator(server.app.db, { name: 'refuse', kind: 'assess', id, reason: '晚了' }, server.clock.now)).code).toBe(1)
  })

  it('a refused assessment stays hidden and tells its author why', async () => {
    const id = (await publish()).data.data.id
    expect(
      (await runOperator(server.app.db, { name: 'refuse', kind: 'assess', id, reason: '图片与内容不符' }, server.clock.now)).code,
    ).toBe(0)
    // The reason given by the operator is returned to the author with status 2.
    expect((await ownList())[0]).toMatchObject({ status: 2, reason: '图片与内容不符' })
    expect(await publicTitles()).not.toContain('新款精华水测评')
  })

  it('with automatic review it is listed at once', async () => {
    const auto = await makeServer({ autoReview: true })
    // The second server is outside afterEach, so finally closes it even when an expectation fails.
    try {
      const session = await auto.register(newMobile())
      const reply = await auto.post<{ status: number }>('article', { ...(await makeAssessment(auto)), openid: session.openid }, session)
      expect(reply.data.data.status).toBe(1)
      expect(titles((await auto.get<Row[]>('article', { cid: 1 })).data.data)).toContain('新款精华水测评')
    } finally {
      await auto.close()
    }
  })

  // Overrides are functions because this table is built while tests are being collected, before
  // beforeEach has made a server to upload to. Each case calls its function with the running
  // server.
  it.each<{ what: string; overrides: (server: TestServer) => Promise<Record<string, unknown>>; message: string }>([
    { what: 'an empty title', overrides: async () => ({ title: '   ' }), message: '对不起，标题不能为空' },
    { what: 'a title over 20 characters', overrides: async () => ({ title: '测'.repeat(21) }), message: '标题不能超过20个字符' },
    { what: 'a cover we did not store', overrides: async () => ({ thumb: 'https://evil.example/a.jpg' }), message: '请先上传封面图片' },
    {
      what: 'a cover from another folder',
      // This file really was uploaded, but under goods: being stored is not enough, a cover must
      // come from the folder for assessments.
      overrides: async (s) => ({ thumb: await stored(s, 'upload/goods') }),
      message: '请先上传封面图片',
    },
    {
      what: 'a title hiding a reversal',
      // U+202E is invisible and turns the direction of the text after it, so the title would be
      // displayed differently from what is stored.
      overrides: async () => ({ title: '测评\u202e反转' }),
      message: '内容含有不能显示的字符，请修改后再发布',
    },
    {
      what: 'a text with a zero-width character',
      // U+200B has no width, so this looks just like the text without it. The character check
      // therefore has to cover the text blocks as well as the title.
      overrides: async (s) => ({
        media: [
          { type: 'text', src: '好\u200b用' },
          { type: 'image', src: await stored(s, 'upload?cat=assess') },
        ],
      }),
      message: '内容含有不能显示的字符，请修改后再发布',
    },
    { what: 'only text', overrides: async () => ({ media: [{ type: 'text', src: '只有文字' }] }), message: '请至少上传2张图片' },
    {
      what: 'a picture from elsewhere',
      // The address of every media block matters, not just the cover: a script address must not be
      // stored as a picture.
      overrides: async () => ({ media: [{ type: 'image', src: 'javascript:alert(1)' }] }),
      message: '图片或视频地址无效，请重新上传',
    },
  ])('refuses $what', async ({ overrides, message }) => {
    const reply = await publish(await overrides(server))
    expect(reply.data).toMatchObject({ code: 400, message })
    // The empty list shows that the refusal came before anything was saved.
    expect(await ownList()).toEqual([])
  })

  it('needs the author logged in; a token of another user does not do', async () => {
    const other = await server.register(newMobile())
    // Built once and sent twice, so the two replies differ only in the token: none at all, then
    // one of another user.
    const body = { ...(await makeAssessment(server)), openid: author.openid }
    expect((await server.post('article', body)).data.code).toBe(401)
    expect((await server.post('article', body, other)).data.code).toBe(401)
    expect((await server.get('article/lists', { openid: author.openid, cid: 1, page: 0 }, other)).data.code).toBe(401)
  })

  it("deletes only the caller's own assessment", async () => {
    const id = (await publish()).data.data.id
    const other = await server.register(newMobile())
    // The openid and token match here, so login succeeds and the answer is 404 instead of 401. The
    // next line makes sure the assessment survived.
    expect((await server.delete('article', { openid: other.openid, id }, other)).data.code).toBe(404)
    expect(await ownList()).toHaveLength(1)
    // The id is sent as text this time, and the route must accept it like the number used above.
    expect((await server.delete('article', { openid: author.openid, id: String(id) }, author)).data).toMatchObject({
      code: 200,
      message: '删除成功',
    })
    expect(await ownList()).toEqual([])
  })

  it('pages the own list ten at a time with "over" on the last page', async () => {
    // Eleven is the smallest number that needs a second page: ten on page 0 and one on page 1.
    for (let i = 0; i < 11; i++) {
      await publish({ title: `测评${i}` })
      // Gives each assessment its own time, so newest first is a definite order: number 10 leads
      // page 0 and number 0 is left alone on page 1.
      server.clock.advance(1000)
    }
    const first = await server.get<Row[]>('article/lists', { openid: author.openid, cid: 1, page: 0 }, author)
    expect(first.data.message).toBe('ok')
    expect(titles(first.data.data)[0]).toBe('测评10')
    const second = await server.get<Row[]>('article/lists', { openid: author.openid, cid: 1, page: 1 }, author)
    expect(second.data).toMatchObject({ message: 'over', data: [expect.objectContaining({ title: '测评0' })] })
  })
})

describe('the brand guard list', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  afterEach(() => server.close())

  type Service = { view_count: number; score: string; price: string }
  // Each order is paired with the value it should sort by. The score arrives as text, so it is
  // turned into a number to be compared by size and not by character.
  it.each<{ order: number; key: (s: Service) => number }>([
    { order: 1, key: (s) => s.view_count },
    { order: 2, key: (s) => Number(s.score) },
  ])('order $order sorts from the highest down', async ({ order, key }) => {
    const reply = await server.get<Service[]>('company/guard', { order, page: 0 })
    const values = reply.data.data.map(key)
    // With fewer than two rows, any order would count as sorted.
    expect(values.length).toBeGreaterThan(1)
    // The values are copied first because sort works in place and would otherwise reorder the very
    // list being checked. Equal neighbours are accepted.
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })

  it('answers prices in yuan and the rating out of five, "over" on the last page; a wrong order is refused', async () => {
    const reply = await server.get<Service[]>('company/guard', { order: 0, page: 0 })
    expect(reply.data.message).toBe('over')
    // The score has one digit on each side of the point, so '4.8' fits while '48' or '10.0' does
    // not.
    expect(reply.data.data[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d\d$/), score: expect.stringMatching(/^[0-5]\.\d$/) })
    expect((await server.get('company/guard', { order: 7, page: 0 })).data.code).not.toBe(200)
  })
})
