/*
 * Covers both after-sales screens of a shop, the tabbed list with its return address and the
 * detail of one request, through a fake platform. Each describe block has its own open helper: the
 * first leaves the entry requests unanswered for the test to settle, the second answers the detail
 * request before returning. Actions are then checked by the data they send and by what the state
 * or the request count shows afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../../testing'
import { makeRequest } from '../../../../testing/aftersales'
import ShopAftersaleScreen, { AFTERSALE_TABS } from './aftersale.model'
import ShopAftersaleDetailScreen from './detail.model'

/**
 * The non-zero companyid is what makes this user a merchant; the test with companyid 0 gets the
 * offer dialog instead.
 */
const MERCHANT = { openid: 'm1', tokenkey: 't1', companyid: 5 }

// Fake timers keep scheduled work from running on its own during a test; the real ones come back
// after each.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('售后管理', () => {
  function open(query: Record<string, string> = {}) {
    const { app, fake } = makeApp({ user: MERCHANT })
    const screen = openScreen(app, ShopAftersaleScreen, 'pages/my/goods/aftersale/aftersale', query)
    return { fake, screen, s: screen.state }
  }

  it('has four tabs; opens on 待处理 (or the tab asked for) and each tab asks its cid from page 0', () => {
    expect(AFTERSALE_TABS.map((t) => [t.id, t.label])).toEqual([
      [0, '待处理'],
      [1, '处理中'],
      [2, '已完成'],
      [11, '全部'],
    ])
    const { fake, screen } = open()
    expect(fake.lastRequest('goods/my/aftersale/lists').data).toEqual({ openid: 'm1', page: 0, cid: 0 })
    fake.lastRequest('goods/my/aftersale/lists').ok([makeRequest()])
    screen.selectTab(11)
    expect(fake.lastRequest('goods/my/aftersale/lists').data).toEqual({ openid: 'm1', page: 0, cid: 11 })
    // This call opens a second screen with its own fake, so its last request is not mixed up with
    // those above.
    expect(open({ id: '2' }).fake.lastRequest('goods/my/aftersale/lists').data).toMatchObject({ cid: 2 })
  })

  it('a user without a shop gets the shop offer, not the list', () => {
    const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1', companyid: 0 } })
    openScreen(app, ShopAftersaleScreen, 'pages/my/goods/aftersale/aftersale', {})
    // The merchant check comes before any loading, so not even page 0 is asked for.
    expect(fake.requestsTo('goods/my/aftersale/lists')).toHaveLength(0)
    expect(fake.modals).toHaveLength(1)
  })

  it('saves the return address; an empty one is refused', () => {
    const { fake, screen, s } = open()
    // The empty stored address becomes the draft when editing starts, so the first save below has
    // nothing to send.
    fake.lastRequest('company/return-address').ok({ address: '' })
    screen.editAddress()
    screen.saveAddress()
    expect(fake.lastToast?.text).toBe('请填写退货地址')
    screen.setAddressInput('李四 13900000000 广州市天河区退货仓1号')
    screen.saveAddress()
    // The reply carries no data, so the address expected below can only come from the input.
    fake.lastRequest('company/return-address').ok(null, '退货地址已保存')
    expect([s.returnAddress, s.isEditingAddress]).toEqual(['李四 13900000000 广州市天河区退货仓1号', false])
  })
})

describe('the shop’s request', () => {
  function open(request: Record<string, unknown>) {
    const { app, fake } = makeApp({ user: MERCHANT })
    const screen = openScreen(app, ShopAftersaleDetailScreen, 'pages/my/goods/aftersale/detail', { id: '31' })
    fake.lastRequest('goods/my/aftersale/detail').ok(request)
    return { fake, screen, s: screen.state }
  }

  // The kind decides the wording alone: both kinds post the same data to the same address.
  it.each([
    ['refund', '同意退款'],
    ['return', '同意退货'],
  ])('a %s request is agreed as "%s", after the merchant confirms', (kind, text) => {
    const { fake, screen } = open(makeRequest({ kind, status: 0, actions: ['agree', 'refuse'] }))
    expect(screen.agreeText()).toBe(text)
    screen.agree()
    // The request goes out only after this answer; agree() by itself just opens the dialog.
    fake.modals[0]!.answer(true)
    expect(fake.lastRequest('goods/my/aftersale/agree').data).toEqual({ openid: 'm1', id: 31 })
  })

  it('refuses only with a reason, and reads the request again afterwards', () => {
    const { fake, screen } = open(makeRequest({ status: 0, actions: ['agree', 'refuse'] }))
    screen.openRefuse()
    // No reason has been typed yet, so this stops at the toast and the request further down is the
    // first refusal sent.
    screen.refuse()
    expect(fake.lastToast?.text).toBe('请填写拒绝理由')
    screen.setRefuseReason('商品完好')
    screen.refuse()
    fake.lastRequest('goods/my/aftersale/refuse').ok(null, '已拒绝')
    expect(fake.requestsTo('goods/my/aftersale/refuse')[0]!.data).toEqual({ openid: 'm1', id: 31, reason: '商品完好' })
    // One read on entry and one after the successful refusal.
    expect(fake.requestsTo('goods/my/aftersale/detail')).toHaveLength(2)
  })

  it('confirms the receipt of returned goods', () => {
    const { fake, screen } = open(makeRequest({ status: 3, actions: ['confirm'] }))
    screen.confirmReceipt()
    fake.modals[0]!.answer(true)
    expect(fake.lastRequest('goods/my/aftersale/confirm').data).toEqual({ openid: 'm1', id: 31 })
  })
})
