/*
 * Plays the buyer's side of one after-sale request: the screen is opened on a request built by
 * makeRequest, an action is taken, and the recorded requests, toasts and navigation are checked.
 * `open` has already answered the first detail request, so a later one in the records comes from a
 * reload after an action. Modals and replies are answered by hand, which lets a test look at the
 * state before and after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import { makeRequest } from '../../../testing/aftersales'
import AftersaleDetailScreen from './detail.model'

/**
 * The id enters as the text '31', as in a page query, and the requests below carry the number 31
 * because onLoad converts it.
 */
function open(request: Record<string, unknown> = makeRequest()) {
  const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
  const screen = openScreen(app, AftersaleDetailScreen, 'pages/my/aftersale/detail', { id: '31' })
  fake.lastRequest('aftersale/detail').ok(request)
  return { app, fake, screen, s: screen.state }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the buyer’s request', () => {
  it('offers what the service says the status allows', () => {
    const { fake, screen } = open(makeRequest({ actions: ['cancel', 'arbitrate'] }))
    expect(fake.lastRequest('aftersale/detail').data).toEqual({ openid: 'u1', id: 31 })
    // `can` only looks the name up in the request's actions, so 'send-back', absent from the list,
    // is false.
    expect(['cancel', 'send-back', 'arbitrate'].map((a) => screen.can(a))).toEqual([true, false, true])
  })

  it('withdraws only after the buyer confirms, then reads the request again', () => {
    const { fake, screen } = open()
    screen.cancel()
    fake.modals[0]!.answer(false)
    expect(fake.requestsTo('aftersale')).toHaveLength(0)
    screen.cancel()
    fake.modals[1]!.answer(true)
    expect(fake.lastRequest('aftersale')).toMatchObject({ method: 'DELETE', data: { openid: 'u1', id: 31 } })
    fake.lastRequest('aftersale').ok(null, '申请已撤销')
    expect(fake.lastToast).toMatchObject({ text: '申请已撤销', icon: 'success' })
    // One request from opening and one from the reload that follows a successful withdrawal; the
    // refused modal added none.
    expect(fake.requestsTo('aftersale/detail')).toHaveLength(2)
  })

  // Index -1 is the state's starting value and finds no carrier. The second row has a carrier, so
  // it reaches the length check, where 4 characters fall short of the required 5.
  it.each([
    ['no carrier', -1, 'SF12345678', '请选择快递公司'],
    ['a waybill of 4 characters', 0, 'SF12', '请输入正确的快递单号'],
  ])('the waybill form refuses %s', (_name, carrier, waybill, toast) => {
    const { fake, screen } = open()
    screen.openReturnForm()
    // The carriers must arrive before sendBack, which looks the chosen index up in the loaded
    // list.
    fake.lastRequest('goods/my/shipping/company').ok([{ shipping_name: '顺丰速运', shipping_code: 'SF' }])
    screen.chooseCarrier(carrier)
    screen.setWaybill(waybill)
    screen.sendBack()
    expect(fake.lastToast?.text).toBe(toast)
    expect(fake.requestsTo('aftersale/return')).toHaveLength(0)
  })

  it('sends the carrier’s code and the waybill, and closes the form', () => {
    const { fake, screen, s } = open()
    screen.openReturnForm()
    fake.lastRequest('goods/my/shipping/company').ok([{ shipping_name: '顺丰速运', shipping_code: 'SF' }])
    screen.chooseCarrier(0)
    // The surrounding spaces are trimmed when the waybill is set, so the request below carries
    // none.
    screen.setWaybill(' SF12345678 ')
    screen.sendBack()
    expect(fake.lastRequest('aftersale/return').data).toEqual({ openid: 'u1', id: 31, shipping_code: 'SF', shipping_sn: 'SF12345678' })
    fake.lastRequest('aftersale/return').ok(null, '退货信息已提交')
    expect(s.form).toBe('')
  })

  it('takes a refusal to the platform with the buyer’s reason; an empty one is refused here', () => {
    const { fake, screen } = open(makeRequest({ actions: ['cancel', 'arbitrate'] }))
    screen.openArbitrationForm()
    // The empty reason returns before anything is posted, so the later attempt is not held back by
    // a pending one.
    screen.takeToPlatform()
    expect(fake.lastToast?.text).toBe('请填写申请平台介入的理由')
    screen.setArbitrationReason('有照片为证')
    screen.takeToPlatform()
    expect(fake.lastRequest('aftersale/arbitrate').data).toEqual({ openid: 'u1', id: 31, reason: '有照片为证' })
  })
})

describe('"联系商家"', () => {
  it("opens the chat with the shop's clerk, which sends the request as a card opening this detail", () => {
    const { app, fake, screen } = open(makeRequest({ clerkid: 'clerk1', kind_text: '退货退款' }))
    screen.contactShop()
    expect(fake.lastNavigation?.url).toBe('/pages/chat/chat?receiver=clerk1&goods_id=141')
    // The card was handed over before the chat opened; its id and thumb come from the request's
    // first line, and its url leads back to this request.
    expect(app.channels.chatGoods.take((card) => card.id === 141)).toEqual({
      id: 141,
      goods_name: '售后申请 #31',
      desc: '退货退款 待买家退货 ¥130.00',
      thumb: '/t.jpg',
      url: '/pages/my/aftersale/detail?id=31',
    })
  })

  it('without the clerk named opens no chat and hands over nothing', () => {
    const { app, fake, screen } = open()
    // Compared with the count before the tap, so navigation recorded while opening does not
    // matter.
    const before = fake.navigations.length
    screen.contactShop()
    expect(fake.navigations).toHaveLength(before)
    expect(app.channels.chatGoods.take(() => true)).toBeUndefined()
  })
})
