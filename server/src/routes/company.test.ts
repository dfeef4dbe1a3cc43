/*
 * Checks the shop application from both sides: users apply and read their state through server
 * requests, while operator decisions go through runOperator on the same database and with the same
 * test clock. Every test starts on a server built in beforeEach, and the helpers build a valid
 * application that a test then spoils or changes in one or two fields. Refusals are read from the
 * code and message in the reply body. Status moves from 0 (waiting) to 1 (approved) or 2
 * (refused), and company_id stays 0 until a first approval.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from '../operator/commands'
import { makeServer, SAMPLE_FILES, type Session, type TestServer } from '../testing'

interface Application {
  shopName: string
  companyName: string
  companyDesc: string
  company_cat: number
  address: string
  logo: string
  companyPic: string
  idcardFrontPic: string
  leader: string
  tel: string
}

/**
 * Returns the stored address, because an application refers to its pictures by address. Throwing
 * on a refused upload stops the test here, instead of letting it fail later with a misleading
 * message about a picture field.
 */
async function picture(server: TestServer, folder = 'upload/company'): Promise<string> {
  const reply = await server.upload(folder, SAMPLE_FILES.jpg, 'p.jpg', 'image/jpeg')
  if (!reply.data) throw new Error('upload refused')
  return reply.data.src
}

/** A complete application with freshly uploaded pictures; overrides change single fields. */
async function makeApplication(server: TestServer, overrides: Partial<Application> = {}): Promise<Application> {
  // Fields are evaluated in order, so all three uploads run even when an override replaces their
  // result. The spread comes last so that an override wins, also when it is empty: { companyPic:
  // '' } really sends an empty string.
  return {
    shopName: '花漾美妆旗舰店',
    companyName: '广州花漾化妆品有限公司',
    companyDesc: '专注彩妆代工十年',
    company_cat: 1,
    address: '广州市白云区太和镇大源北路88号',
    logo: await picture(server, 'upload'),
    companyPic: await picture(server),
    idcardFrontPic: await picture(server),
    leader: '李丽',
    tel: '020-86660000',
    ...overrides,
  }
}

/**
 * Shared by both groups below and not reset between tests, so no two registrations in this module
 * use the same number.
 */
let counter = 0
/**
 * The first call gives 15900000001: seven fixed digits and the counter padded to four. Past 9999
 * the padding no longer holds the length at eleven digits.
 */
const newMobile = () => `1590000${String(++counter).padStart(4, '0')}`

/**
 * The openid is set after the application's fields and belongs to the same session whose token is
 * sent, so the two match. The reply is returned unchecked, since many callers expect a refusal.
 */
async function apply(server: TestServer, session: Session, overrides: Partial<Application> = {}) {
  return server.post<{ status: number }>('company', { ...(await makeApplication(server, overrides)), openid: session.openid }, session)
}

/**
 * Takes the id from the first line of the operator's list, so it fits tests with one waiting
 * application: "shop 12" followed by a tab gives 12. An empty list gives NaN, which no later
 * comparison with a real id can match.
 */
const waitingShopId = async (server: TestServer) => {
  const list = await runOperator(server.app.db, { name: 'list', kind: 'shop' }, server.clock.now)
  return Number(/^shop (\d+)/.exec(list.lines[0] ?? '')?.[1])
}

describe('shop application', () => {
  let server: TestServer
  let user: Session
  beforeEach(async () => {
    server = await makeServer()
    user = await server.register(newMobile())
  })
  afterEach(() => server.close())

  it('has no application at first, then waits for review and cannot be sent twice', async () => {
    expect((await server.get('company', { openid: user.openid }, user)).data).toMatchObject({ code: 404, message: '您还没有提交入驻申请' })
    const cats = await server.get<Array<{ id: number; name: string }>>('company/cat')
    expect(cats.data.data.length).toBeGreaterThan(3)
    expect(cats.data.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })

    expect((await apply(server, user)).data).toMatchObject({ code: 200, data: { status: 0 } })
    // Answers use other names than the form: shopName comes back as shop_name and companyDesc as
    // intro.
    const stored = await server.get<Record<string, unknown>>('company', { openid: user.openid }, user)
    expect(stored.data.data).toMatchObject({
      shop_name: '花漾美妆旗舰店',
      company_name: '广州花漾化妆品有限公司',
      intro: '专注彩妆代工十年',
      status: 0,
      error: '',
      leader: '李丽',
    })
    // Only the state differs from the first call: while an application has status 0, an equally
    // valid one is turned away.
    expect((await apply(server, user)).data).toMatchObject({ code: 400, message: '您的资料正在审核中，请耐心等待' })
    expect((await server.get<{ company_id: number }>('my', { openid: user.openid }, user)).data.data.company_id).toBe(0)
  })

  // Each row spoils one field of an otherwise valid application, so the message shows which check
  // answered. Beyond empty values there are a category number that does not exist (999), a
  // description of blanks only, pictures that were not uploaded here, and a name containing
  // U+202E, which reverses the display direction of the text after it.
  it.each([
    [{ shopName: '花' }, '请填写正确的店铺名称，至少2个字符'],
    [{ companyName: '' }, '请填写正确的公司名称，至少2个字符'],
    [{ company_cat: 0 }, '请选择主营类目'],
    [{ company_cat: 999 }, '请选择主营类目'],
    [{ companyDesc: '  ' }, '请填写公司简介'],
    [{ address: '广州市' }, '请填写正确的公司地址'],
    [{ logo: 'https://elsewhere.example/logo.png' }, '请上传公司LOGO'],
    [{ companyPic: '' }, '请上传有效的三证合一营业执照原件图片'],
    [{ idcardFrontPic: '/uploads/company/202506/00000000000000000000000000000000.jpg' }, '请上传有效的法人正面身份证图片'],
    [{ leader: '李' }, '请填写正确的法人名称'],
    [{ shopName: '花漾\u202e店铺' }, '内容含有不支持的字符'],
  ])('refuses %j with "%s"', async (change, message) => {
    expect((await apply(server, user, change)).data).toMatchObject({ code: 400, message })
    // Still 404 afterwards: a refused application must not leave a partly saved one behind.
    expect((await server.get('company', { openid: user.openid }, user)).data.code).toBe(404)
  })

  it("takes the app's own default logo, and refuses a name another shop has", async () => {
    // This address comes from no upload, so the logo check has to accept it beside stored
    // pictures.
    expect((await apply(server, user, { logo: '/static/logo.png' })).data.code).toBe(200)
    const other = await server.register(newMobile())
    const seeded = await server.app.db.selectFrom('companies').select('shop_name').executeTakeFirstOrThrow()
    expect((await apply(server, other, { shopName: seeded.shop_name })).data).toMatchObject({ code: 400, message: '该店铺名称已被使用' })
    // The first user's application is still waiting here, so a name is taken from the moment it is
    // applied for, not from approval.
    expect((await apply(server, other, { shopName: '花漾美妆旗舰店' })).data).toMatchObject({ code: 400, message: '该店铺名称已被使用' })
  })

  it("is refused without the caller's own token", async () => {
    const other = await server.register(newMobile())
    // The token is valid but belongs to another user than the openid in the body, and that
    // mismatch alone must give 401.
    expect((await server.post('company', { ...(await makeApplication(server)), openid: user.openid }, other)).data.code).toBe(401)
    expect((await server.get('company', { openid: user.openid }, other)).data.code).toBe(401)
  })
})

describe('the operator reviews shop applications', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await makeServer()
  })
  afterEach(() => server.close())

  it('approval opens the shop, makes the user a merchant and tells them', async () => {
    const mobile = newMobile()
    const user = await server.register(mobile)
    await apply(server, user)
    const list = await runOperator(server.app.db, { name: 'list', kind: 'shop' }, server.clock.now)
    // Comparing the whole array also proves that nothing else is waiting. The backslash is doubled
    // because the pattern is built from a template string, where a single one would be lost before
    // RegExp sees it.
    expect(list.lines).toEqual([
      expect.stringMatching(new RegExp(`^shop \\d+\\t.*${mobile}.*申请开店：花漾美妆旗舰店 / 广州花漾化妆品有限公司$`)),
    ])
    const id = await waitingShopId(server)

    expect(await runOperator(server.app.db, { name: 'approve', kind: 'shop', id, reason: '审核通过' }, server.clock.now)).toEqual({
      code: 0,
      lines: [`shop ${id} approved`],
    })
    const my = await server.get<{ company_id: number }>('my', { openid: user.openid }, user)
    expect(my.data.data.company_id).toBeGreaterThan(0)
    const shop = await server.get<{ shop_name: string }>('company/info', { id: my.data.data.company_id })
    expect(shop.data.data.shop_name).toBe('花漾美妆旗舰店')
    expect((await server.get('company', { openid: user.openid }, user)).data.data).toMatchObject({ status: 1, error: '' })
    const notice = await server.app.db.selectFrom('notices').selectAll().where('title', '=', '店铺审核通过').executeTakeFirstOrThrow()
    expect(notice).toMatchObject({ type: 0, url: '/pages/my/auth/auth', content: expect.stringContaining('花漾美妆旗舰店') })
    // A decision is final: refusing the approved item answers code 1 instead of reversing it.
    expect((await runOperator(server.app.db, { name: 'refuse', kind: 'shop', id, reason: '晚了' }, server.clock.now)).code).toBe(1)
  })

  it('refusal keeps the reason for the screen; the corrected application waits again', async () => {
    const user = await server.register(newMobile())
    await apply(server, user)
    const id = await waitingShopId(server)
    expect(
      (await runOperator(server.app.db, { name: 'refuse', kind: 'shop', id, reason: '营业执照照片不清晰' }, server.clock.now)).code,
    ).toBe(0)
    // The operator's reason comes back in the error field, which was empty while the application
    // waited.
    expect((await server.get('company', { openid: user.openid }, user)).data.data).toMatchObject({ status: 2, error: '营业执照照片不清晰' })
    expect((await server.get<{ company_id: number }>('my', { openid: user.openid }, user)).data.data.company_id).toBe(0)
    const decision = await server.app.db.selectFrom('review_decisions').selectAll().executeTakeFirstOrThrow()
    expect(decision).toMatchObject({ kind: 'shop', item_id: id, verdict: 'refuse', reason: '营业执照照片不清晰', decided_by: 'operator' })

    // After a refusal the user may apply again, unlike during the wait. The new application
    // replaces the name and clears the old reason.
    expect((await apply(server, user, { shopName: '花漾美妆' })).data.data.status).toBe(0)
    expect((await server.get('company', { openid: user.openid }, user)).data.data).toMatchObject({
      status: 0,
      error: '',
      shop_name: '花漾美妆',
    })
  })

  it("an approved merchant's changed facts wait while the shop stays open under its approved names", async () => {
    const user = await server.register(newMobile())
    await apply(server, user)
    await runOperator(
      server.app.db,
      { name: 'approve', kind: 'shop', id: await waitingShopId(server), reason: '审核通过' },
      server.clock.now,
    )
    const shopId = (await server.get<{ company_id: number }>('my', { openid: user.openid }, user)).data.data.company_id

    // An approved merchant applies through the same route, and the answer is 0 again although the
    // shop already exists.
    expect((await apply(server, user, { shopName: '改个名字', companyDesc: '新的简介' })).data.data.status).toBe(0)
    expect((await server.get<{ company_id: number }>('my', { openid: user.openid }, user)).data.data.company_id).toBe(shopId)
    // The two changed fields behave differently while waiting: shop_name still shows the approved
    // name, but intro already shows the new text.
    expect((await server.get('company', { openid: user.openid }, user)).data.data).toMatchObject({
      status: 0,
      shop_name: '花漾美妆旗舰店',
      intro: '新的简介',
    })
    // The id is looked up again, because this approval concerns the change and not the first
    // application.
    await runOperator(
      server.app.db,
      { name: 'approve', kind: 'shop', id: await waitingShopId(server), reason: '审核通过' },
      server.clock.now,
    )
    expect((await server.get<{ intro: string }>('company/info', { id: shopId })).data.data.intro).toBe('新的简介')
    // One row for this user means that the second approval updated the existing shop. Had it
    // opened another, the length would be 2.
    expect(
      await server.app.db
        .selectFrom('companies')
        .select('id')
        .where(
          'user_id',
          '=',
          (await server.app.db.selectFrom('users').select('id').where('openid', '=', user.openid).executeTakeFirstOrThrow()).id,
        )
        .execute(),
    ).toHaveLength(1)
  })

  it('with automatic review the application answers approved at once', async () => {
    // Automatic review is chosen when the server is built, so this test needs its own beside the
    // one from beforeEach.
    const auto = await makeServer({ autoReview: true })
    const user = await auto.register(newMobile())
    expect((await apply(auto, user)).data.data.status).toBe(1)
    expect((await auto.get<{ company_id: number }>('my', { openid: user.openid }, user)).data.data.company_id).toBeGreaterThan(0)
    // The automatic path also records its decision, marked 'auto' where a manual one says
    // 'operator'.
    expect(await auto.app.db.selectFrom('review_decisions').select('decided_by').execute()).toEqual([{ decided_by: 'auto' }])
    await auto.close()
  })

  // This merchant never sent an application in the test, so the route must present an existing
  // shop as an approved one.
  it('a seeded merchant reads its shop as an approved application', async () => {
    const merchant = await server.loginMerchant()
    expect((await server.get('company', { openid: merchant.openid }, merchant)).data.data).toMatchObject({
      status: 1,
      shop_name: expect.any(String),
    })
  })
})
