/*
 * Tests the merchant application in two layers: the pure rules (field checks, review states,
 * address text) on literal input, and the screen itself against a faked platform. openAuth creates
 * the screen and leaves its category request pending, while loadAuth also answers both loading
 * requests, in the order the screen sends them. Two status scales meet here: replies carry the
 * service's number and the screen holds that number plus one, so a reply of 0 is expected as 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blankApplication, DEFAULT_LOGO, type ShopApplication } from '../../../common/records/merchant'
import { makeApp, openScreen, type MakeAppOptions } from '../../../testing'
import { applicationProblem, locatedAddress, reviewView } from './application-rules'
import AuthScreen, { MAX_PICTURE_BYTES } from './auth.model'

/**
 * The mobile number is what the screen copies into form.tel when no application is stored; the
 * openid goes out with the company requests.
 */
const USER = { openid: 'u-7', tokenkey: 't-7', mobile: '13800000007' }
/**
 * Neither id is 0, the value the rules treat as no choice. The first, 3, becomes the default,
 * while storedReply uses 5, so a restored category can be told from the preselected one.
 */
const CATEGORIES = [
  { id: 3, name: '彩妆代工' },
  { id: 5, name: '包装材料' },
]

/**
 * Passes applicationProblem unless an override breaks a field. The logo is not set here:
 * blankApplication supplies the default one, which satisfies the logo check.
 */
function makeForm(overrides: Partial<ShopApplication> = {}): ShopApplication {
  return {
    ...blankApplication(),
    shopName: '花漾美妆',
    companyName: '花漾化妆品有限公司',
    companyDesc: '十年代工',
    company_cat: 3,
    address: '广州市白云区大源北路88号',
    companyPic: 'https://tavoria.test/uploads/company/a.jpg',
    idcardFrontPic: 'https://tavoria.test/uploads/company/b.jpg',
    leader: '李丽',
    ...overrides,
  }
}

/**
 * The reply in the service's own field names, which storedApplicationOf turns into form facts, so
 * intro is expected as companyDesc. Its status is on the service's scale: 0 under review, 1
 * approved, 2 refused.
 */
function storedReply(overrides: Record<string, unknown> = {}) {
  return {
    shop_name: '花漾美妆',
    company_name: '花漾化妆品有限公司',
    intro: '十年代工',
    company_code: '91440101',
    company_pic: '/uploads/company/a.jpg',
    leader: '李丽',
    tel: '020-1234',
    idcard: '',
    idcard_front_pic: '/uploads/company/b.jpg',
    idcard_back_pic: '',
    address: '广州市白云区大源北路88号',
    logo: '/uploads/common/logo.jpg',
    company_cat: 5,
    status: 0,
    error: '',
    ...overrides,
  }
}

/**
 * Returns with the category request unanswered, so the status is still -1 and the stored
 * application has not been asked for.
 */
function openAuth(query: Record<string, string> = {}, options: MakeAppOptions = { user: USER }) {
  const { app, fake } = makeApp(options)
  const screen = openScreen(app, AuthScreen, 'pages/my/auth/auth', query)
  return { app, fake, screen, s: screen.state }
}

/** Opens the screen and answers the category list and the stored application (or its absence). */
function loadAuth(stored: Record<string, unknown> | null, query: Record<string, string> = {}) {
  const opened = openAuth(query)
  // Must be answered first: the screen asks for the application from this request's success
  // handler, so before it there is no "company" request to find.
  opened.fake.lastRequest('company/cat').ok(CATEGORIES)
  // A null stands for no stored application: the refusal runs the screen's error handler, which
  // sets status 0 and prefills the phone.
  if (stored) opened.fake.lastRequest('company').ok(stored)
  else opened.fake.lastRequest('company').refuse(404, '您还没有提交入驻申请')
  return opened
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('application checks, in their order', () => {
  // Rows that break two fields also fix the order. A 101-character shop name with an empty company
  // name must report the shop name, because applicationProblem returns at the first broken check.
  // Rows with one broken field cover the length bounds, such as 21 characters for the leader, one
  // over the limit.
  it.each([
    [{ shopName: '花' }, '请填写正确的店铺名称，至少2个字符', 4000],
    [{ shopName: '店'.repeat(101), companyName: '' }, '请填写正确的店铺名称，至少2个字符', 4000],
    [{ companyName: '花', company_cat: 0 }, '请填写正确的公司名称，至少2个字符', 4000],
    [{ company_cat: 0, companyDesc: '' }, '请选择主营类目', 4000],
    [{ companyDesc: '', address: '' }, '请填写公司简介', 4000],
    [{ address: '广州市白', logo: '' }, '请填写正确的公司地址', 4000],
    [{ logo: '', companyPic: '' }, '请上传公司LOGO', 2000],
    [{ companyPic: '', idcardFrontPic: '' }, '请上传有效的三证合一营业执照原件图片', 2000],
    [{ idcardFrontPic: '', leader: '' }, '请上传有效的法人正面身份证图片', 2000],
    [{ leader: '李' }, '请填写正确的法人名称', 4000],
    [{ leader: '李'.repeat(21) }, '请填写正确的法人名称', 4000],
  ])('%j fails with "%s" for %i ms', (overrides, text, duration) => {
    expect(applicationProblem(makeForm(overrides))).toEqual({ text, duration })
  })

  // Values just inside the rules: 2 and 5 are the smallest accepted lengths for the shop name and
  // the address, and tel has no check.
  it.each([
    ['a 2-character shop name', { shopName: '花漾' }],
    ['a 5-character address', { address: '广州市白云' }],
    ['the default logo', { logo: DEFAULT_LOGO }],
    ['no phone at all', { tel: '' }],
  ])('passes with %s', (_, overrides) => {
    expect(applicationProblem(makeForm(overrides))).toBeNull()
  })
})

describe('review states', () => {
  // From 0 to 3 the current step equals the status, and -1 marks no step. Status 1 alone blocks
  // sending, and status 3 alone adds the fourth step, at position 3.
  it.each([
    [-1, ['填写资料', '审核', '完成'], -1, '提交', true],
    [0, ['填写资料', '审核', '完成'], 0, '提交', true],
    [1, ['填写资料', '审核', '完成'], 1, '审核中', false],
    [2, ['填写资料', '审核', '完成'], 2, '提交', true],
    [3, ['填写资料', '审核', '完成', '审核失败'], 3, '提交', true],
  ])('screen status %i shows %j with step %i current and "%s"', (status, steps, current, buttonText, canSubmit) => {
    expect(reviewView(status)).toEqual({ steps, current, buttonText, canSubmit })
  })
})

describe('loading', () => {
  it('asks for the categories first, then the stored application', () => {
    const { fake, s } = openAuth()
    expect(fake.requests.map((r) => r.path)).toEqual(['company/cat'])
    expect(fake.lastRequest('company/cat').header).toBeDefined()
    expect(s.categories).toEqual([{ id: 0, name: '选择主营类目' }])
    fake.lastRequest('company/cat').ok(CATEGORIES)
    // The first category is preselected as soon as the list arrives, before the stored application
    // can replace it.
    expect(s.form.company_cat).toBe(3)
    expect(fake.lastRequest('company').data).toEqual({ openid: 'u-7' })
  })

  it('stops when the categories do not come', () => {
    const { fake, screen, s } = openAuth()
    // onLoad handles success alone, so after a failure loadApplication does not run and the status
    // stays -1.
    fake.lastRequest('company/cat').fail()
    expect(fake.requests).toHaveLength(1)
    expect(s.status).toBe(-1)
    screen.submit()
    // With the other fields valid, the category check is the first to fail. Status -1 does not
    // block submit, so the checks do run.
    Object.assign(s.form, makeForm({ company_cat: 0 }))
    screen.submit()
    expect(fake.toasts.at(-1)).toEqual({ text: '请选择主营类目', duration: 4000 })
  })

  it('without an application: step "填写资料", the phone prefilled, "提交"', () => {
    const { screen, s, fake } = loadAuth(null)
    expect(s.status).toBe(0)
    expect(s.form.tel).toBe('13800000007')
    expect(s.form.logo).toBe(DEFAULT_LOGO)
    expect(screen.review).toMatchObject({ current: 0, buttonText: '提交' })
    expect(s.isNameLocked).toBe(false)
    // The screen passes its own error callback for this request, so the refusal's message is not
    // toasted; a missing application is an ordinary state here.
    expect(fake.toasts).toEqual([])
  })

  it('under review: names locked, "审核中" and nothing can be sent', () => {
    const { screen, s, fake } = loadAuth(storedReply({ status: 0 }))
    // 0 from the service plus one.
    expect(s.status).toBe(1)
    expect(s.isNameLocked).toBe(true)
    expect(s.form).toMatchObject({
      shopName: '花漾美妆',
      companyDesc: '十年代工',
      companyPic: '/uploads/company/a.jpg',
      company_cat: 5,
      companyCode: '91440101',
    })
    // Id 5 sits at index 1 of the list, so catIndex has moved off the preselected 0.
    expect(screen.categoryName).toBe('包装材料')
    screen.submit()
    // Filtered by method because loading the application uses the same path with GET. No POST
    // appears, since submit returns on canSubmit before it checks the fields.
    expect(fake.requestsTo('company').filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('refused: a fourth red step, the reason in a dialog, the names editable', () => {
    const { screen, s, fake } = loadAuth(storedReply({ status: 2, error: '营业执照不清晰' }))
    expect(s.status).toBe(3)
    expect(screen.review.steps).toHaveLength(4)
    // A loaded application locks the names unless its screen status is 3, so that a refused
    // applicant can correct them.
    expect(s.isNameLocked).toBe(false)
    expect(fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '营业执照不清晰', showCancel: false }])
  })

  it('in the settings mode: its own title and no step header; approved names stay locked', () => {
    const { screen, s, fake } = loadAuth(storedReply({ status: 1 }), { action: 'setting' })
    expect(fake.nav.title).toBe('店铺设置')
    expect(screen.showsSteps).toBe(false)
    expect(s.isNameLocked).toBe(true)
    // Approved is 1 + 1 = 2: the names are locked, yet the button still offers sending, as just
    // status 1 withholds it.
    expect(screen.review.buttonText).toBe('提交')
  })

  it('a stored category the list no longer has must be chosen again', () => {
    const { screen, s } = loadAuth(storedReply({ status: 2, company_cat: 99 }))
    // Id 99 is not in the list, so findIndex gives -1 and the form's category is reset to 0. The
    // category check then fails until chooseCategory stores a real id.
    expect(s.form.company_cat).toBe(0)
    expect(screen.categoryName).toBe('彩妆代工')
    screen.chooseCategory(1)
    expect(s.form.company_cat).toBe(5)
  })

  it('a stored application with an empty logo fails the logo check', () => {
    // The stored empty string overwrites the default logo through Object.assign. Status 2 becomes
    // 3 on the screen, which leaves submit open, so the logo check is reached.
    const { screen, s, fake } = loadAuth(storedReply({ status: 2, logo: '' }))
    expect(s.form.logo).toBe('')
    fake.modals[0]?.answer(true)
    screen.submit()
    expect(fake.toasts.at(-1)).toEqual({ text: '请上传公司LOGO', duration: 2000 })
  })
})

describe('submission', () => {
  it('sends the whole application with the openid, then shows the new state after the dialog', () => {
    const { screen, s, fake } = loadAuth(null)
    Object.assign(s.form, makeForm({ tel: '020-1' }))
    screen.submit()
    const req = fake.lastRequest('company')
    expect(req.method).toBe('POST')
    // The form goes out whole, with the openid added beside its fields.
    expect(req.data).toEqual({ ...makeForm({ tel: '020-1' }), openid: 'u-7' })
    req.ok({ status: 0 })
    // The next status, 0 + 1 = 1, is already computed but held back: the header stays on the first
    // step until the dialog is answered, and the names are locked in that same callback.
    expect(s.status).toBe(0)
    expect(fake.modals.at(-1)?.options).toEqual({ title: '提示', content: '您的资料已提交成功，我们会尽快审核！', showCancel: false })
    fake.modals.at(-1)?.answer(true)
    expect(s.status).toBe(1)
    expect(s.isNameLocked).toBe(true)
    expect(screen.review.buttonText).toBe('审核中')
  })

  it('takes an approval that came at once', () => {
    const { screen, s, fake } = loadAuth(null)
    Object.assign(s.form, makeForm())
    screen.submit()
    fake.lastRequest('company').ok({ status: 1 })
    fake.modals.at(-1)?.answer(true)
    // The reply's status is used, not an assumed "under review": 1 + 1 = 2.
    expect(s.status).toBe(2)
  })

  it('keeps the form when the service refuses', () => {
    const { screen, s, fake } = loadAuth(null)
    Object.assign(s.form, makeForm())
    screen.submit()
    fake.lastRequest('company').refuse(400, '该店铺名称已被使用')
    // submit passes no error handler, so this toast comes from the http client's default, and
    // neither the form nor the status is touched.
    expect(fake.toasts.at(-1)).toEqual({ text: '该店铺名称已被使用', duration: 2000 })
    expect(s.form.shopName).toBe('花漾美妆')
    expect(s.status).toBe(0)
  })
})

describe('pictures', () => {
  // The limit is inclusive: 2024000 bytes is uploaded, and one byte more is toasted and returns
  // before an upload starts.
  it.each([
    [MAX_PICTURE_BYTES, 1],
    [MAX_PICTURE_BYTES + 1, 0],
  ])('a licence of %i bytes is uploaded %i times', (size, uploads) => {
    const { screen, fake } = loadAuth(null)
    screen.choosePicture('companyPic')
    expect(fake.pickers[0]?.options).toMatchObject({ count: 1, sizeType: ['compressed'] })
    fake.pickers[0]?.answer([{ path: '_doc/licence.jpg', size }])
    expect(fake.uploads).toHaveLength(uploads)
    if (!uploads) expect(fake.toasts).toEqual([{ text: '对不起，图片大小不能超过2M，请调整后重新上传', duration: 4000 }])
  })

  it('keeps what the company folder stored, ignores a refusal, reports a lost transfer', () => {
    const { screen, s, fake } = loadAuth(null)
    screen.choosePicture('idcardFrontPic')
    fake.pickers[0]?.answer(['_doc/card.jpg'])
    expect(fake.lastUpload().path).toBe('upload/company')
    fake.lastUpload().stored('/uploads/company/card.jpg', '/uploads/company/card.jpg')
    expect(s.form.idcardFrontPic).toBe('/uploads/company/card.jpg')

    screen.choosePicture('companyPic')
    fake.pickers[1]?.answer(['_doc/l.jpg'])
    // Code 1 runs the empty refused callback: the field keeps its old value and nothing is
    // toasted, unlike the lost transfer below.
    fake.lastUpload().reply({ code: 1, message: '文件类型不支持' })
    expect(s.form.companyPic).toBe('')
    expect(fake.toasts).toEqual([])

    screen.choosePicture('companyPic')
    fake.pickers[2]?.answer(['_doc/l.jpg'])
    fake.lastUpload().fail()
    expect(fake.toasts).toEqual([{ text: '对不起，上传失败，请重试', duration: 2000 }])
  })

  it('crops the logo, uploads it to the common folder and shows it', () => {
    const { screen, s, fake } = loadAuth(null)
    screen.chooseLogo()
    fake.pickers[0]?.answer(['_doc/logo.jpg'])
    fake.media.crops[0]?.answer('_doc/logo-cropped.jpg')
    const upload = fake.lastUpload()
    // The logo goes to "upload", not to the "upload/company" path that choosePicture uses, and it
    // is the cropped file that is sent.
    expect(upload).toMatchObject({ path: 'upload', filePath: '_doc/logo-cropped.jpg', name: 'file' })
    upload.stored('/uploads/common/logo.jpg')
    expect(s.form.logo).toBe('/uploads/common/logo.jpg')
  })
})

describe('location', () => {
  // Empty or absent parts drop out without leaving a gap, as with the district in the second row.
  // In the third, city equals province, so the name appears once.
  it.each([
    [
      { province: '广东省', city: '广州市', district: '白云区', street: '大源北路', streetNum: '88号', poiName: '美妆园' },
      '广东省广州市白云区大源北路88号美妆园',
    ],
    [
      { province: '广东省', city: '义乌市', district: '', street: '福田路', streetNum: '3号', poiName: '商贸城' },
      '广东省义乌市福田路3号商贸城',
    ],
    [{ province: '上海市', city: '上海市', district: '浦东新区', street: '世纪大道8号' }, '上海市浦东新区世纪大道8号'],
  ])('%j reads as "%s"', (place, address) => {
    // locatedAddress builds its text from the separate parts and does not read address, so an
    // empty string will do.
    expect(locatedAddress({ address: '', ...place })).toBe(address)
  })

  it('fills the address, city and position, with the indicator up meanwhile', () => {
    const { screen, s, fake } = loadAuth(null)
    screen.locate()
    // One indicator covers both steps, the position and the address lookup; it comes down in the
    // callback that ends the chain.
    expect(fake.loading.visible).toBe(true)
    fake.device.locations[0]?.answer({ latitude: 23.16, longitude: 113.27 })
    fake.device.geocodes[0]?.answer({ province: '广东省', city: '广州市', district: '白云区', street: '白云大道北12号', address: '' })
    expect(s.form).toMatchObject({ address: '广东省广州市白云区白云大道北12号', city: '广州市', latitude: 23.16, longitude: 113.27 })
    expect(fake.loading.visible).toBe(false)
  })

  it("a place without an address changes nothing; a failure shows the platform's text", () => {
    const { screen, s, fake } = loadAuth(null)
    s.form.address = '手填的地址123'
    screen.locate()
    fake.device.locations[0]?.answer({ latitude: 1, longitude: 2 })
    // With no parts the joined address is empty, and the screen then writes none of the four
    // fields. The hand-typed address survives, and no coordinates are stored that would not belong
    // to it.
    fake.device.geocodes[0]?.answer({ province: '', city: '', district: '', street: '', address: '' })
    expect(s.form.address).toBe('手填的地址123')
    expect(s.form.latitude).toBeUndefined()
    screen.locate()
    fake.device.locations[1]?.fail('定位权限被拒绝')
    expect(fake.toasts).toEqual([{ text: '定位权限被拒绝', duration: 2000 }])
    // Checked after both endings, a place with no address and a failed position, since an exit
    // without hideLoading would leave the indicator up.
    expect(fake.loading.visible).toBe(false)
  })
})
