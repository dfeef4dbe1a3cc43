/*
 * Drives the goods form through a fake app: the add and edit screens are opened, their requests,
 * pickers, crops, uploads and dialogs are answered by hand, and the screen state or the recorded
 * requests and toasts are compared. The pure checks, formRefusal and wholePart, are called
 * directly with no screen. Opening helpers answer the loading requests and then clear the records,
 * so later counts of requests and toasts begin at zero. Callbacks run when a test answers them,
 * which lets it change the form between a tap and the end of its upload.
 */
import { describe, expect, it } from 'vitest'
import type { OptionRow } from '../../../../common/records/merchant-goods'
import { makeApp, openScreen } from '../../../../testing'
import AddGoodsScreen from '../add/add.model'
import EditGoodsScreen from '../edit/edit.model'
import { formRefusal, wholePart, type FormFields } from './goods-form-rules'
import type { GoodsFormScreen } from './goods-form.model'

/**
 * The mobile differs from the service_tel in makeStored, so the starting-state cases can tell
 * whether the form took the user's number (add) or the item's (edit).
 */
const MERCHANT = { user: { openid: 'shop-owner', tokenkey: 't1', mobile: '13900001111', companyid: 5 } }

/**
 * The sub-category counts are uneven on purpose of the picker cases: 3, 1 and 2. A second-column
 * position of 2 exists under the first top category but under neither of the others, and position
 * 1 exists under the first and third but not the second.
 */
const CHOICES = {
  cat: [
    {
      id: 1,
      name: '护肤',
      son: [
        { id: 11, name: '面霜' },
        { id: 12, name: '精华' },
        { id: 13, name: '面膜' },
      ],
    },
    { id: 2, name: '彩妆', son: [{ id: 21, name: '口红' }] },
    {
      id: 3,
      name: '香水',
      son: [
        { id: 31, name: '淡香水' },
        { id: 32, name: '香精' },
      ],
    },
  ],
  shipping: [
    { id: 7, title: '包邮', money: '0.00', inc_money: '0.00', is_default: 1 },
    { id: 8, title: '偏远地区', money: '12.00', inc_money: '3.00', is_default: 0 },
  ],
}

/**
 * A stored item in the shape the server replies with, not the shape the form holds: sku is a
 * number, the flags are 1 and 0, banner entries are objects with src, and the options lack moq,
 * tiers and sample fields. Category 3/32 and template 8 sit away from the first positions, so a
 * form that ignored them would show different lines.
 */
function makeStored(overrides: Record<string, unknown> = {}) {
  return {
    id: 42,
    goods_name: '香榭淡香水',
    price: '199.00',
    original_price: '299.00',
    sku: 35,
    share_point: '清新一夏',
    service_tel: '02012345678',
    banner: [{ src: '/uploads/goods/a.jpg' }, { src: '/uploads/goods/b.jpg' }],
    content: ['/uploads/goods/c1.jpg', '/uploads/goods/c2.jpg', '/uploads/goods/c3.jpg'],
    is_new: 1,
    is_proxy: 0,
    goods_cat_pid: 3,
    goods_cat_id: 32,
    shipping_id: 8,
    status: 1,
    service: [
      { id: 501, service_name: '30ml', price: '199.00' },
      { id: 502, service_name: '50ml', price: '299.00' },
    ],
    ...overrides,
  }
}

/**
 * The category reply must be answered before the screen is used, since until then cat and shipping
 * are empty and submit stops at the category check. Clearing the records afterwards removes the
 * loading request from later counts.
 */
function openAdd(choices: unknown = CHOICES) {
  const { app, fake } = makeApp(MERCHANT)
  const screen = openScreen(app, AddGoodsScreen, 'pages/my/goods/add/add')
  fake.lastRequest('goods/my/cat').ok(choices)
  fake.clearRecords()
  return { fake, screen, s: screen.state }
}

/**
 * The order of the two replies matters: the choices are requested after the stored item has
 * arrived, so there is no goods/my/cat request to answer before the detail reply. The choices are
 * then matched against the stored ids.
 */
function openEdit(stored: Record<string, unknown> = makeStored(), choices: unknown = CHOICES) {
  const { app, fake } = makeApp(MERCHANT)
  const screen = openScreen(app, EditGoodsScreen, 'pages/my/goods/edit/edit', { id: '42' })
  fake.lastRequest('goods/my/detail').ok(stored)
  fake.lastRequest('goods/my/cat').ok(choices)
  fake.clearRecords()
  return { fake, screen, s: screen.state }
}

/** Fills what the add screen needs beyond its defaults: name, pictures, one option. */
function fillIn(screen: GoodsFormScreen) {
  // original_price stays empty on the add screen, which passes because wholePart('') is null and a
  // null price is not checked. Category and template need no filling, as loadChoices selects the
  // first of each.
  const s = screen.state
  screen.setText('goods_name', '玫瑰精华水')
  screen.setText('price', '88')
  // Replacing one entry keeps the list at five slots. On the edit screen this overwrites the
  // second stored picture.
  s.slots.splice(1, 1, '/uploads/goods/p2.jpg')
  // Appends, so an edit screen that began with three detail pictures now has four.
  s.content.push('/uploads/goods/d1.jpg')
  // Renames the first row and leaves the rest. With the stored options the names become 200ml and
  // 50ml, which still pass the duplicate check.
  screen.setOption(0, 'service_name', '200ml')
  screen.setOption(0, 'price', '88')
}

/**
 * The default id of 0 marks an option that is not stored yet; submit omits a zero id from the
 * data. The other defaults match blankOption, so option('', '') equals a freshly added row.
 */
const option = (service_name: string, price: string, id = 0): OptionRow => ({
  id,
  service_name,
  price,
  moq: '',
  tiers: [],
  sample_price: '',
  sample_shipping: '',
})

/**
 * A set of fields that passes all checks, so an override alone decides the outcome. The picture
 * sits in the second slot, showing that the first one may be blank.
 */
function makeFields(overrides: Partial<FormFields> = {}): FormFields {
  return {
    agree: true,
    hasCategory: true,
    price: '59.9',
    original_price: '99',
    slots: ['', '/a.jpg', '', '', ''],
    content: ['/c.jpg'],
    goods_name: '面膜',
    hasTemplate: true,
    service: [option('5片', '59.9')],
    ...overrides,
  }
}

describe("the form's checks, in order", () => {
  it.each([
    [
      'consent off, everything else wrong too',
      { agree: false, hasCategory: false, price: '0', slots: [], goods_name: '' },
      '只有同意《发布须知》才能发布信息',
    ],
    ['no category, price 0 too', { hasCategory: false, price: '0' }, '出错了，请选择类目'],
    ['a price of 0.5', { price: '0.5' }, '出错了，商品价格不能小于0'],
    ['a price of -3', { price: '-3' }, '出错了，商品价格不能小于0'],
    ['an empty price', { price: '' }, null],
    ['a price that is no number', { price: '面议' }, null],
    [
      'a crossed-out price of 0.99, no pictures either',
      { original_price: '0.99', slots: ['', '', '', '', ''] },
      '出错了，划级价格不能小于0',
    ],
    ['only blank main slots', { slots: ['', ' ', '', '', ''] }, '出错了，请上传商品主图'],
    ['no detail picture, no name either', { content: [], goods_name: '' }, '出错了，请上传商品详情页'],
    ['a name of spaces', { goods_name: '  ' }, '出错了，商品名称不能为空'],
    ['no template, no options either', { hasTemplate: false, service: [] }, '出错了，请选择运费模板'],
    ['no options', { service: [] }, '出错了，请添加商品规格'],
    ['an option without a name', { service: [option('5片', '9'), option(' ', '19')] }, '出错了，请填写规格名称'],
    ['an option of 0.00', { service: [option('5片', '0.00')] }, '出错了，规格价格须大于0'],
    ['an option of 0.5 (fine for an option)', { service: [option('试用装', '0.5')] }, null],
    ['an option with three decimals', { service: [option('5片', '9.999')] }, '出错了，规格价格最多两位小数'],
    ['two options of one name', { service: [option('5片', '9'), option('5片 ', '19')] }, '出错了，规格名称不能重复'],
    ['everything in order', {}, null],
  ])('%s → %s', (_case, overrides, toast) => {
    // Cases with several faults prove the order, since the earliest failing check must win. Item
    // prices are judged by their whole part, so '0.5' becomes 0 and is refused, while an option
    // price is judged in full, so '0.5' is above 0 and passes. '5片' and '5片 ' count as duplicates
    // because names are trimmed before comparison.
    expect(formRefusal(makeFields(overrides))).toBe(toast)
  })

  it.each([
    ['12.5', 12],
    ['0.5', 0],
    [' +7', 7],
    ['-0', -0],
    ['', null],
    ['.5', null],
    ['abc', null],
  ])('the whole-number part of %j is %s', (text, part) => {
    // toBe tells -0 from 0, which is why that row expects -0; formRefusal still refuses it, as -0
    // <= 0 holds. '.5' gives null because the pattern needs a digit straight after the optional
    // sign, whereas leading spaces are skipped and ' +7' gives 7.
    expect(wholePart(text)).toBe(part)
  })

  it('a failing check toasts for 4000 ms and sends nothing', () => {
    const { fake, screen } = openAdd()
    fillIn(screen)
    // Overrides the valid 88 from fillIn. The whole part of '0.5' is 0, so submit returns before
    // isSaving is set or a request is posted.
    screen.setText('price', '0.5')
    screen.submit()
    expect([fake.toasts, fake.requests]).toEqual([[{ text: '出错了，商品价格不能小于0', duration: 4000 }], []])
  })

  it('without the categories the picker stays hidden and saving stops at the category', () => {
    const { app, fake } = makeApp(MERCHANT)
    const screen = openScreen(app, AddGoodsScreen, 'pages/my/goods/add/add')
    // A refused reply never reaches the success callback, so cat and shipping both stay empty. The
    // category is checked before the template, hence the category toast even though both are
    // missing.
    fake.lastRequest('goods/my/cat').refuse(500, '服务器开小差了')
    fillIn(screen)
    screen.submit()
    expect([screen.hasTree, screen.templateLine, fake.lastToast]).toEqual([
      false,
      '选择模板',
      { text: '出错了，请选择类目', duration: 4000 },
    ])
  })

  it('a shop without templates cannot save', () => {
    // shippingIndex is 0 here, but position 0 of an empty list holds nothing. Both the displayed
    // line and the template check look up the entry itself, so the index alone does not count as a
    // choice.
    const { fake, screen } = openAdd({ ...CHOICES, shipping: [] })
    fillIn(screen)
    screen.submit()
    expect([screen.templateLine, fake.lastToast?.text]).toEqual(['选择模板', '出错了，请选择运费模板'])
  })
})

describe('add versus edit', () => {
  it.each([
    [
      'add',
      () => openAdd(),
      { goods_name: '', price: '', sku: '999', mobile: '13900001111', is_new: false, is_proxy: false, set_on_sale: true, agree: true },
      { slots: ['', '', '', '', ''], content: [], service: [option('', '')] },
      ['护肤->面霜', '包邮'],
    ],
    [
      'edit',
      () => openEdit(),
      {
        goods_name: '香榭淡香水',
        price: '199.00',
        sku: '35',
        mobile: '02012345678',
        is_new: true,
        is_proxy: false,
        set_on_sale: true,
        agree: true,
      },
      {
        slots: ['/uploads/goods/a.jpg', '/uploads/goods/b.jpg', '', '', ''],
        content: ['/uploads/goods/c1.jpg', '/uploads/goods/c2.jpg', '/uploads/goods/c3.jpg'],
        service: [option('30ml', '199.00', 501), option('50ml', '299.00', 502)],
      },
      ['香水->香精', '偏远地区'],
    ],
  ])('%s: how the form starts', (_screen, open, fields, lists, lines) => {
    // The openers are passed as functions, so the screen is built inside its own test and not
    // while the table is read. For edit, category 3/32 resolves to positions [2, 1] and template 8
    // to position 1. set_on_sale and agree stay true there because fillFromStored does not touch
    // them.
    const { s, screen } = open()
    expect(s).toMatchObject(fields)
    expect({ slots: s.slots, content: s.content, service: s.service }).toEqual(lists)
    expect([screen.categoryLine, screen.templateLine]).toEqual(lines)
  })

  it('the edit screen asks for the stored item first and for the choices only after it', () => {
    // Opens the screen by hand, because openEdit would answer and clear the very requests being
    // checked. The page parameter '42' is text, while the request carries the number 42.
    const { app, fake } = makeApp(MERCHANT)
    openScreen(app, EditGoodsScreen, 'pages/my/goods/edit/edit', { id: '42' })
    expect(fake.requests.map((r) => [r.path, r.data])).toEqual([['goods/my/detail', { openid: 'shop-owner', goods_id: 42 }]])
    // With no stored item there is nothing to match the choices against, so the request count must
    // remain 1.
    fake.lastRequest('goods/my/detail').refuse(404, '商品不存在或已删除')
    expect([fake.requests.length, fake.lastToast]).toEqual([1, { text: '商品不存在或已删除', duration: 2000 }])
  })

  it.each([
    ['a top category the tree no longer has', { goods_cat_pid: 99, goods_cat_id: 991 }, '护肤->面霜', '偏远地区'],
    ['a deleted template', { shipping_id: 77 }, '香水->香精', '选择模板'],
  ])('an item stored with %s opens on the first entries or none', (_case, stored, categoryLine, templateLine) => {
    // The two lookups treat a missing id differently. An unknown top category leaves the pair at
    // [0, 0], the first entries. An unknown template sets shippingIndex to -1, so no template is
    // chosen and the merchant has to pick one before saving.
    const { screen, fake } = openEdit(makeStored(stored))
    expect([screen.categoryLine, screen.templateLine]).toEqual([categoryLine, templateLine])
    if (templateLine === '选择模板') {
      screen.submit()
      expect(fake.lastToast?.text).toBe('出错了，请选择运费模板')
      screen.chooseTemplate(0)
      expect(screen.templateLine).toBe('包邮')
    }
  })

  it.each([
    ['add', () => openAdd(), false],
    ['edit', () => openEdit(), true],
  ])('%s sends the whole item to /goods/my/add, the goods id only when editing', (_screen, open, hasId) => {
    const { fake, screen } = open()
    fillIn(screen)
    screen.submit()
    const sent = fake.lastRequest('/goods/my/add')
    expect(sent.method).toBe('POST')
    // Tests for the key itself, since a goods_id present but undefined would pass a looser
    // comparison. The add screen must leave the key out.
    expect('goods_id' in (sent.data ?? {})).toBe(hasId)
    if (hasId) expect(sent.data).toMatchObject({ goods_id: 42 })
  })

  it('sends flags as true/false, texts as typed, the chosen pair and template, and options with their ids', () => {
    const { fake, screen } = openEdit()
    screen.toggle('is_proxy')
    screen.toggle('set_on_sale')
    // An emptied price is accepted and sent as '', unlike a price of 0, because wholePart returns
    // null for it.
    screen.setText('price', '')
    // The stored pair [2, 1] becomes [1, 1], and the second top category has one sub-category, so
    // nothing is chosen at that moment. The next move to position 0 completes the pair 2/21.
    screen.moveColumn(0, 1)
    screen.moveColumn(1, 0)
    screen.chooseTemplate(0)
    screen.setOption(1, 'price', '288')
    screen.addOption()
    screen.setOption(2, 'service_name', ' 100ml ')
    // terms: a least quantity, one tier, and a blank tier row that is left out
    screen.setMoq(2, '100件')
    // The tier row must exist before setTier can write to it; setTier ignores a position with no
    // row.
    screen.addTier(2)
    screen.setTier(2, 0, 'min', '1000')
    screen.setTier(2, 0, 'price', '350')
    screen.addTier(2)
    // The new row needs its own price above 0, otherwise submit would stop at the option price
    // check and there would be no request to inspect.
    screen.setOption(2, 'price', '399')
    // a sample, trimmed as typed
    screen.setSample(2, 'sample_price', ' 5.5 ')
    screen.setSample(2, 'sample_shipping', '8')
    screen.submit()
    // The third option has no id because its row still holds 0. Its '100件' was reduced to digits
    // when typed, while the spaces around the name and sample price were kept in the state and
    // trimmed on sending. The second tier row was blank and is dropped.
    expect(fake.lastRequest('/goods/my/add').data).toEqual({
      openid: 'shop-owner',
      goods_id: 42,
      goods_name: '香榭淡香水',
      service_tel: '02012345678',
      set_on_sale: false,
      is_new: true,
      is_proxy: true,
      price: '',
      original_price: '299.00',
      banner: ['/uploads/goods/a.jpg', '/uploads/goods/b.jpg'],
      content: ['/uploads/goods/c1.jpg', '/uploads/goods/c2.jpg', '/uploads/goods/c3.jpg'],
      shipping_id: 7,
      share_point: '清新一夏',
      sku: '35',
      goods_cat_pid: 2,
      goods_cat_id: 21,
      service: [
        { id: 501, service_name: '30ml', price: '199.00', moq: '', tiers: [], sample_price: '', sample_shipping: '' },
        { id: 502, service_name: '50ml', price: '288', moq: '', tiers: [], sample_price: '', sample_shipping: '' },
        {
          service_name: '100ml',
          price: '399',
          moq: '100',
          tiers: [{ min: '1000', price: '350' }],
          sample_price: '5.5',
          sample_shipping: '8',
        },
      ],
    })
  })

  it('after saving, the dialog without cancel leads to the goods list in place of the form; a second tap meanwhile sends nothing', () => {
    const { fake, screen } = openAdd()
    fillIn(screen)
    screen.submit()
    // The first request is still unanswered, so isSaving is true and this call returns at once.
    screen.submit()
    expect(fake.requests).toHaveLength(1)
    fake.lastRequest('/goods/my/add').ok(null, '提交成功')
    const [dialog] = fake.modals
    expect(dialog?.options).toEqual({ title: '提示', content: '提交成功，根据相关规定须经过平台审核通过后才能上架！', showCancel: false })
    // Navigation waits for the dialog's answer, and the callback does not look at which answer it
    // was. redirectTo replaces the current page, so going back does not return to the sent form.
    dialog!.answer(true)
    expect(fake.nav.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/my/goods/goods' })
  })

  it('a refusal keeps the form and lets it be sent again', () => {
    const { fake, screen } = openAdd()
    fillIn(screen)
    screen.submit()
    fake.lastRequest('/goods/my/add').refuse(400, '图片已失效，请重新上传')
    // A second request goes out because complete resets isSaving after a refusal as well. The
    // fields are not cleared on any outcome, so the merchant's input is still there to send.
    screen.submit()
    expect([fake.toasts[0], fake.requests.length, screen.state.goods_name]).toEqual([
      { text: '图片已失效，请重新上传', duration: 2000 },
      2,
      '玫瑰精华水',
    ])
  })

  it.each([
    ['a refused item shows the reason', { status: 0, reason: '主图含联系方式' }, '主图含联系方式'],
    ['a refused item without a reason shows none', { status: 0, reason: '  ' }, ''],
    ['an approved item ignores a stale reason', { status: 1, reason: '主图含联系方式' }, ''],
    ['a reply without the field reads as no reason', { status: 0 }, ''],
  ])('%s at the top of the form', (_case, stored, refusal) => {
    const { s } = openEdit(makeStored(stored))
    // fillFromStored copies the reason as given, so the rules expected here (blank text counts as
    // none, and a reason is dropped for an approved item) are not applied by that method.
    expect(s.refusal).toBe(refusal)
  })

  it('an item under review locks the pictures and the button; long presses still remove', () => {
    // Status -1 is the waiting state that isUnderReview compares with. tapSlot, tapContent and
    // submit return on it before opening a picker or running any check, so not even a toast
    // appears.
    const { fake, screen, s } = openEdit(makeStored({ status: -1 }))
    screen.tapSlot(2)
    screen.tapContent(0)
    screen.tapContent(-1)
    screen.submit()
    expect([screen.isUnderReview, fake.media.pickers, fake.requests]).toEqual([true, [], []])
    // holdContent does not consult the review state, so the dialog opens and a confirmed removal
    // changes the list.
    screen.holdContent(0)
    fake.modals[0]!.answer(true)
    expect(s.content).toEqual(['/uploads/goods/c2.jpg', '/uploads/goods/c3.jpg'])
  })
})

describe('the category picker', () => {
  it('refills the second column on a move of the first and keeps its position; the pair follows at once', () => {
    const { screen, s } = openAdd()
    screen.moveColumn(1, 2)
    expect(screen.categoryLine).toBe('护肤->面膜')
    // The second position stays 2, but the new column has entries at 0 and 1, so the line shows
    // the placeholder in place of a sub-category.
    screen.moveColumn(0, 2)
    expect([s.sons.map((c) => c.id), s.catIndex, screen.categoryLine]).toEqual([[31, 32], [2, 2], '香水->请选择'])
    // Returning to the first top category makes the kept position 2 valid again, which brings back
    // the earlier choice without another move.
    screen.moveColumn(0, 0)
    expect(screen.categoryLine).toBe('护肤->面膜')
  })

  it('a kept position past the new sub-categories stops saving at the category', () => {
    const { fake, screen } = openAdd()
    fillIn(screen)
    screen.moveColumn(1, 2)
    // Leaves the pair at [1, 2] under a top category with a single sub-category. The son is
    // undefined, hasCategory becomes false, and the otherwise complete form is refused.
    screen.moveColumn(0, 1)
    screen.submit()
    expect(fake.lastToast).toEqual({ text: '出错了，请选择类目', duration: 4000 })
  })
})

describe('the main-picture slots', () => {
  // Answers the newest picker, crop and upload, so it can be called repeatedly in one test. The
  // slot is counted from 0.
  function cropInto(fake: ReturnType<typeof openAdd>['fake'], screen: GoodsFormScreen, slot: number, src: string) {
    screen.tapSlot(slot)
    fake.media.pickers.at(-1)!.answer(['_doc/pick.jpg'])
    fake.media.crops.at(-1)!.answer(`_doc/square-${slot}.jpg`)
    fake.lastUpload().stored(src)
  }

  it('pick, crop square, upload to upload/goods: the address fills the tapped slot', () => {
    const { fake, screen, s } = openAdd()
    screen.tapSlot(3)
    expect(fake.media.pickers[0]?.options).toMatchObject({ count: 1 })
    fake.media.pickers[0]!.answer(['_doc/big-photo.jpg'])
    expect(fake.media.crops[0]?.path).toBe('_doc/big-photo.jpg')
    fake.media.crops[0]!.answer('_doc/square.jpg')
    expect([fake.lastUpload().path, fake.lastUpload().filePath]).toEqual(['upload/goods', '_doc/square.jpg'])
    fake.lastUpload().stored('/uploads/goods/s3.jpg')
    // The slot number is captured at the tap and carried through picking, cropping and uploading,
    // so the address lands at index 3 and the other four slots keep their blanks.
    expect(s.slots).toEqual(['', '', '', '/uploads/goods/s3.jpg', ''])
  })

  it('slots 2 and 4 only are sent as two addresses, slot 2 first', () => {
    const { fake, screen } = openAdd()
    fillIn(screen)
    // Empties the slot that fillIn filled, so the banner can come only from the two uploads below.
    screen.state.slots.splice(1, 1, '')
    // The later slot is uploaded first on purpose: the sent order must follow slot positions, not
    // the order in which uploads finished.
    cropInto(fake, screen, 3, '/uploads/goods/four.jpg')
    cropInto(fake, screen, 1, '/uploads/goods/two.jpg')
    screen.submit()
    expect(fake.lastRequest('/goods/my/add').data?.banner).toEqual(['/uploads/goods/two.jpg', '/uploads/goods/four.jpg'])
  })

  it.each([
    ['a lost transfer', (up: { fail(): void }) => up.fail(), [{ text: '对不起，上传失败，请重试', duration: 2000 }]],
    ['a refusal of the folder', (up: { reply(b: unknown): void }) => up.reply({ code: 1, message: '文件类型不支持' }), []],
  ])('%s leaves the slot empty', (_case, answer, toasts) => {
    const { fake, screen, s } = openAdd()
    screen.tapSlot(0)
    fake.media.pickers[0]!.answer(['_doc/p.jpg'])
    fake.media.crops[0]!.answer('_doc/sq.jpg')
    answer(fake.lastUpload())
    // Neither outcome calls the success callback, so the slot is never written. A failed transfer
    // makes the form toast for 2000 ms; a refusing reply takes the separate refused callback,
    // where the form adds no toast.
    expect([s.slots[0], fake.toasts]).toEqual(['', toasts])
  })

  it('a cancelled crop uploads nothing', () => {
    const { fake, screen } = openAdd()
    screen.tapSlot(0)
    fake.media.pickers[0]!.answer(['_doc/p.jpg'])
    // The upload starts from the crop callback, and uploadSlot also returns on an empty path, so a
    // cancelled crop must leave the upload list empty.
    fake.media.crops[0]!.cancel()
    expect(fake.uploads).toEqual([])
  })

  it('a long press asks before emptying a filled slot and ignores an empty one', () => {
    const { fake, screen, s } = openEdit()
    screen.holdSlot(4)
    expect(fake.modals).toEqual([])
    screen.holdSlot(0)
    expect(fake.modals[0]?.options).toEqual({ title: '提示', content: '确定要删除图片？' })
    fake.modals[0]!.answer(false)
    expect(s.slots[0]).toBe('/uploads/goods/a.jpg')
    screen.holdSlot(0)
    // Index 1 because the declined dialog is still recorded at 0. Emptying writes '' into the slot
    // and does not splice it out, so the second picture keeps its place and the list stays five
    // long.
    fake.modals[1]!.answer(true)
    expect(s.slots).toEqual(['', '/uploads/goods/b.jpg', '', '', ''])
  })
})

describe('the detail pictures', () => {
  it('replacing the third keeps the others in place; the plus cell appends', () => {
    const { fake, screen, s } = openEdit()
    screen.tapContent(2)
    expect(fake.media.pickers[0]?.options).toEqual({ count: 1, sourceType: ['album'], sizeType: ['compressed'] })
    // Exactly the limit is accepted, since the check refuses sizes strictly greater than 2048000.
    fake.media.pickers[0]!.answer([{ path: '_doc/new.jpg', size: 2048000 }])
    fake.lastUpload('upload/goods').stored('/uploads/goods/new3.jpg')
    // Index -1 matches no picture, so there is nothing to replace and the uploaded address goes to
    // the end.
    screen.tapContent(-1)
    fake.media.pickers[1]!.answer(['_doc/more.jpg'])
    fake.lastUpload('upload/goods').stored('/uploads/goods/c4.jpg')
    expect(s.content).toEqual(['/uploads/goods/c1.jpg', '/uploads/goods/c2.jpg', '/uploads/goods/new3.jpg', '/uploads/goods/c4.jpg'])
  })

  it('a picture over 2048000 bytes is refused before any upload', () => {
    const { fake, screen } = openAdd()
    screen.tapContent(-1)
    // One byte above the limit is enough to be refused, and the size is checked before the upload
    // call.
    fake.media.pickers[0]!.answer([{ path: '_doc/huge.jpg', size: 2048001 }])
    expect([fake.uploads, fake.toasts]).toEqual([[], [{ text: '对不起，图片大小不能超过2M，请调整后重新上传', duration: 4000 }]])
  })

  it('a picture removed while its replacement uploads: the new one is appended instead of overwriting a neighbour', () => {
    const { fake, screen, s } = openEdit()
    screen.tapContent(1)
    fake.media.pickers[0]!.answer(['_doc/n.jpg'])
    // The removal happens between picking and the upload's reply. tapContent remembered the
    // address c2, not its position, so when the reply comes the lookup fails and the new picture
    // is appended. Writing to position 1 would have replaced c3, which has moved there.
    screen.holdContent(1)
    fake.modals[0]!.answer(true)
    fake.lastUpload().stored('/uploads/goods/n.jpg')
    expect(s.content).toEqual(['/uploads/goods/c1.jpg', '/uploads/goods/c3.jpg', '/uploads/goods/n.jpg'])
  })
})

describe('option rows', () => {
  it.each([
    [
      'adds a blank row',
      (f: GoodsFormScreen) => f.addOption(),
      [option('30ml', '199.00', 501), option('50ml', '299.00', 502), option('', '')],
    ],
    ['removes a row', (f: GoodsFormScreen) => f.removeOption(0), [option('50ml', '299.00', 502)]],
    ['keeps the last row', (f: GoodsFormScreen) => (f.removeOption(0), f.removeOption(0)), [option('50ml', '299.00', 502)]],
    [
      'cuts a name at 20 characters and a price at 8',
      (f: GoodsFormScreen) => (
        f.setOption(0, 'service_name', '一二三四五六七八九十一二三四五六七八九十多'),
        f.setOption(0, 'price', '123456789')
      ),
      [option('一二三四五六七八九十一二三四五六七八九十', '12345678', 501), option('50ml', '299.00', 502)],
    ],
    [
      'ignores a row that is not there',
      (f: GoodsFormScreen) => f.setOption(5, 'price', '1'),
      [option('30ml', '199.00', 501), option('50ml', '299.00', 502)],
    ],
  ])('%s', (_case, act, rows) => {
    // Starts from the two stored options on a fresh edit screen. Removing row 0 twice leaves 50ml,
    // because the second call finds a single row and does nothing. The 21-character name loses its
    // last character and '123456789' becomes '12345678', while the row keeps id 501.
    const { screen, s } = openEdit()
    act(screen)
    expect(s.service).toEqual(rows)
  })
})
