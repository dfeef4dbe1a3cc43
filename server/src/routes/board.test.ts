/*
 * Runs the supply and demand board through its HTTP endpoints on a test server, from publishing
 * and approval to likes, blocks, reports and deletion. One server and three users are set up once
 * and shared, so posts pile up from test to test and a test looks for the id of its own post. A
 * post goes in through publish, which leaves it waiting, or through publishApproved, which also
 * passes it through the review queue; board and ownRows then read it back as the public and as its
 * owner see it. The clock is moved by hand after each publish, and database rows are read directly
 * where the endpoints do not show enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postQueue } from '../review/post-queue'
import { REPEAT_WINDOW_MS } from '../repeat-creates'
import { makeServer, SAMPLE_FILES, type Session, type TestServer } from '../testing'

/**
 * A row as the public list answers it. love_count is the total for the post, while is_love is 0 or
 * 1 for whoever asks, so the same post can differ between two readers.
 */
interface BoardRow {
  id: number
  openid: string
  desc: string
  love_count: number
  is_love: number
  thumb_type: string
  thumb: Array<{ thumb: string; src: string }>
  is_top: number
}
/**
 * A row of the owner's own list, which also holds posts the board hides. The tests below pin the
 * status: 0 waits for review, 1 is approved, 2 is refused, with the reason filled in.
 */
interface OwnRow {
  id: number
  status: number
  reason: string
  pic: Array<{ thumb: string }>
}

/**
 * Filled in beforeAll, so these are still undefined while the describe blocks and it.each tables
 * are being built. Only code inside a test or a function called from one may read them.
 */
let server: TestServer
let poster: Session
let reader: Session
let other: Session

/**
 * A valid demand post: category 11 is a child of category 1, as the tree test shows. The overrides
 * are spread last and win, so a case changes one field and keeps the rest valid. The openid is
 * left for the caller to add.
 */
function makePost(overrides: Record<string, unknown> = {}) {
  return {
    help_type: 1,
    cat_pid: 1,
    cat_id: 11,
    content: '求购积雪草提取物，量大从优',
    truename: '陈先生',
    mobile: '13800138000',
    pic: [],
    ...overrides,
  }
}

/**
 * Answers the id of a post that still waits for review. The expected message is the one for manual
 * review, so this helper does not fit a server with autoReview on.
 */
async function publish(session: Session, overrides: Record<string, unknown> = {}) {
  const reply = await server.post<{ id: number }>('help', { openid: session.openid, ...makePost(overrides) }, session)
  expect(reply.data.message).toBe('发布成功，等待审核')
  // the same post again within the window would be answered with this one
  server.clock.advance(REPEAT_WINDOW_MS)
  return reply.data.data.id
}

async function publishApproved(session: Session, overrides: Record<string, unknown> = {}) {
  const id = await publish(session, overrides)
  // Approves through the queue itself, not through an endpoint. Expecting true makes a failed
  // approval stop here and not later, as a post missing from the board.
  expect(await postQueue.approve(server.app.db, { id, reason: '', now: server.clock.now })).toBe(true)
  return id
}

/**
 * Without a session it asks as a visitor, with an empty openid. It answers the whole envelope,
 * because one test needs the message as well as the rows. The defaults ask for demand posts, no
 * parent category and the first page.
 */
async function board(session?: Session, fields: Record<string, number> = {}) {
  const query = { openid: session?.openid ?? '', help_type: 1, pid: 0, page: 0, ...fields }
  return (await server.get<BoardRow[]>('help', query, session)).data
}

const boardIds = async (session?: Session, fields?: Record<string, number>) => (await board(session, fields)).data.map((row) => row.id)

/**
 * help_type has to match the kind of the post looked for; the default 1 agrees with makePost.
 */
async function ownRows(session: Session, help_type = 1) {
  return (await server.get<OwnRow[]>('help/my', { openid: session.openid, help_type, page: 0 }, session)).data.data
}

beforeAll(async () => {
  server = await makeServer()
  // The nickname matters: the review queue's summary is expected to begin with it.
  poster = await server.register('13911110001', '包材王经理')
  reader = await server.register('13911110002', '采购小李')
  other = await server.register('13911110003', '路人甲')
})
afterAll(() => server.close())

describe('categories', () => {
  it('answers the top categories for the strip and the two-level tree for the form', async () => {
    const strip = (await server.get<Array<{ id: number; name: string }>>('help/cat')).data.data
    // Only the first two are compared, so further categories do not break the test.
    expect(strip.slice(0, 2)).toEqual([
      { id: 1, name: '原料' },
      { id: 2, name: '包材' },
    ])
    const tree = (await server.get<{ item: Array<{ id: number; son: Array<{ id: number }> }> }>('help/mcat')).data.data.item
    // makePost depends on this branch: 11 must stay under 1, or every post built from its defaults
    // would be refused.
    expect(tree[0]).toEqual({
      id: 1,
      name: '原料',
      son: [
        { id: 11, name: '植物提取' },
        { id: 12, name: '活性成分' },
        { id: 13, name: '油脂' },
      ],
    })
  })
})

describe('the approval gate', () => {
  it('keeps a new post off the board and out of the detail until the operator approves it', async () => {
    const id = await publish(poster)
    expect(await boardIds(reader)).not.toContain(id)
    // The refusal is read from the envelope's code. A waiting post answers 404, the same as a
    // deleted one, and so does not reveal that it exists.
    expect((await server.get('help/detail', { id, openid: reader.openid }, reader)).data.code).toBe(404)
    expect((await ownRows(poster)).find((row) => row.id === id)).toMatchObject({ status: 0, reason: '' })
    expect((await postQueue.waiting(server.app.db)).find((w) => w.id === id)?.summary).toBe(
      '包材王经理 发布需求：求购积雪草提取物，量大从优',
    )

    expect(await postQueue.approve(server.app.db, { id, reason: '', now: server.clock.now })).toBe(true)
    // A second approval changes nothing and says so with false, since the post no longer waits.
    expect(await postQueue.approve(server.app.db, { id, reason: '', now: server.clock.now })).toBe(false)
    expect(await boardIds(reader)).toContain(id)
    expect((await ownRows(poster)).find((row) => row.id === id)).toMatchObject({ status: 1 })
  })

  it('a refused post stays hidden and shows the reason to its owner, who gets a notice', async () => {
    const id = await publish(poster, { content: '加微信看更多' })
    expect(await postQueue.refuse(server.app.db, { id, reason: '含站外联系方式', now: server.clock.now })).toBe(true)
    expect(await boardIds()).not.toContain(id)
    expect((await ownRows(poster)).find((row) => row.id === id)).toMatchObject({ status: 2, reason: '含站外联系方式' })
    // The newest notice is taken by highest id. That is the one this refusal wrote, because
    // nothing else creates a notice between the two calls.
    const notice = await server.app.db.selectFrom('notices').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(notice).toMatchObject({ title: '供需信息未通过审核', url: '/pages/my/help/help' })
    expect(notice.content).toContain('含站外联系方式')
  })

  it('with automatic review a post shows at once', async () => {
    // Needs a server of its own, because automatic review is chosen when the server is made. The
    // finally block closes it even when an expectation fails.
    const auto = await makeServer({ autoReview: true })
    try {
      const session = await auto.register('13911110009')
      const reply = await auto.post<{ id: number }>('help', { openid: session.openid, ...makePost() }, session)
      expect(reply.data.message).toBe('发布成功')
      const rows = (await auto.get<BoardRow[]>('help', { help_type: 1 })).data.data
      expect(rows.map((r) => r.id)).toContain(reply.data.data.id)
    } finally {
      await auto.close()
    }
  })
})

describe('publishing', () => {
  it.each([
    ['a child outside its parent', { cat_pid: 2, cat_id: 11 }, '请选择类目'],
    ['no category', { cat_pid: 0, cat_id: 0 }, '请选择类目'],
    ['blank text', { content: '  ' }, '请填写内容'],
    ['no contact name', { truename: '' }, '请填写姓名'],
    ['a number with a hyphen', { mobile: '138-0013-800' }, '请填写正确的手机号码'],
    ['a ten-digit number', { mobile: '1380013800' }, '请填写正确的手机号码'],
    ['text hiding a direction mark', { content: '现货\u202e供应' }, '内容含有不能显示的字符，请修改后再发布'],
    ['a picture from elsewhere', { pic: [{ type: 'image', src: 'https://elsewhere.example/a.jpg' }] }, '图片或视频已失效，请重新上传'],
  ])('refuses %s', async (_case, overrides, message) => {
    const reply = await server.post('help', { openid: poster.openid, ...makePost(overrides) }, poster)
    expect([reply.data.code, reply.data.message]).toEqual([400, message])
  })

  it('takes ten digits and a point as the number, and no media at all', async () => {
    // Ten digits alone are refused in the table above; the closing point makes eleven characters
    // and is accepted. The empty pic of makePost covers the post without media.
    expect(await publish(poster, { mobile: '1380013800.' })).toBeGreaterThan(0)
  })

  it('refuses a visitor and a token of another user', async () => {
    // The first request names the poster but carries no session; the second carries the reader's
    // session under the poster's openid. Naming an openid is not enough in either case.
    expect((await server.post('help', { openid: poster.openid, ...makePost() })).data.code).toBe(401)
    expect((await server.post('help', { openid: poster.openid, ...makePost() }, reader)).data.code).toBe(401)
  })

  it('stores uploaded pictures with their own small pictures and lists them', async () => {
    const a = await server.upload('upload/help', SAMPLE_FILES.jpg)
    const b = await server.upload('upload/help', SAMPLE_FILES.png)
    // The thumb sent along points elsewhere on purpose: the expectation below shows that the
    // server does not take it over.
    const pic = [a, b].map((up) => ({ type: 'image', src: up.data!.src, thumb: 'https://elsewhere.example/t.jpg' }))
    const id = await publishApproved(poster, { pic })
    const row = (await board(reader)).data.find((r) => r.id === id)!
    // The board is expected to answer bare paths while the upload answers full addresses, so the
    // upload's are cut down to their path before comparing.
    const path = (src: string) => new URL(src).pathname
    expect(row.thumb_type).toBe('image')
    expect(row.thumb).toEqual([a, b].map((up) => ({ thumb: path(up.data!.src), src: path(up.data!.src) })))
    expect((await ownRows(poster)).find((r) => r.id === id)!.pic).toHaveLength(2)
  })

  it('refuses a video address named as a picture', async () => {
    // The file was really uploaded, so the refusal comes from calling a video an image and not
    // from an unknown address.
    const video = await server.upload('upload/video', SAMPLE_FILES.mp4)
    const reply = await server.post(
      'help',
      { openid: poster.openid, ...makePost({ pic: [{ type: 'image', src: video.data!.src }] }) },
      poster,
    )
    expect(reply.data.message).toBe('图片或视频已失效，请重新上传')
  })
})

describe('the board list', () => {
  it('lists by kind and parent category, newest first, pinned ahead, with "over" on the last page', async () => {
    const supply = await boardIds(undefined, { help_type: 0 })
    const demand = await boardIds(undefined, { help_type: 1 })
    expect(supply.some((id) => demand.includes(id))).toBe(false)
    // No test here publishes a supply post, so these checks rest on the posts the server starts
    // with, including a pinned one and at least one in category 2.
    const packaging = (await board(undefined, { help_type: 0, pid: 2 })).data
    expect(packaging.length).toBeGreaterThan(0)
    const first = (await board(undefined, { help_type: 0 })).data[0]!
    expect(first.is_top).toBe(1)
    // Holds only while the supply posts fit on a single page, which makes page 0 the last one too.
    expect((await board(undefined, { help_type: 0, page: 0 })).message).toBe('over')
  })
})

describe('likes and favourites', () => {
  it('a like counts once per user: liking again, also twice at once, changes nothing, and the board says who liked it', async () => {
    const id = await publishApproved(poster)
    const like = async (session: Session) =>
      (await server.post<{ love_count: number }>('help/love', { id, openid: session.openid }, session)).data.data.love_count
    const row = async (session?: Session) => (await board(session)).data.find((r) => r.id === id)!
    expect((await row(reader)).is_love).toBe(0)
    expect(await like(reader)).toBe(1)
    expect(await like(reader)).toBe(1)
    // The reader's like made 1 and this user's makes 2. Both simultaneous calls must answer 2;
    // counting the pair twice would give 3.
    expect(await Promise.all([like(other), like(other)])).toEqual([2, 2])
    const likes = await server.app.db.selectFrom('help_likes').select('user_id').where('post_id', '=', id).execute()
    // Compares the stored like rows with the count shown on the board, so a counter drifting from
    // its rows is caught.
    expect([likes.length, (await row(reader)).love_count]).toEqual([2, 2])
    expect([(await row(reader)).is_love, (await row(poster)).is_love, (await row()).is_love]).toEqual([1, 0, 0])
  })

  it('a favourite toggles and the detail answers its state', async () => {
    const id = await publishApproved(poster)
    // The body is the same on each call, with fav at 0, yet the answer goes from 1 to 0: the
    // stored state decides, not the value sent.
    const fav = async () =>
      (await server.post<{ is_favorite: number }>('help/favorite', { id, openid: reader.openid, fav: 0 }, reader)).data.data.is_favorite
    const detail = async () =>
      (await server.get<{ is_favorite: number }>('help/detail', { id, openid: reader.openid }, reader)).data.data.is_favorite
    // The array's awaits run from left to right, so the detail is read after the toggle. Swapped,
    // it would show the state before it.
    expect([await fav(), await detail()]).toEqual([1, 1])
    expect([await fav(), await detail()]).toEqual([0, 0])
  })

  it('refuses to like a post that waits for review', async () => {
    const id = await publish(poster)
    expect((await server.post('help/love', { id, openid: reader.openid }, reader)).data.code).toBe(404)
  })
})

describe('blocking and reports', () => {
  it('a block hides the poster from the blocker only, and the detail says so', async () => {
    // A user made for this test alone, so the block cannot hide the poster's posts from the reader
    // in later tests.
    const blocker = await server.register('13911110004')
    const id = await publishApproved(poster)
    const blocked = await server.post('help/blocking', { openid: blocker.openid, uid: poster.openid }, blocker)
    expect(blocked.data.code).toBe(200)
    expect(await boardIds(blocker)).not.toContain(id)
    expect(await boardIds(other)).toContain(id)
    expect(await boardIds()).toContain(id)
    expect((await server.get<{ is_blocking: number }>('help/detail', { id, openid: blocker.openid }, blocker)).data.data.is_blocking).toBe(
      1,
    )
    expect((await server.post('help/blocking', { openid: blocker.openid, uid: poster.openid }, blocker)).data.code).toBe(200)
  })

  // The bodies are functions because the table is built before beforeAll has run; reading
  // poster.openid directly there would throw.
  it.each([
    ['oneself', 'help/blocking', () => ({ openid: poster.openid, uid: poster.openid }), '不能自己拉黑自己！'],
    ['an unknown user', 'help/blocking', () => ({ openid: reader.openid, uid: 'nobody' }), '该用户不存在'],
  ])('refuses to block %s', async (_case, path, body, message) => {
    // The session has to belong to the openid in the body, or the request would end in a 401
    // before the block is judged.
    const session = body().openid === poster.openid ? poster : reader
    expect((await server.post(path, body(), session)).data.message).toBe(message)
  })

  it('stores a report with the real poster for the operator', async () => {
    const id = await publishApproved(poster)
    const reply = await server.post(
      'help/warn',
      { id, openid: reader.openid, whistleblower: 'someone-else', content: ' 虚假信息 ' },
      reader,
    )
    expect(reply.data.message).toBe('举报成功，平台将尽快核实处理')
    const report = await server.app.db.selectFrom('help_reports').selectAll().where('post_id', '=', id).executeTakeFirstOrThrow()
    // The whistleblower sent by the client is not kept: the stored value is the openid of the
    // post's owner. The content is stored without its outer spaces.
    expect(report).toMatchObject({ whistleblower: poster.openid, content: '虚假信息' })
  })

  // The reason is trimmed before it is judged, so three spaces count as empty, and 201 characters
  // is the first length over the limit.
  it.each([
    ["one's own post", () => poster, '举报', '不能自己举报自己！'],
    ['an empty reason', () => reader, '   ', '请填写举报理由'],
    ['a reason over 200 characters', () => reader, '长'.repeat(201), '举报理由不能超过200字'],
  ])('refuses a report of %s', async (_case, who, content, message) => {
    const id = await publishApproved(poster)
    const session = who()
    expect((await server.post('help/warn', { id, openid: session.openid, content }, session)).data.message).toBe(message)
  })
})

describe('deleting a post', () => {
  it('removes it with its likes, favourites and footprints; nobody else may delete it', async () => {
    const id = await publishApproved(poster)
    // These three calls leave one trace each: a like, a favourite and, from merely opening the
    // detail, a footprint.
    await server.post('help/love', { id, openid: reader.openid }, reader)
    await server.post('help/favorite', { id, openid: reader.openid, fav: 0 }, reader)
    await server.get('help/detail', { id, openid: reader.openid }, reader)
    const { db } = server.app
    // Favourites and footprints are also filtered by type 1, the value the board's posts are
    // stored under, and not by the post's id alone.
    const traces = async () => [
      (await db.selectFrom('help_likes').select('user_id').where('post_id', '=', id).execute()).length,
      (await db.selectFrom('favorites').select('id').where('fav_type', '=', 1).where('target_id', '=', id).execute()).length,
      (await db.selectFrom('footprints').select('id').where('type', '=', 1).where('sid', '=', id).execute()).length,
    ]
    expect(await traces()).toEqual([1, 1, 1])

    const refused = await server.delete('help', { openid: reader.openid, id }, reader)
    // Another user's attempt answers 404, and the list, read after the attempt, still holds the
    // post.
    expect([refused.data.code, await boardIds(other)]).toEqual([404, expect.arrayContaining([id])])

    expect((await server.delete('help', { openid: poster.openid, id }, poster)).data.message).toBe('删除成功')
    // The traces of the reader must go too, although it is the poster who deletes.
    expect(await traces()).toEqual([0, 0, 0])
    expect(await boardIds(other)).not.toContain(id)
    expect((await server.get('help/detail', { id, openid: '' })).data.code).toBe(404)
  })
})
