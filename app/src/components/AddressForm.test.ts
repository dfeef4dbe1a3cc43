/*
 * Tests the address box model first alone, through the request it sends, and then behind the
 * mounted form. `makeBox` joins an AddressBox to a reactive state that the test keeps too, so a
 * test can fill in or read the fields without going through the box.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { AddressBox, blankAddressBox } from '../common/address-form'
import { makeApp } from '../testing'
import AddressForm from './AddressForm.vue'

function makeBox(extra: Record<string, unknown> = {}) {
  const { app, fake } = makeApp({ user: { openid: 'u1' } })
  const saved = vi.fn()
  // The box starts open, so a later `isShowAdrBox` of false shows that something closed it.
  const state = reactive({ ...blankAddressBox(), isShowAdrBox: true })
  const box = new AddressBox(app, state, { extraFields: () => extra, saved })
  return { fake, box, state, saved }
}

describe('the address box', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('saves the four texts with what the screen adds (the id being edited), closes and tells the screen', () => {
    const { fake, box, state, saved } = makeBox({ id: 4, is_default: 0 })
    Object.assign(state.form, { consignee: '王五', tel: '13700000003', city: '深圳市南山区', address: '科技园1栋' })
    box.submit()
    // `toEqual` compares the whole body: the openid of the logged-in user, the fields from
    // `extraFields` and the four texts. A further field with a value would fail here.
    expect(fake.lastRequest('address').data).toEqual({
      openid: 'u1',
      id: 4,
      is_default: 0,
      consignee: '王五',
      tel: '13700000003',
      city: '深圳市南山区',
      address: '科技园1栋',
    })
    // Closing and `saved` are checked after the server's ok, which carries null as its data.
    fake.lastRequest('address').ok(null)
    expect([state.isShowAdrBox, saved.mock.calls.length]).toEqual([false, 1])
  })

  it('draws its fields and hands the user input to the model', async () => {
    const { box, state } = makeBox()
    const view = mount(AddressForm, { props: { box, title: '地址设置', submitText: '提交', locatable: false } })
    await nextTick()
    expect(view.find('.address-form__head').text()).toBe('地址设置')
    expect(view.find('[aria-label="重新定位"]').exists()).toBe(false)
    const inputs = view.findAll('input.van-field__control')
    // The first input is the consignee, so this also ties the order of the fields to the model.
    await inputs[0]!.setValue('赵六')
    expect(state.form.consignee).toBe('赵六')
    await view.find('[aria-label="关闭"]').trigger('click')
    expect(state.isShowAdrBox).toBe(false)
  })
})
