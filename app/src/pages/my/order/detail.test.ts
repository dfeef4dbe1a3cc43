/*
 * Exercises the order detail screen for both of its viewers, the buyer and the shop, from loading
 * and the pay countdown to buying again, deleting, reviewing, after-sales and the invoice. The
 * open helper loads a screen and answers its first request, after which a test acts on the model
 * and answers the requests that follow in turn. The deletion tests also open order lists in the
 * same app, because a deleted order is announced to them over a channel held by the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CART_KEY } from '../../../common/cart-store'
import type { AppContext } from '../../../app-context'
import { makeApp, openScreen, type FakePlatform } from '../../../testing'
import OrderDetailScreen from './detail.model'
import MyOrderScreen from './order.model'
import MyCommentsScreen from '../comments/comments.model'

/**
 * By default a completed order seen by its buyer, with no invoice and no after-sales flag. The
 * spread is shallow: overriding items, shop or invoice replaces the whole value.
 */
function makeDetail(overrides: Record<string, unknown> = {}) {
  return {
    side: 'buyer',
    order_sn: 'SN1',
    status: 3,
    next_step: '交易已完成',
    pay_left: 0,
    shop: { id: 4, shop_name: '花漾美妆', logo: '', clerkid: 'clerk1', tel: '' },
    items: [
      {
        goods_id: 141,
        service_id: 7,
        thumb_pic: '/t.png',
        title: '玻尿酸面膜',
        service_name: '10片',
        goods_num: 2,
        price: '60.00',
        is_reviewed: 0,
      },
    ],
    money: '120.00',
    ...overrides,
  }
}

/**
 * Loading starts from the query, but the reply's side then overwrites the state. A test can
 * therefore become the shop by setting side in the detail alone; the query matters only for what
 * the request sends.
 */
function open(detail: Record<string, unknown>, query: Record<string, string> = { order_sn: 'SN1' }) {
  const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
  const screen = openScreen(app, OrderDetailScreen, 'pages/my/order/detail', query)
  fake.lastRequest('myorders/detail').ok(detail)
  return { app, fake, screen }
}

beforeEach(() => {
  // The countdown starts its interval as soon as the detail arrives, so the fake clock has to be
  // in place before open is called.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the order detail', () => {
  it('asks for the order as the side it was opened for', () => {
    const { fake } = open(makeDetail({ side: 'shop', status: 1 }), { order_sn: 'SN1', side: 'shop' })
    // Side comes from the query here, since the request goes out before a reply could name one.
    expect(fake.lastRequest('myorders/detail').data).toEqual({ openid: 'u1', order_sn: 'SN1', side: 'shop' })
  })

  it('counts the time to pay down, then says the order timed out', () => {
    // 1752 seconds are 29 × 60 + 12, shown as 29:12. After 12 ticks 1740 remain, which is 29:00;
    // another 1740 bring it to 0, where the interval stops. The status is still unpaid, so the
    // text is chosen by the seconds left.
    const { screen } = open(makeDetail({ status: 0, pay_left: 1752 }))
    expect(screen.nextStep).toBe('请在29:12内付款')
    vi.advanceTimersByTime(12_000)
    expect(screen.nextStep).toBe('请在29:00内付款')
    vi.advanceTimersByTime(1740_000)
    expect(screen.nextStep).toBe('订单已超时，请重新下单')
  })

  // The shop gets no buyer actions whatever the status. It may ship at status 1 but not at status
  // 3, and a buyer may ship at neither status tried here.
  it.each([
    ['buyer', 0, ['pay', 'cancel'], false],
    ['buyer', 3, ['shipping', 'again', 'delete'], false],
    ['shop', 1, [], true],
    ['shop', 3, [], false],
  ])('the %s of an order of status %i gets actions %j, ship: %s', (side, status, actions, canShip) => {
    const { screen } = open(makeDetail({ side, status }))
    expect([screen.actions, screen.canShip]).toEqual([actions, canShip])
  })

  it('"联系商家" opens the chat with the clerk, which sends the order as a card opening this detail', () => {
    const { app, fake, screen } = open(makeDetail())
    screen.contactShop()
    expect(fake.lastNavigation?.url).toBe('/pages/chat/chat?receiver=clerk1&goods_id=141')
    // The card waits in the channel until a taker's test accepts it, here by goods id 141, the
    // order's first line. contactShop puts it there before it opens the chat.
    expect(app.channels.chatGoods.take((card) => card.id === 141)).toMatchObject({
      goods_name: '订单 SN1',
      url: '/pages/my/order/detail?order_sn=SN1',
    })
  })
})

describe('再次购买', () => {
  it('adds the lines on sale to the cart under their own key, opens the cart and names the rest', () => {
    const { app, fake, screen } = open(makeDetail())
    app.platform.storage.set(CART_KEY, { '141_7': { goods_id: 141, service_id: 7, number: 1 } })
    screen.act('again')
    // The second tap comes while the first request is still unanswered and must not send another,
    // or the lines could be added twice.
    screen.act('again')
    expect(fake.requestsTo('myorders/again')).toHaveLength(1)
    fake.lastRequest('myorders/again').ok({ lines: [{ goods_id: 141, service_id: 7, number: 2 }], refused: ['已下架口红'] })
    // The cart key joins goods_id and service_id. The line already there has 1 and the reply adds
    // 2, giving 3 under '141_7' rather than a second entry.
    expect(app.platform.storage.get(CART_KEY)).toEqual({ '141_7': { goods_id: 141, service_id: 7, number: 3 } })
    expect(fake.lastNavigation?.url).toBe('/pages/cart/cart')
    expect(fake.lastToast?.text).toBe('已下架口红 已下架或售罄，未加入购物车')
  })

  it('with nothing left on sale opens no cart and says so', () => {
    const { app, fake, screen } = open(makeDetail())
    // Counted beforehand, so the check holds whatever opening the screen has recorded.
    const before = fake.navigations.length
    screen.act('again')
    fake.lastRequest('myorders/again').ok({ lines: [], refused: ['已下架口红'] })
    expect(fake.navigations).toHaveLength(before)
    // The cart key must stay unset; an empty cart written here would fail the check.
    expect(app.platform.storage.get(CART_KEY)).toBeUndefined()
    expect(fake.lastToast?.text).toBe('已下架口红 已下架或售罄，无法再次购买')
  })
})

describe('删除订单 and search', () => {
  // SN2 is there to show that a deletion removes the matching order only.
  const listRows = [
    { order_sn: 'SN1', status: 3, items: [] },
    { order_sn: 'SN2', status: 10, items: [] },
  ]

  function openList(app: AppContext, fake: FakePlatform, tab = '11'): MyOrderScreen {
    const list = openScreen(app, MyOrderScreen, 'pages/my/order/order', { id: tab })
    fake.lastRequest('myorders/lists').ok(listRows)
    return list
  }

  /** Opens SN1's detail on top and deletes the order there. */
  function deleteInDetail(app: AppContext, fake: FakePlatform): void {
    // The replies have to follow this order: the detail first, because act does nothing without
    // one, then the confirmation, then the answer to myorders/hide. Only after that does the
    // screen publish the deletion and go back.
    const screen = openScreen(app, OrderDetailScreen, 'pages/my/order/detail', { order_sn: 'SN1' })
    fake.lastRequest('myorders/detail').ok(makeDetail())
    screen.act('delete')
    fake.modals.at(-1)?.answer(true)
    fake.lastRequest('myorders/hide').ok(null, '订单已删除')
  }

  it('deleting from the detail drops the order from the list below and goes back', () => {
    const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
    const list = openList(app, fake)
    deleteInDetail(app, fake)
    expect(list.state.orderList.map((o) => o.order_sn)).toEqual(['SN2'])
    expect(fake.lastNavigation?.kind).toBe('navigateBack')
  })

  it('a list further down (another screen between) drops the order too; a closed list hears nothing', () => {
    const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
    const closed = openList(app, fake)
    // Unloading must end the list's interest in deletions. Its rows are compared at the end and
    // still hold SN1.
    closed.onUnload()
    const list = openList(app, fake, '3')
    // Puts a screen between list and detail, so the news has to reach more than the screen
    // directly below.
    openScreen(app, MyCommentsScreen, 'pages/my/comments/comments')
    deleteInDetail(app, fake)
    expect(list.state.orderList.map((o) => o.order_sn)).toEqual(['SN2'])
    expect(closed.state.orderList.map((o) => o.order_sn)).toEqual(['SN1', 'SN2'])
  })

  it('a search restarts the tab with the keyword, an empty one without it', () => {
    const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
    const list = openScreen(app, MyOrderScreen, 'pages/my/order/order', { id: '11' })
    // The first page is answered with the message 'over', yet a search must still send a new
    // request from page 0.
    fake.lastRequest('myorders/lists').ok([{ order_sn: 'SN1', status: 3, items: [] }], 'over')
    list.search(' 面膜 ')
    // The old rows go at once, before the search is answered. The keyword is sent trimmed, ' 面膜 '
    // becoming '面膜'.
    expect(list.state.orderList).toEqual([])
    expect(fake.lastRequest('myorders/lists').data).toEqual({ openid: 'u1', cid: 11, page: 0, keyword: '面膜' })
    list.search('')
    expect(fake.lastRequest('myorders/lists').data).toEqual({ openid: 'u1', cid: 11, page: 0 })
  })
})

describe('the review dialog', () => {
  it('sends the stars, the uploaded photos and the anonymous mark; the line is then reviewed', () => {
    const { fake, screen } = open(makeDetail())
    screen.review.open(141)
    screen.review.setScore(3)
    screen.review.addPictures()
    // An empty draft lets the picker take up to 6 photos.
    expect(fake.pickers.at(-1)?.options.count).toBe(6)
    fake.pickers.at(-1)?.answer(['a.jpg', 'b.jpg'])
    fake.uploads[0]?.stored('/uploads/comment/a.jpg', '/uploads/comment/a.thumb.jpg')
    screen.review.setText('不错')
    // One of the two photos is still uploading, so this submit must send nothing. The same call
    // goes through once the second one is stored.
    screen.review.submit()
    expect(fake.requestsTo('comment')).toHaveLength(0)
    fake.uploads[1]?.stored('/uploads/comment/b.jpg', '/uploads/comment/b.thumb.jpg')
    screen.review.toggleAnonymous()
    screen.review.submit()
    // Photos keep the order in which they were picked, each with its thumbnail, and the anonymous
    // mark is sent as 1 rather than true.
    expect(fake.lastRequest('comment').data).toEqual({
      goods_id: 141,
      openid: 'u1',
      content: '不错',
      score: 3,
      pics: [
        { src: '/uploads/comment/a.jpg', thumb: '/uploads/comment/a.thumb.jpg' },
        { src: '/uploads/comment/b.jpg', thumb: '/uploads/comment/b.thumb.jpg' },
      ],
      is_anonymous: 1,
    })
    fake.lastRequest('comment').ok(null)
    // The success callback marks the line whose goods_id was reviewed, without loading the order
    // again. The draft then returns to 5 stars with no photos, and the dialog closes.
    expect(screen.state.detail?.items[0]?.is_reviewed).toBe(1)
    expect(screen.state).toMatchObject({ score: 5, pics: [], isAnonymous: false, modalName: '' })
  })

  // 0 and 6 lie outside the range and 2.5 is not a whole number. Each is dropped without rounding
  // or clamping, so the starting score of 5 remains.
  it.each([0, 6, 2.5])('ignores %s stars', (stars) => {
    const { screen } = open(makeDetail())
    screen.review.setScore(stars)
    expect(screen.state.score).toBe(5)
  })
})

describe('申请售后 on the detail', () => {
  // Both conditions are needed: the viewer is the buyer and the service offers it. The last row
  // has the offer but the wrong side.
  it.each([
    ['the buyer, offered', { can_aftersale: 1 }, true],
    ['the buyer, not offered', { can_aftersale: 0 }, false],
    ['the shop', { side: 'shop', can_aftersale: 1 }, false],
  ])('%s', (_name, overrides, shown) => {
    const { fake, screen } = open(makeDetail(overrides))
    expect(screen.canAftersale).toBe(shown)
    // The remaining steps make sense only where the button is shown.
    if (!shown) return
    screen.applyAftersale()
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/my/aftersale/apply?order_sn=SN1' })
  })
})

describe("the order's invoice", () => {
  // An invoice that was asked for and not yet sent. Tests spread it and change src or sent to
  // build the service's later replies.
  const ASKED = {
    asked: 1,
    kind_name: '增值税专用发票',
    title: '杭州美妆供应链有限公司',
    tax_no: '91330106MA2B1C3D4E',
    address: '文三路8号',
    tel: '0571-88886666',
    bank: '招商银行',
    account: '571900112233445',
    src: '',
    sent: 0,
  }

  // Uses a paid order, a state in which the shop may send the invoice. The caller's overrides come
  // last and can replace status or invoice.
  function openShop(overrides: Record<string, unknown> = {}) {
    return open(makeDetail({ side: 'shop', status: 1, invoice: ASKED, ...overrides }), { order_sn: 'SN1', side: 'shop' })
  }

  // Sending needs the shop's side, an order that is neither unpaid nor refunded, and an invoice
  // that was asked for. The first two rows meet all three; each of the others breaks exactly one.
  it.each([
    ['the shop of a paid order', { side: 'shop', status: 1 }, true],
    ['the shop of a completed order', { side: 'shop', status: 3 }, true],
    ['the shop of an unpaid order', { side: 'shop', status: 0 }, false],
    ['the shop of a refunded order', { side: 'shop', status: 7 }, false],
    ['the buyer', { side: 'buyer', status: 1 }, false],
    ['the shop of an order that asked for none', { side: 'shop', status: 1, invoice: { asked: 0 } }, false],
  ])('%s is offered to send it: %s', (_case, overrides, canSend) => {
    const { screen } = open(makeDetail({ invoice: ASKED, ...overrides }))
    expect(screen.invoice.canSend).toBe(canSend)
  })

  // An explicit asked: 0 and a reply without the field both end as null, so a caller has one case
  // to check.
  it('is absent when none was asked, and from a reply without it', () => {
    expect(open(makeDetail({ invoice: { asked: 0 } })).screen.invoice.invoice).toBeNull()
    expect(open(makeDetail()).screen.invoice.invoice).toBeNull()
  })

  it('the shop uploads a PDF, which the detail then shows as sent', () => {
    const { fake, screen } = openShop()
    screen.invoice.upload()
    fake.pickers[0]!.answer(['_doc/invoice.pdf'])
    expect(fake.pickers[0]!.kind).toBe('document')
    // Storing the file is only the first half. The returned path is then sent with the order
    // number, and the reply to that second request supplies the invoice shown.
    fake.lastUpload('upload/invoice').stored('/uploads/invoice/202506/a.pdf')
    expect(fake.lastRequest('goods/my/invoice').data).toEqual({ openid: 'u1', order_sn: 'SN1', src: '/uploads/invoice/202506/a.pdf' })
    fake.lastRequest('goods/my/invoice').ok({ ...ASKED, src: '/uploads/invoice/202506/a.pdf', sent: 1 }, '发票已上传')
    expect([screen.invoice.stateText, screen.invoice.isPdf]).toEqual(['已开票', true])
    expect(fake.toasts.at(-1)).toEqual({ text: '发票已上传', duration: 2000, icon: 'success' })
  })

  it('the shop marks it sent without a file, once for a double tap', () => {
    const { fake, screen } = openShop()
    expect(screen.invoice.stateText).toBe('待开票')
    screen.invoice.markSent()
    screen.invoice.markSent()
    // The first request is still open when the second tap comes, so the tap is ignored.
    expect(fake.requestsTo('goods/my/invoice')).toHaveLength(1)
    expect(fake.lastRequest('goods/my/invoice').data).toEqual({ openid: 'u1', order_sn: 'SN1' })
    fake.lastRequest('goods/my/invoice').ok({ ...ASKED, sent: 1 }, '已标记为已开票')
    // Sent without a file reads "已开票（纸质）", while an uploaded file gives plain "已开票".
    expect(screen.invoice.stateText).toBe('已开票（纸质）')
  })

  it('a refused upload says why and lets the shop try again', () => {
    const { fake, screen } = openShop()
    screen.invoice.upload()
    fake.pickers[0]!.answer(['_doc/invoice.doc'])
    fake.lastUpload('upload/invoice').reply({ code: 1, message: '文件类型不支持，请上传PDF或图片' })
    expect(fake.toasts.at(-1)).toEqual({ text: '文件类型不支持，请上传PDF或图片', duration: 2000 })
    screen.invoice.markSent()
    // The single request comes from markSent. This proves two things: the refused upload
    // registered no file, and it did not leave the block busy, which would have swallowed this
    // tap.
    expect(fake.requestsTo('goods/my/invoice')).toHaveLength(1)
  })

  it('the buyer opens an uploaded picture in the preview', () => {
    // The path ends in .png, so the invoice opens as a picture. The preview gets a list holding
    // just that file, which is also the current one.
    const { fake, screen } = open(makeDetail({ status: 3, invoice: { ...ASKED, src: '/uploads/invoice/202506/a.png', sent: 1 } }))
    screen.invoice.openPicture()
    expect(fake.media.previews).toEqual([{ urls: ['/uploads/invoice/202506/a.png'], current: '/uploads/invoice/202506/a.png' }])
  })
})
