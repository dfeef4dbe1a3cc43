/*
 * Drives the sandbox payment from request to callback with a fake fetch and a scripted answer in
 * place of the dialog. The fake sandbox records each request, so the tests check both the outcome
 * the caller hears and the order of calls behind it. The failure table then covers the ways a
 * payment can end without success other than the buyer's cancel.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAY_CANCELLED, createSandboxPay, type FetchLike } from './sandbox-pay'
import type { Pay } from '../types'

const SANDBOX = 'http://127.0.0.1:8080/dev/pay'
/**
 * Only `prepayid` is read from this text; its value `wx1` is what the status address and the
 * confirm body must carry.
 */
const ORDER_INFO = JSON.stringify({
  appid: 'a',
  noncestr: 'n',
  partnerid: 'p',
  package: 'Sign=WXPay',
  prepayid: 'wx1',
  timestamp: '1',
  sign: 's',
})

function reply(body: unknown, ok = true) {
  return Promise.resolve({ ok, json: () => Promise.resolve(body) })
}

/** A sandbox answering the status of `wx1` and settling it. */
function makeSandbox(status = 'waiting', result = 'paid') {
  const calls: { url: string; body?: string }[] = []
  const fetchImpl: FetchLike = (url, init) => {
    calls.push({ url, body: init?.body })
    // Anything but a status request gets `result`, so confirm and cancel are answered alike; the
    // cancel path ignores the body.
    if (url.includes('/status')) return reply({ prepayid: 'wx1', order_sn: 'SN1', amount: '115.00', status })
    return reply({ result })
  }
  return { calls, fetchImpl }
}

/**
 * Turns the two callbacks into one promise. If neither callback runs, the promise stays pending
 * and the test times out.
 */
function pay(pay: Pay, orderInfo = ORDER_INFO): Promise<{ ok: boolean; message?: string }> {
  return new Promise((resolve) =>
    pay.requestPayment(
      { provider: 'wxpay', orderInfo },
      () => resolve({ ok: true }),
      (message) => resolve({ ok: false, message }),
    ),
  )
}

describe('paying in the browser through the sandbox', () => {
  it('shows the amount, settles a confirmed payment and reports success', async () => {
    const { calls, fetchImpl } = makeSandbox()
    const ask = vi.fn(() => Promise.resolve(true))
    expect(await pay(createSandboxPay(SANDBOX, ask, fetchImpl))).toEqual({ ok: true })
    expect(ask).toHaveBeenCalledWith('115.00', 'SN1')
    // Status must come first, because the amount and order number shown to the buyer are taken
    // from its reply.
    expect(calls.map((c) => c.url)).toEqual([`${SANDBOX}/status?prepayid=wx1`, `${SANDBOX}/confirm`])
    expect(calls[1]?.body).toBe('{"prepayid":"wx1"}')
  })

  it("cancels in the sandbox and reports the phone's cancel text", async () => {
    const { calls, fetchImpl } = makeSandbox()
    expect(await pay(createSandboxPay(SANDBOX, () => Promise.resolve(false), fetchImpl))).toEqual({ ok: false, message: PAY_CANCELLED })
    expect(calls[1]?.url).toBe(`${SANDBOX}/cancel`)
  })

  // Each row stops at a different step: `paid` fails the `waiting` check, `{}` fails before any
  // request, `settled` fails after confirming, and the rejected fetch ends in the network message.
  it.each([
    { what: 'a settled payment', sandbox: makeSandbox('paid'), orderInfo: ORDER_INFO, message: 'requestPayment:fail 该支付已处理' },
    { what: 'no prepay id', sandbox: makeSandbox(), orderInfo: '{}', message: 'requestPayment:fail 支付参数错误' },
    {
      what: 'a refused confirmation',
      sandbox: makeSandbox('waiting', 'settled'),
      orderInfo: ORDER_INFO,
      message: 'requestPayment:fail 支付未完成',
    },
    {
      what: 'no network',
      sandbox: { fetchImpl: (() => Promise.reject(new Error('offline'))) as FetchLike },
      orderInfo: ORDER_INFO,
      message: 'requestPayment:fail 网络异常',
    },
  ])('reports a failure for $what', async ({ sandbox, orderInfo, message }) => {
    // The buyer always agrees here, so no failure in the table can come from a cancellation.
    const result = await pay(
      createSandboxPay(SANDBOX, () => Promise.resolve(true), sandbox.fetchImpl),
      orderInfo,
    )
    expect(result).toEqual({ ok: false, message })
  })
})
