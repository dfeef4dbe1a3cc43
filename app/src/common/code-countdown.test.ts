/*
 * Drives the SMS-code control against a fake app and fake timers, from the tap through the reply
 * to the last tick of the wait. makeCountdown builds the control, its clock and a caption reader;
 * a test taps with request(), answers the recorded request with ok() or refuse(), moves the time
 * on, then looks at requests, toasts, caption and pending timers. The fake timers must be in place
 * before request(), because the wait and the loading indicator schedule on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { makeApp } from '../testing'
import { CodeCountdown, codeControlText, freshClock, type CodeCountdownOptions } from './code-countdown'

const GOOD = '13800000009'

/**
 * Overrides are spread last, so a case can replace any option, and the returned text() reads the
 * same clock object the countdown writes.
 */
function makeCountdown(overrides: Partial<CodeCountdownOptions> = {}, mobile = GOOD) {
  const { app, fake } = makeApp()
  const clock = reactive(freshClock())
  const countdown = new CodeCountdown({
    app,
    clock,
    url: 'my/verify/code',
    mobile: () => mobile,
    wrongMobileText: '请输入正确的手机号',
    duration: 2000,
    ...overrides,
  })
  return { fake, clock, countdown, text: () => codeControlText(clock) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('code request', () => {
  it.each([
    ['without isCheck', undefined, { mobile: GOOD }],
    ['with isCheck', '2', { mobile: GOOD, isCheck: '2' }],
  ])('posts the number %s', (_, isCheck, data) => {
    const { fake, countdown } = makeCountdown({ isCheck })
    countdown.request()
    const req = fake.lastRequest('my/verify/code')
    expect(req.method).toBe('POST')
    expect(req.data).toEqual(data)
  })

  it.each(['', '1380000000', '14600000000', '138 0000000'])('refuses the number %j without a request', (mobile) => {
    const { fake, countdown } = makeCountdown({}, mobile)
    countdown.request()
    expect(fake.requests).toHaveLength(0)
    expect(fake.toasts).toEqual([{ text: '请输入正确的手机号', duration: 2000 }])
  })

  it('shows a refusal with the screen duration and starts no countdown', () => {
    const { fake, countdown, text } = makeCountdown({ duration: 3000 })
    countdown.request()
    fake.lastRequest().refuse(500, '发送太频繁')
    // Five seconds let the loading indicator's hide run out, so the zero count below speaks for
    // the countdown alone; one started by the refusal would show 等待145s.
    vi.advanceTimersByTime(5000)
    expect(fake.toasts).toEqual([{ text: '发送太频繁', duration: 3000 }])
    expect(text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('countdown', () => {
  function sent() {
    const made = makeCountdown()
    made.countdown.request()
    made.fake.lastRequest().ok()
    return made
  }

  it('announces the code and counts down each second to 1, then shows the control again', () => {
    const { fake, clock, text } = sent()
    expect(fake.toasts).toEqual([{ text: '验证码已发送', duration: 2000 }])
    expect(text()).toBe('获取验证码') // the first tick is a second away
    vi.advanceTimersByTime(1000)
    expect(text()).toBe('等待149s')
    // After 149 ticks the time is 1. The 150th tick finds that 1 and stops instead of lowering it
    // to 0, which puts the time back to 150.
    vi.advanceTimersByTime(148 * 1000)
    expect(text()).toBe('等待1s')
    vi.advanceTimersByTime(1000)
    expect(clock.time).toBe(150)
    expect(text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  // At 0 ms the time still equals the limit, so the timer alone blocks the request; at 149 000 ms
  // the time is 1 and the ending tick is still due.
  it.each([
    ['before the first tick', 0],
    ['in the middle', 60_000],
    ['at the last second', 149_000],
  ])('sends nothing while waiting (%s)', (_, elapsed) => {
    const { fake, countdown } = sent()
    vi.advanceTimersByTime(elapsed)
    countdown.request()
    expect(fake.requests).toHaveLength(1)
  })

  it('lets a new request go once the countdown has ended', () => {
    const { fake, countdown } = sent()
    vi.advanceTimersByTime(150_000)
    countdown.request()
    expect(fake.requests).toHaveLength(2)
  })

  it('keeps one timer when two replies succeed', () => {
    const { fake, countdown, text } = makeCountdown()
    countdown.request()
    countdown.request() // before the first reply: both go out
    for (const req of fake.requests) req.ok()
    vi.advanceTimersByTime(2000)
    // The second reply finds a timer and starts none, so two seconds take 150 to 148; two
    // intervals on one clock would have reached 146.
    expect(text()).toBe('等待148s')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('leaves no timer after dispose, even for a reply that comes later', () => {
    const running = sent()
    vi.advanceTimersByTime(3000)
    running.countdown.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(running.clock.time).toBe(150)

    const late = makeCountdown()
    late.countdown.request()
    late.countdown.dispose()
    late.fake.lastRequest().ok()
    // An interval re-arms itself after firing, so a wait started by the late reply would still be
    // counted below.
    vi.runOnlyPendingTimers() // the loading indicator's delayed hide
    expect(vi.getTimerCount()).toBe(0)
    expect(late.text()).toBe('获取验证码')
  })
})

describe('a screen of its own checks and message line', () => {
  function withLine(mobile: string) {
    const said: string[] = []
    const made = makeCountdown({ check: (m) => (m === GOOD ? '新手机号与原手机号一样了' : ''), say: (text) => said.push(text) }, mobile)
    return { ...made, said }
  }

  // 123 fails the mobile check before check() is asked; GOOD passes it, and the non-empty text
  // from check() then stops the request.
  it.each([
    ['a bad number', '123', '请输入正确的手机号'],
    ['a number its own check refuses', GOOD, '新手机号与原手机号一样了'],
  ])('%s goes to the line, not a toast, and nothing is sent', (_name, mobile, line) => {
    const { fake, countdown, said } = withLine(mobile)
    countdown.request()
    expect(said).toEqual([line])
    expect(fake.requests).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it('the sent note and a refusal go to the line too', () => {
    const sent = withLine('13900000002')
    sent.countdown.request()
    // The success handler reads nothing from the payload, so a null one still announces the code
    // and starts the wait.
    sent.fake.lastRequest('my/verify/code').ok(null)
    expect(sent.said).toEqual(['验证码已发送'])
    const refused = withLine('13900000003')
    refused.countdown.request()
    refused.fake.lastRequest('my/verify/code').refuse(400, '该手机号已被其他帐号绑定')
    expect(refused.said).toEqual(['该手机号已被其他帐号绑定'])
    expect([...sent.fake.toasts, ...refused.fake.toasts]).toEqual([])
  })
})
