/*
 * Checks the address book through its public methods and its shared address box, with requests,
 * dialogs and toasts faked. `open` enters the screen and answers the first load, so each test
 * starts from a filled or deliberately odd list. From there a test opens the box for a new or
 * listed address, types through `setField`, submits, and answers the pending request itself. The
 * list is read from `my/address`, while saving and deleting both go to `address` and differ by
 * method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressFields } from '../../../common/address-form'
import { makeApp, openScreen } from '../../../testing'
import AddressScreen from './address.model'

/**
 * Overrides are spread last, so a test can also blank a field, such as `id: undefined` for a
 * record without an id.
 */
function makeAddress(overrides: Record<string, unknown> = {}) {
  return { id: 3, consignee: '张三', tel: '13800000001', city: '广州市天河区', address: '天河路1号', is_default: 0, ...overrides }
}

/**
 * Passes every check of the box, so a row that overrides one field fails for that field alone.
 */
const GOOD: AddressFields = { consignee: '李四', tel: '13900000002', city: '深圳市南山区', address: '科技园1栋' }

/**
 * `unknown` lets a test send a reply that is no list. By default item 0 has id 3 and is not the
 * default address, while item 1 has id 4 and is; later tests rely on those positions.
 */
function open(addresses: unknown = [makeAddress(), makeAddress({ id: 4, consignee: '王五', is_default: 1 })]) {
  const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
  const screen = openScreen(app, AddressScreen, 'pages/my/address/address')
  const first = fake.lastRequest('my/address')
  first.ok(addresses)
  return { fake, screen, s: screen.state, first }
}

function type(screen: AddressScreen, fields: Partial<AddressFields>) {
  for (const [name, text] of Object.entries(fields)) screen.addressBox.setField(name as keyof AddressFields, text)
}

/**
 * Deletes use the same url, so saves are picked out by method.
 */
const posts = (fake: ReturnType<typeof open>['fake']) => fake.requestsTo('address').filter((r) => r.method === 'POST')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the list', () => {
  it('loads the addresses with the indicator on entry', () => {
    const { fake, s, first } = open()
    expect(first.method).toBe('GET')
    expect(first.data).toEqual({ openid: 'u1' })
    expect(fake.loading.shows).toBe(1)
    expect(s.items.map((a) => a.consignee)).toEqual(['张三', '王五'])
  })

  it('reads a reply of any shape as no addresses', () => {
    // The decoder turns a string or null into an empty list, so the screen has nothing else to
    // guard against.
    expect(open('none').s.items).toEqual([])
    expect(open(null).s.items).toEqual([])
  })
})

describe('the check order', () => {
  // The rows fix the order name, number, city, street: when several are wrong, only the first is
  // reported. The number is judged by its length of 11, so letters pass, and blanks are not
  // trimmed, so a single space counts as filled in.
  it.each<{ what: string; fields: Partial<AddressFields>; toast: string | null }>([
    { what: 'all four empty', fields: { consignee: '', tel: '', city: '', address: '' }, toast: '请填写收货人姓名' },
    { what: 'no consignee', fields: { consignee: '' }, toast: '请填写收货人姓名' },
    { what: 'a 10-digit number', fields: { tel: '1390000000' }, toast: '请填写正确的手机号码' },
    { what: 'a 12-digit number', fields: { tel: '139000000021' }, toast: '请填写正确的手机号码' },
    { what: 'no number and no city', fields: { tel: '', city: '' }, toast: '请填写正确的手机号码' },
    { what: 'no city', fields: { city: '' }, toast: '请选择所在城市区县' },
    { what: 'no street', fields: { address: '' }, toast: '请填写详细地址' },
    { what: '11 letters as the number', fields: { tel: 'abcdefghijk' }, toast: null },
    { what: 'untrimmed blanks', fields: { consignee: ' ', address: ' ' }, toast: null },
  ])('$what → $toast', ({ fields, toast }) => {
    const { fake, screen } = open()
    screen.openAdd()
    type(screen, { ...GOOD, ...fields })
    screen.addressBox.submit()
    if (toast) {
      // A failed check sends nothing and leaves the box open, so the texts can be corrected.
      expect(fake.lastToast).toEqual({ text: toast, duration: 1500 })
      expect(posts(fake)).toHaveLength(0)
      expect(screen.isShowBox).toBe(true)
    } else {
      expect(fake.toasts).toEqual([])
      expect(posts(fake)).toHaveLength(1)
    }
  })
})

describe('adding and editing', () => {
  it("adds with id 0 and the blank record's default; closes, reloads and toasts on success", () => {
    const { fake, screen, s } = open()
    screen.openAdd()
    expect(screen.isShowBox).toBe(true)
    // Id 0 is what marks the address as new when it is sent.
    expect(s).toMatchObject({ id: 0, form: { consignee: '', tel: '', city: '', address: '' } })
    expect(s.field.is_default).toBe(1)
    type(screen, GOOD)
    screen.addressBox.submit()
    const req = fake.lastRequest('address')
    expect(req.method).toBe('POST')
    // `is_default` comes from the blank record, which starts at 1, not from anything typed.
    expect(req.data).toEqual({ openid: 'u1', id: 0, ...GOOD, is_default: 1 })
    req.ok({ id: 9 })
    expect(screen.isShowBox).toBe(false)
    // One load on entry and one after the save.
    expect(fake.requestsTo('my/address')).toHaveLength(2)
    expect(fake.lastToast).toEqual({ text: '操作成功', duration: 2000, icon: 'success' })
  })

  it("edits with the record's own id, its texts as typed and its default box", () => {
    const { fake, screen, s } = open()
    screen.openEdit(s.items[1]!)
    expect(s.form).toEqual({ consignee: '王五', tel: '13800000001', city: '广州市天河区', address: '天河路1号' })
    screen.addressBox.setField('address', '天河路2号')
    // Item 1 starts as the default address, so one toggle turns the 1 into the 0 expected in the
    // request.
    screen.addressBox.toggleDefault()
    screen.addressBox.submit()
    expect(fake.lastRequest('address').data).toEqual({
      openid: 'u1',
      id: 4,
      consignee: '王五',
      tel: '13800000001',
      city: '广州市天河区',
      address: '天河路2号',
      is_default: 0,
    })
  })

  it('unticking the default while adding holds for the next "+新建地址"; typed texts do not', () => {
    const { screen, s } = open()
    screen.openAdd()
    type(screen, { consignee: '赵六' })
    screen.addressBox.toggleDefault()
    screen.addressBox.close()
    screen.openAdd()
    // While adding, the box shows `addField` itself, so the switch writes into that record and is
    // read again at the next opening. The typed name lives only in `form`, which `open` refills
    // from the record.
    expect(s.field.is_default).toBe(0)
    expect(s.addField.is_default).toBe(0)
    expect(s.form.consignee).toBe('')
  })

  it('the default box of an edited record holds when the dialog opens again without saving', () => {
    const { fake, screen, s } = open()
    screen.openEdit(s.items[0]!)
    screen.addressBox.toggleDefault()
    screen.addressBox.close()
    // The dialog holds the listed record, not a copy, so the switch shows in the list at once,
    // without any request.
    expect(s.items[0]?.is_default).toBe(1)
    screen.openEdit(s.items[0]!)
    expect(s.field.is_default).toBe(1)
    expect(posts(fake)).toHaveLength(0)
  })

  it('an edited record without an id is saved as a new one', () => {
    const { fake, screen, s } = open([makeAddress({ id: undefined })])
    screen.openEdit(s.items[0]!)
    screen.addressBox.submit()
    // `openEdit` falls back to 0 when the record has no id, the same value a new address sends.
    expect(fake.lastRequest('address').data).toMatchObject({ id: 0 })
  })

  it('a double tap on "提交" saves one address; with no reply the box stays and the next tap saves again', () => {
    const { fake, screen } = open()
    screen.openAdd()
    type(screen, GOOD)
    screen.addressBox.submit()
    screen.addressBox.submit()
    // The second tap falls while the first save is unanswered and is dropped. The list's own load
    // went to `my/address` and is not counted here.
    expect(fake.requestsTo('address')).toHaveLength(1)
    // A request that fails must also release the guard, or the next tap could never save.
    fake.lastRequest('address').fail()
    expect(screen.isShowBox).toBe(true)
    screen.addressBox.submit()
    expect(fake.requestsTo('address')).toHaveLength(2)
  })

  it('a refused save keeps the dialog open with the typed texts', () => {
    const { fake, screen, s } = open()
    screen.openAdd()
    type(screen, GOOD)
    screen.addressBox.submit()
    fake.lastRequest('address').refuse(500, '地址太多了')
    expect(fake.lastToast).toEqual({ text: '地址太多了', duration: 2000 })
    expect(screen.isShowBox).toBe(true)
    expect(s.form).toEqual(GOOD)
    // Only a successful save reloads the list, so the count stays at the one load from entry.
    expect(fake.requestsTo('my/address')).toHaveLength(1)
  })
})

describe('deleting', () => {
  it('asks, then deletes by id, reloads and toasts "删除成功"', () => {
    const { fake, screen, s } = open()
    screen.askRemove(s.items[0]!)
    expect(fake.modals[0]?.options).toEqual({ content: '确认删除该条地址吗？' })
    // Nothing is sent until the dialog is answered with yes; the request below exists only after
    // this line.
    fake.modals[0]?.answer(true)
    const req = fake.lastRequest('address')
    expect(req.method).toBe('DELETE')
    expect(req.data).toEqual({ id: 3, openid: 'u1' })
    req.ok(null)
    expect(fake.requestsTo('my/address')).toHaveLength(2)
    expect(fake.lastToast).toEqual({ text: '删除成功', duration: 2000, icon: 'success' })
  })

  it.each([
    { what: 'cancelling the dialog sends nothing', record: makeAddress(), modals: 1 },
    { what: 'a record without an id asks nothing', record: makeAddress({ id: 0 }), modals: 0 },
  ])('$what', ({ record, modals }) => {
    const { fake, screen } = open([record])
    screen.askRemove(screen.state.items[0]!)
    // With id 0 no dialog was opened, so there is nothing to answer and `?.` skips the call.
    fake.modals[0]?.answer(false)
    expect(fake.modals).toHaveLength(modals)
    expect(fake.requestsTo('address').filter((r) => r.method === 'DELETE')).toHaveLength(0)
  })
})
