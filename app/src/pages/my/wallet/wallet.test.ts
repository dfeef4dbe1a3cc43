/*
 * Checks the wallet screen's list line, its loading on every show and its guarded links.
 * openWallet opens the screen, which sends the wallet request only for a merchant, and leaves the
 * answer to the test. The links are tried as a merchant, logged out and as a non-merchant, since
 * the guard leads each of them somewhere else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen, type MakeAppOptions } from '../../../testing'
import WalletScreen, { statusLine } from './wallet.model'
import { NOT_A_MERCHANT } from './wallet-guard'

const MERCHANT = { openid: 'm-1', tokenkey: 't-1', companyid: 3 }

/**
 * The options replace the default as a whole, so passing an empty object means that no user is
 * given, not that the merchant is kept.
 */
function openWallet(options: MakeAppOptions = { user: MERCHANT }) {
  const { app, fake } = makeApp(options)
  const screen = openScreen(app, WalletScreen, 'pages/my/wallet/wallet')
  return { app, fake, screen, s: screen.state }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the wallet list line of a withdrawal', () => {
  // The finish time is passed in every row but appears only for 2 and 3; the open states 0 and 1
  // leave it out.
  it.each([
    [0, '正在处理中', false],
    [1, '正在处理中', false],
    [2, '提现成功 2025-06-02 10:00', false],
    [3, '提现失败 2025-06-02 10:00', true],
  ])('status %i reads "%s"', (status, text, isFailure) => {
    expect(statusLine({ status, finish_time: '2025-06-02 10:00' })).toEqual({ text, isFailure })
  })
})

describe('the wallet screen', () => {
  it('reads the balance, the card and the withdrawals each time it comes to the front', () => {
    const { fake, screen, s } = openWallet()
    const req = fake.lastRequest('wallet')
    expect(req).toMatchObject({ method: 'GET', data: { openid: 'm-1' } })
    req.ok({
      balance: 210.5,
      items: [{ id: 7, title: '提现到招商银行', status: 0, finish_time: '', money: 100 }],
      bankcard: { name: '招商银行', bank_no: '6214 **** **** 0120' },
    })
    expect(s).toMatchObject({ balance: 210.5, bankTitle: '招商银行 6214 **** **** 0120', items: [{ id: 7, money: 100 }] })
    screen.onShow()
    // Opening the screen already caused one load, so the repeated onShow makes the second.
    expect(fake.requestsTo('wallet')).toHaveLength(2)
    screen.openWithdrawal(s.items[0]!)
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/my/wallet/result/result?id=7' })
  })

  it('keeps "设置银行卡" without a bound card, and its start values when refused', () => {
    const { fake, s } = openWallet()
    // Items that are not a list decode to an empty one, and the empty bank name keeps the title as
    // it was.
    fake.lastRequest('wallet').ok({ balance: 5, items: 'nonsense', bankcard: { name: '', bank_no: '' } })
    expect(s).toMatchObject({ balance: 5, bankTitle: '设置银行卡', items: [] })
    // A second app is needed here, because the first screen already holds the balance of 5.
    const again = openWallet()
    again.fake.lastRequest('wallet').refuse(400, '对不起，只有商家才能进行该操作')
    expect(again.s).toEqual({ balance: 0, bankTitle: '设置银行卡', items: [] })
    expect(again.fake.toasts.at(-1)?.text).toBe('对不起，只有商家才能进行该操作')
  })

  // The const assertion keeps the link names literal, so that they can index the screen's methods.
  it.each([
    ['withdraw', '/pages/my/wallet/withdraw/withdraw'],
    ['setCard', '/pages/my/wallet/card/card'],
  ] as const)('%s opens %s for a merchant', (link, url) => {
    const { fake, screen } = openWallet()
    screen[link]()
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url })
  })

  it.each(['withdraw', 'setCard'] as const)('%s sends the logged-out user to the login screen', (link) => {
    const { fake, screen } = openWallet({})
    expect(fake.requestsTo('wallet')).toHaveLength(0)
    screen[link]()
    // The login check comes before the merchant check, so a logged-out user sees no application
    // offer.
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/my/login' })
  })

  it.each(['withdraw', 'setCard'] as const)('%s offers a non-merchant the shop application', (link) => {
    // The user stays logged in, but companyid 0 is below the 1 that makes a merchant.
    const { fake, screen, s } = openWallet({ user: { ...MERCHANT, companyid: 0 } })
    expect(fake.requestsTo('wallet')).toHaveLength(0)
    expect(s).toEqual({ balance: 0, bankTitle: '设置银行卡', items: [] })
    screen[link]()
    expect(fake.modals[0]?.options).toEqual({ title: '提示', content: NOT_A_MERCHANT })
    fake.modals[0]?.answer(false)
    expect(fake.navigations).toHaveLength(0)
    screen[link]()
    // Declining the first offer navigates nowhere, and the second tap opens a new dialog, hence
    // index 1.
    fake.modals[1]?.answer(true)
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/my/auth/auth' })
  })
})
