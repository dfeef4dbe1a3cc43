/*
 * Drives the cart screen's model against a fake platform: a case seeds the stored cart, answers
 * the `cart/lists` request by hand, calls the screen's methods, then reads its state, the stored
 * map and the recorded toasts and navigations. `open` returns with that request unanswered, while
 * `openPriced` also answers it, by default with two chosen lines and one unchosen. Stored
 * quantities and priced quantities are separate inputs, so a case can let them differ and see
 * which one a step uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CART_KEY, type CartStore } from '../../common/cart-store'
import { makeApp, openScreen } from '../../testing'
import CartScreen, { VIEW_EMPTY, VIEW_LIST } from './cart.model'

/**
 * One line as the service sends it, with the price as decimal text; the screen totals in cents, so
 * the default 12.50 × 2 counts 2500. The line does not carry its key, which comes from the map
 * around it. Overrides are spread last and win.
 */
function makeLine(overrides: Record<string, unknown> = {}) {
  return {
    goods_name: '玻尿酸面膜',
    thumb_pic: '/uploads/p.jpg',
    service_name: '10片装',
    price: '12.50',
    goods_number: 2,
    selected: true,
    shipping_price: '10',
    inc_price: '2',
    ...overrides,
  }
}

/**
 * Each key joins goods_id and service_id, and the numbers 2, 1 and 4 equal the quantities
 * `openPriced` answers by default.
 */
const STORE: CartStore = {
  '141_7': { goods_id: 141, service_id: 7, number: 2 },
  '9_3': { goods_id: 9, service_id: 3, number: 1 },
  '5_1': { goods_id: 5, service_id: 1, number: 4 },
}

/** No "qelt_cart" record at all. */
const ABSENT = Symbol('absent')

/**
 * `ABSENT` leaves the record out altogether; any other value, even a malformed one, is stored as
 * the cart.
 */
function open(store: unknown = STORE, user = { openid: 'u1', tokenkey: 't1' }) {
  const { app, fake } = makeApp({ user, storage: store === ABSENT ? {} : { [CART_KEY]: store } })
  const screen = openScreen(app, CartScreen, 'pages/cart/cart')
  return { app, fake, screen, s: screen.state }
}

/** Opens the cart and answers `cart/lists` with three priced lines. */
function openPriced(
  lines: Record<string, unknown> = {
    '141_7': makeLine({ price: '12.50', goods_number: 2 }),
    '9_3': makeLine({ goods_name: '口红', price: '3', goods_number: 1 }),
    '5_1': makeLine({ goods_name: '粉底', price: '20', goods_number: 4, selected: false }),
  },
) {
  const opened = open()
  // The answer is handled before `ok` returns, so lines and totals are ready for the caller
  // without waiting.
  opened.fake.lastRequest('cart/lists').ok(lines)
  return opened
}

/**
 * Gives the record as a value, where `raw` gives the text that was written.
 */
function stored(fake: ReturnType<typeof open>['fake']): unknown {
  return fake.storage.get(CART_KEY)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the cart', () => {
  // An array is no cart map, so `[1, 2]` counts as empty although it has elements. In all four
  // cases `onLoad` returns before it would post.
  it.each([
    ['absent', ABSENT],
    ['an empty text', ''],
    ['an empty map', {}],
    ['not an object', [1, 2]],
  ])('shows the empty view for a store that is %s and asks nothing', (_what, store) => {
    const { fake, s } = open(store)
    expect(s.isNotFound).toBe(VIEW_EMPTY)
    expect(fake.requests).toHaveLength(0)
  })

  it('prices the whole store and shows the lines in the payload order with chosen totals', () => {
    const { fake, s } = open()
    expect(s.isNotFound).toBe(VIEW_LIST)
    const req = fake.lastRequest('cart/lists')
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ openid: 'u1', cart: STORE })
    expect(fake.loading.shows).toBe(1)
    req.ok({
      '141_7': makeLine({ price: '12.50', goods_number: 2 }),
      '9_3': makeLine({ price: '3', goods_number: '1' }),
      '5_1': makeLine({ price: '20', goods_number: 4, selected: false }),
    })
    // Keys such as 141_7 are not integer-like, so JavaScript keeps them in the order the payload
    // lists them.
    expect(s.items.map((l) => l.key)).toEqual(['141_7', '9_3', '5_1'])
    // 12.50 × 2 + 3 × 1 = 28.00, hence 2800 cents: the unchosen 5_1 adds nothing, and the quantity
    // sent as the text '1' still counts. `goodsCount` counts chosen lines, not pieces, so it is 2
    // and not 3.
    expect(s.total).toBe(2800)
    expect(s.goodsCount).toBe(2)
  })

  it('sends an empty openid when logged out', () => {
    const { fake } = open(STORE, { openid: '', tokenkey: '' })
    expect(fake.lastRequest('cart/lists').data).toMatchObject({ openid: '' })
  })

  // The list view is set before the request goes out, so a bad answer leaves the screen there. A
  // payload of the wrong shape gives no lines and no toast, hence the `undefined`.
  it.each([
    ['an error reply', (r: { refuse: (c: number, m: string) => void }) => r.refuse(500, '购物车出错了'), '购物车出错了'],
    ['a payload of another shape', (r: { ok: (d: unknown) => void }) => r.ok('nonsense'), undefined],
  ])('keeps the list view with no lines after %s', (_what, answer, toast) => {
    const { fake, s } = open()
    answer(fake.lastRequest('cart/lists'))
    expect(s.isNotFound).toBe(VIEW_LIST)
    expect(s.items).toEqual([])
    expect(s.total).toBe(0)
    expect(fake.lastToast?.text).toBe(toast)
  })
})

describe('choosing lines', () => {
  it('sets each line to whether its box is now checked', () => {
    const { screen, s } = openPriced()
    screen.changeChecked(['5_1'])
    // The keys passed in replace the whole selection, so the two lines that arrived chosen lose
    // their mark.
    expect(s.items.map((l) => l.selected)).toEqual([false, false, true])
    expect(s.total).toBe(8000)
    expect(s.goodsCount).toBe(1)
    expect(screen.totalText).toBe('80.00')
  })

  it('"全选" flips its own switch, starting from checked, and does not follow single lines', () => {
    const { screen, s } = openPriced()
    screen.toggleSelectAll() // first tap un-chooses everything
    expect(s.isSelectAll).toBe(false)
    expect(s.items.every((l) => !l.selected)).toBe(true)
    expect([s.total, s.goodsCount]).toEqual([0, 0])

    screen.changeChecked(['141_7', '9_3', '5_1'])
    expect(s.isSelectAll).toBe(false) // every line is chosen, the switch stays off
    screen.toggleSelectAll()
    expect(s.isSelectAll).toBe(true)
    expect(s.goodsCount).toBe(3)
    // 2500 + 300 + 8000 cents, now with 5_1 counted too.
    expect(s.total).toBe(10800)
  })
})

describe('quantities', () => {
  // A quantity that is no number behaves like 1: 'x' stays at 1 on a decrease and becomes 2 on an
  // increase. A decrease at 1 is still written, as 1.
  it.each([
    { action: 'decrease', from: 3, to: 2 },
    { action: 'decrease', from: 1, to: 1 },
    { action: 'decrease', from: 'x', to: 1 },
    { action: 'increase', from: 1000, to: 1001 },
    { action: 'increase', from: 'x', to: 2 },
  ] as const)('$action from $from writes $to at once', ({ action, from, to }) => {
    const { fake, screen, s } = openPriced({ '141_7': makeLine({ price: '12.50', goods_number: from }) } as never)
    // Empties the write log in place, so the check below sees only what the step itself wrote.
    fake.storage.writes.length = 0
    screen.changeQuantity(0, action)
    expect(s.items[0]?.goods_number).toBe(to)
    expect(s.total).toBe(1250 * to)
    expect(fake.storage.writes).toEqual([CART_KEY])
    // The stored entry starts at 2 whatever `from` is. The step is taken from the line on screen
    // and its result overwrites the entry, so from 1000 the store goes from 2 to 1001.
    expect(stored(fake)).toMatchObject({ '141_7': { goods_id: 141, service_id: 7, number: to } })
    expect(fake.requests).toHaveLength(1) // prices stay those of the payload
  })
})

describe('removing the chosen lines', () => {
  it('drops the chosen lines from the screen and the store, without a question', () => {
    const { fake, screen, s } = openPriced()
    screen.removeChosen()
    expect(fake.modals).toHaveLength(0)
    expect(s.items.map((l) => l.key)).toEqual(['5_1'])
    // 5_1 stays but is not chosen, so both totals drop to zero while the list is still shown.
    expect([s.total, s.goodsCount]).toEqual([0, 0])
    expect(stored(fake)).toEqual({ '5_1': STORE['5_1'] })
    expect(s.isNotFound).toBe(VIEW_LIST)
  })

  it('shows the empty view and writes an empty map when every line goes', () => {
    const { fake, screen, s } = openPriced()
    screen.changeChecked(['141_7', '9_3', '5_1'])
    screen.removeChosen()
    expect(s.isNotFound).toBe(VIEW_EMPTY)
    // The record is kept as an empty map, not deleted, and a screen opened later on the same
    // storage reads it as an empty cart.
    expect(fake.storage.raw(CART_KEY)).toBe('{}')

    const again = openScreen(screen.app, CartScreen, 'pages/cart/cart')
    expect(again.state.isNotFound).toBe(VIEW_EMPTY)
  })

  it('takes along the entries the service left out, so the cart can read as empty again', () => {
    // 5_1 went off sale: the service prices only the other two
    const { fake, screen, s } = openPriced({ '141_7': makeLine(), '9_3': makeLine() } as never)
    // 141_7 and 9_3 go as chosen lines; 5_1 has no line, but is remembered as unpriced and leaves
    // in the same removal.
    screen.removeChosen()
    expect(s.isNotFound).toBe(VIEW_EMPTY)
    expect(stored(fake)).toEqual({})
    expect(openScreen(screen.app, CartScreen, 'pages/cart/cart').state.isNotFound).toBe(VIEW_EMPTY)
  })

  it('keeps an entry added by another screen after the cart was priced', () => {
    const { fake, screen } = openPriced({ '141_7': makeLine(), '9_3': makeLine(), '5_1': makeLine() } as never)
    // 8_8 arrives after the answer, so it is neither a chosen key nor an unpriced one. The removal
    // works on the store as it is now and therefore keeps it.
    fake.storage.set(CART_KEY, { ...STORE, '8_8': { goods_id: 8, service_id: 8, number: 1 } })
    screen.removeChosen()
    expect(stored(fake)).toEqual({ '8_8': { goods_id: 8, service_id: 8, number: 1 } })
  })

  it('leaves entries alone that were never priced (a failed cart/lists)', () => {
    const { fake, screen } = open()
    fake.lastRequest('cart/lists').fail()
    // Unpriced keys are collected only when the answer succeeds. After a failure there are no
    // lines and no such keys, so nothing is removed.
    screen.removeChosen()
    expect(stored(fake)).toEqual(STORE)
  })
})

describe('going to the checkout', () => {
  it('opens the checkout with the chosen keys in the lines order', () => {
    const { fake, screen } = openPriced()
    // The keys go in as 5_1, 141_7 and come out as 141_7, 5_1, because the screen filters its
    // lines in their own order. The comma between them is escaped in the address and plain again
    // in the query.
    screen.changeChecked(['5_1', '141_7'])
    screen.checkout()
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/goods/order/order?goods_key=141_7%2C5_1' })
    expect(fake.top?.query).toEqual({ goods_key: '141_7,5_1' })
  })

  it('says "请选择商品" for 20000 ms when nothing is chosen', () => {
    const { fake, screen } = openPriced()
    // The switch starts on even though 5_1 is unchosen, so a single tap clears every line.
    screen.toggleSelectAll()
    screen.checkout()
    expect(fake.toasts).toEqual([{ text: '请选择商品', duration: 20000 }])
    expect(fake.navigations).toHaveLength(0)
  })

  it('opens only the login screen when logged out', () => {
    const { fake, screen } = open(STORE, { openid: '', tokenkey: '' })
    fake.lastRequest('cart/lists').ok({ '9_3': makeLine() })
    // The login check comes before the check for chosen lines and ends the checkout, so no toast
    // appears.
    screen.checkout()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
    expect(fake.toasts).toHaveLength(0)
  })

  it('"去逛逛" switches to the home tab', () => {
    const { fake, screen } = open({})
    screen.goShopping()
    expect(fake.lastNavigation).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })
})

describe('entries a checkout removed meanwhile', () => {
  /** The checkout on top ordered 141_7 and 9_3 and deleted them from the store. */
  function afterCheckout() {
    const opened = openPriced()
    // The screen is hidden and not shown again, so it still holds three lines while the store has
    // only 5_1. Each case decides whether `onShow` follows.
    opened.screen.onHide()
    opened.fake.storage.set(CART_KEY, { '5_1': STORE['5_1'] })
    return opened
  }

  it('do not come back when the cart is shown again', () => {
    const { fake, screen, s } = afterCheckout()
    // Opening used up the first show, which is skipped, so this one rereads the store.
    screen.onShow()
    expect(s.items.map((l) => l.key)).toEqual(['5_1'])
    expect([s.total, s.goodsCount]).toEqual([0, 0])
    // Still the one request from opening: lines are dropped by comparing keys with the store,
    // without pricing again.
    expect(fake.requestsTo('cart/lists')).toHaveLength(1)
  })

  it('do not come back through a write of a screen that was not shown again', () => {
    const { fake, screen } = afterCheckout()
    // A quantity change reads the store anew and touches an entry only if it is there. Writing the
    // screen's own copy would bring both ordered entries back.
    screen.changeQuantity(0, 'increase') // a line still drawn for 141_7
    // 5_1 is still at index 2 because the list was not refreshed; its 4 becomes 5.
    screen.changeQuantity(2, 'increase')
    expect(stored(fake)).toEqual({ '5_1': { goods_id: 5, service_id: 1, number: 5 } })
  })

  it('leave the empty view when nothing is left', () => {
    const { fake, screen, s } = openPriced()
    fake.storage.set(CART_KEY, {})
    screen.onShow()
    expect(s.items).toEqual([])
    expect(s.isNotFound).toBe(VIEW_EMPTY)
  })
})

describe('lines sold in bulk', () => {
  // Sold from 100 pieces: 2.80 each from 100 and 2.40 from 1000. The caller passes a `price` that
  // fits the quantity, such as 3.00 for 99.
  const bottles = (goods_number: number, price = '2.80') =>
    makeLine({
      goods_name: '乳液瓶',
      price,
      goods_number,
      service_price: '3.00',
      moq: 100,
      tiers: [
        { min: 100, price: '2.80' },
        { min: 1000, price: '2.40' },
      ],
    })

  it('"-" at the least quantity is refused and changes nothing', () => {
    const { screen, s, fake } = openPriced({ '141_7': bottles(100) })
    screen.changeQuantity(0, 'decrease')
    expect(fake.toasts).toEqual([{ text: '该规格最少购买100件', duration: 2000 }])
    // The stored 2 comes from `STORE`; a step that went through would have replaced it with 99.
    expect([s.items[0]?.goods_number, (stored(fake) as CartStore)['141_7']?.number]).toEqual([100, 2])
  })

  it('a quantity reaching the next tier takes its price, and the total follows', () => {
    const { screen, s } = openPriced({ '141_7': bottles(999) })
    screen.changeQuantity(0, 'increase')
    // 1000 × 2.40 = 2400.00, and one step back 999 × 2.80 = 2797.20, so the price is chosen again
    // in both directions.
    expect([s.items[0]?.price, screen.totalText]).toEqual(['2.40', '2400.00'])
    screen.changeQuantity(0, 'decrease')
    expect([s.items[0]?.price, screen.totalText]).toEqual(['2.80', '2797.20'])
  })

  it('"去结算" refuses a chosen line under its least quantity', () => {
    const { screen, fake } = openPriced({ '141_7': bottles(99, '3.00') })
    screen.checkout()
    expect(fake.toasts).toEqual([{ text: '该规格最少购买100件', duration: 2000 }])
    expect(fake.navigations).toHaveLength(0)
  })
})

describe('the cart by shop', () => {
  const A = { company_id: 12, shop_name: '美妍工厂店' }
  const B = { company_id: 30, shop_name: '瓶瓶包材' }
  // Shop 12 has the lines at places 0 and 2, both chosen, with the unchosen line of shop 30
  // between them.
  function openShops() {
    return openPriced({
      '141_7': makeLine({ ...A, price: '12.50', goods_number: 2 }),
      '9_3': makeLine({ ...B, goods_name: '口红', price: '3', goods_number: 1, selected: false }),
      '5_1': makeLine({ ...A, goods_name: '粉底', price: '20', goods_number: 4 }),
    })
  }

  it('groups the lines under their shops in the order the shops first appear, each line keeping its place', () => {
    const { screen } = openShops()
    // The number beside each key is the place in the whole list, not within the shop: 5_1 is
    // second in its shop but keeps 2, the index `changeQuantity` expects.
    expect(screen.groups.map((g) => [g.shop_name, g.lines.map(({ line, index }) => [line.key, index]), g.isChosen])).toEqual([
      [
        '美妍工厂店',
        [
          ['141_7', 0],
          ['5_1', 2],
        ],
        true,
      ],
      ['瓶瓶包材', [['9_3', 1]], false],
    ])
  })

  // Shop 30's only line was off, so it joins the others: 2500 + 300 + 8000 = 10800. Shop 12's
  // lines were both on, so both go off, and nothing is left chosen.
  it.each([
    ['chooses every line of a shop not wholly chosen', B.company_id, ['141_7', '9_3', '5_1'], 10800],
    ['leaves every line of a wholly chosen shop', A.company_id, [], 0],
  ])("a shop's 全选 %s, and the total follows", (_name, companyId, chosen, total) => {
    const { screen, s } = openShops()
    screen.toggleShop(companyId)
    expect(screen.checkedKeys).toEqual(chosen)
    expect(s.total).toBe(total)
  })

  it("a tap on a shop's name opens the shop", () => {
    const { screen, fake } = openShops()
    screen.openShop(B.company_id)
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/shop/shop?id=30' })
  })
})
