/*
 * Opens every screen in the table below as three kinds of user and checks that the guard in
 * MerchantScreen's onLoad acts before the screen's own load step. A user without a shop must get
 * the offer, a visitor the login screen, and a merchant the screen's own requests. The proof in
 * the first two cases is an empty request list.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../../app-context'
import { makeApp, openScreen, type MakeAppOptions } from '../../testing'
import AddGoodsScreen from './goods/add/add.model'
import DeliveryScreen from './goods/delivery/delivery.model'
import EditGoodsScreen from './goods/edit/edit.model'
import MerchantGoodsScreen from './goods/goods.model'
import MerchantOrderScreen from './goods/order/order.model'
import PreviewScreen from './goods/preview/preview.model'
import { NOT_A_MERCHANT, type MerchantScreen } from './merchant-screen'
import QualificationScreen from './qualification/qualification.model'
import TemplateScreen from './shipping/template.model'
import CardScreen from './wallet/card/card.model'

/**
 * A row here puts a screen through all the visits below.
 */
const SCREENS = [
  ['pages/my/goods/goods', MerchantGoodsScreen],
  ['pages/my/goods/add/add', AddGoodsScreen],
  ['pages/my/goods/edit/edit', EditGoodsScreen],
  ['pages/my/goods/preview/preview', PreviewScreen],
  ['pages/my/goods/order/order', MerchantOrderScreen],
  ['pages/my/goods/delivery/delivery', DeliveryScreen],
  ['pages/my/shipping/template', TemplateScreen],
  ['pages/my/qualification/qualification', QualificationScreen],
  ['pages/my/wallet/card/card', CardScreen],
] as const

/**
 * Logged in, so checkLogin lets the user through, but companyid 0 is below the 1 that onLoad asks
 * for.
 */
const NO_SHOP: MakeAppOptions = { user: { openid: 'buyer-1', tokenkey: 't1', companyid: 0 } }

/**
 * One query with both an id and an order number serves all rows, so no row needs its own.
 */
function open(route: string, Screen: new (app: AppContext) => MerchantScreen, options: MakeAppOptions) {
  const { app, fake } = makeApp(options)
  openScreen(app, Screen, route, { id: '3', order_sn: 'SN1' })
  return fake
}

describe('a merchant screen opened by its address', () => {
  it.each(SCREENS)(
    '%s, by a user without a shop: the shop offer, no request; "马上入驻" opens the application in its place',
    (route, Screen) => {
      const fake = open(route, Screen, NO_SHOP)
      expect([fake.requests, fake.modals.map((m) => m.options)]).toEqual([
        [],
        [{ title: '提示', content: NOT_A_MERCHANT, confirmText: '马上入驻' }],
      ])
      // redirectTo replaces the guarded screen, so going back from the application does not land
      // on it and raise the offer again.
      fake.modals[0]!.answer(true)
      expect(fake.nav.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/my/auth/auth' }])
    },
  )

  it.each(SCREENS)('%s: declining the offer goes back', (route, Screen) => {
    const fake = open(route, Screen, NO_SHOP)
    fake.modals[0]!.answer(false)
    expect(fake.nav.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each(SCREENS)('%s: a visitor gets the login screen; a merchant the screen itself', (route, Screen) => {
    // No user at all: onLoad returns at the login check, before the shop check, hence no modal.
    const visitor = open(route, Screen, {})
    expect([visitor.requests, visitor.modals, visitor.nav.navigations.map((n) => n.url)]).toEqual([[], [], ['/pages/my/login']])
    // Only the presence of requests is compared, as each screen loads its own data.
    const merchant = open(route, Screen, { user: { openid: 'm-1', tokenkey: 't1', companyid: 4 } })
    expect([merchant.modals, merchant.requests.length > 0]).toEqual([[], true])
  })
})
