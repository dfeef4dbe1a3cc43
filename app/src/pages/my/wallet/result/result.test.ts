/*
 * Opens the result screen with and without an id and checks what it requests, what it keeps of the
 * answer and where going back leads. Opening the screen is enough to send the request, which each
 * test then answers or refuses.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../../testing'
import ResultScreen from './result.model'

const MERCHANT = { openid: 'm-1', tokenkey: 't-1', companyid: 3 }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it('reads the progress of the withdrawal it was opened for, and goes back to a fresh wallet', () => {
  const { app, fake } = makeApp({ user: MERCHANT })
  const screen = openScreen(app, ResultScreen, 'pages/my/wallet/result/result', { id: '42' })
  const req = fake.lastRequest('wallet/withdraw/process')
  // The query carries the id as the text '42', and the request must send it as a number.
  expect(req).toMatchObject({ method: 'GET', data: { openid: 'm-1', id: 42 } })
  req.ok({
    status: 3,
    create_time: '2025-06-02 10:00',
    doing_time: '2025-06-02 11:00',
    finish_time: '2025-06-02 11:00',
    fail_reason: '银行卡信息有误',
    money: 150.5,
    bank_text: '招商银行 6214 **** **** 0120',
    service_money: 1,
  })
  expect(screen.state.progress).toMatchObject({ status: 3, fail_reason: '银行卡信息有误', money: 150.5, service_money: 1 })
  // The return value matters as much as the redirect: it tells the platform not to go back by
  // itself.
  expect(screen.onBackPress()).toBe(true)
  expect(fake.lastNavigation).toEqual({ kind: 'redirectTo', url: '/pages/my/wallet/wallet' })
})

it('asks for id 0 without one, and keeps empty values when refused', () => {
  const { app, fake } = makeApp({ user: MERCHANT })
  const screen = openScreen(app, ResultScreen, 'pages/my/wallet/result/result')
  expect(fake.lastRequest('wallet/withdraw/process').data).toEqual({ openid: 'm-1', id: 0 })
  fake.lastRequest('wallet/withdraw/process').refuse(404, '提现记录不存在')
  // A refusal never runs the success callback, so the values built from null at the start are
  // still there.
  expect(screen.state.progress).toMatchObject({ status: 0, money: 0, bank_text: '' })
  expect(fake.toasts.at(-1)?.text).toBe('提现记录不存在')
})
