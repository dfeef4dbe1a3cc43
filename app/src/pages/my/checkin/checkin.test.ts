/*
 * Drives the check-in screen against a fake platform that records requests, toasts and storage,
 * and lets each test answer a request by hand. Opening the screen already sends the first request
 * for points, so tests that count those requests start from one. The clock is faked and the zone
 * fixed, because the screen compares the phone's own date with the day kept in storage. Tests that
 * depend on the date set the time before they tap.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen, type MakeAppOptions } from '../../../testing'
import CheckinScreen, { dayKey } from './checkin.model'

// The phone keeps China time; the tests run the clock in it, whatever the machine's zone.
let zone: string | undefined
// The day key is built from local date getters, so its result depends on this zone.
beforeAll(() => {
  zone = process.env.TZ
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted instead.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A moment in China time. */
const china = (y: number, m: number, d: number, h: number, min = 0) => new Date(Date.UTC(y, m - 1, d, h - 8, min))

/**
 * The options are spread last, so a test can replace the default user or seed the storage before
 * the screen opens.
 */
function openCheckin(options: MakeAppOptions = {}) {
  const { app, fake } = makeApp({ user: { openid: 'u-1', tokenkey: 't-1' }, ...options })
  const screen = openScreen(app, CheckinScreen, 'pages/my/checkin/checkin')
  return { app, fake, screen, s: screen.state }
}

describe('the points', () => {
  it('come from my/integral on entry, with the loading indicator; missing figures read 0', () => {
    const { fake, s } = openCheckin()
    const req = fake.lastRequest('my/integral')
    expect(req).toMatchObject({ method: 'GET', data: { openid: 'u-1' } })
    expect(fake.loading.shows).toBe(1)
    // Two figures are left out on purpose: they must come back as 0, while is_checked 1 turns into
    // true.
    req.ok({ checkin_days: 3, today: '2025年06月02日', rules: '每天可签到一次', is_checked: 1 })
    expect(s.points).toEqual({
      checkin_days: 3,
      today: '2025年06月02日',
      longest_checkin_days: 0,
      checkin_integral: 0,
      rules: '每天可签到一次',
      isChecked: true,
    })
  })
})

describe('the day key', () => {
  // March 5 needs both zeros padded. Midnight on December 1 in China is still 16:00 on November 30
  // in UTC, so a key built from UTC getters would give 20251130 and fail.
  it.each([
    [china(2025, 3, 5, 9), '20250305'],
    [china(2025, 11, 30, 23, 59), '20251130'],
    [china(2025, 12, 1, 0, 0), '20251201'],
  ])('%s keys as %s', (date, key) => {
    expect(dayKey(date)).toBe(key)
  })
})

describe('checking in', () => {
  it('sends my/checkin, toasts "签到成功", keeps the day and reloads the points', () => {
    vi.setSystemTime(china(2025, 11, 5, 9))
    const { fake, screen } = openCheckin()
    fake.lastRequest('my/integral').ok({ checkin_days: 0 })
    screen.checkIn()
    const req = fake.lastRequest('my/checkin')
    expect(req).toMatchObject({ method: 'POST', data: { openid: 'u-1' } })
    // The day that gets stored is taken from this reply, not from the phone's clock.
    req.ok({ day: '20251105' })
    expect(fake.toasts).toEqual([{ text: '签到成功', duration: 1500 }])
    expect(fake.storage.get('lastCheckIn')).toBe('20251105')
    // One request came from opening the screen, the second from the successful check-in.
    expect(fake.requestsTo('my/integral')).toHaveLength(2)
  })

  // 00:01 on November 6 in China is 16:01 UTC on November 5, so comparing UTC days would wrongly
  // refuse that tap. The December case shares the day number 05 and shows that the month counts
  // too.
  it.each([
    ['the same day, late in the evening', china(2025, 11, 5, 23, 59), true],
    ['the next day, just after midnight in China', china(2025, 11, 6, 0, 1), false],
    ['the same date a month on', china(2025, 12, 5, 9), false],
  ])('after a check-in at 09:00 on 5 November, a tap on %s', (_name, later, refused) => {
    vi.setSystemTime(china(2025, 11, 5, 9))
    const { fake, screen } = openCheckin()
    screen.checkIn()
    fake.lastRequest('my/checkin').ok({ day: '20251105' })
    // Drops the first check-in's requests and toasts but leaves the storage, which the refusal
    // below relies on.
    fake.clearRecords()
    vi.setSystemTime(later)
    screen.checkIn()
    if (refused) {
      expect(fake.toasts).toEqual([{ text: '你今天已签到了', duration: 1500 }])
      expect(fake.requests).toHaveLength(0)
    } else {
      // The second post has not been answered yet, so no success toast is expected.
      expect(fake.toasts).toEqual([])
      expect(fake.requestsTo('my/checkin')).toHaveLength(1)
    }
  })

  it('the kept day belongs to the phone: another user on the same day is told at once', () => {
    vi.setSystemTime(china(2025, 6, 2, 10))
    // The stored key carries no openid, so a day kept before this user opened the screen still
    // stops the tap.
    const { fake, screen } = openCheckin({ user: { openid: 'u-2', tokenkey: 't-2' }, storage: { lastCheckIn: '20250602' } })
    screen.checkIn()
    expect(fake.requestsTo('my/checkin')).toHaveLength(0)
    expect(fake.toasts).toEqual([{ text: '你今天已签到了', duration: 1500 }])
  })

  it('a refusal (checked in on another phone) gets the service’s toast and keeps nothing', () => {
    vi.setSystemTime(china(2025, 6, 2, 10))
    const { fake, screen } = openCheckin()
    screen.checkIn()
    fake.lastRequest('my/checkin').refuse(400, '你今天已签到了')
    // The screen passes no failure handler, so this toast comes from the shared request code, with
    // 2000 ms instead of the screen's own 1500.
    expect(fake.toasts).toEqual([{ text: '你今天已签到了', duration: 2000 }])
    expect(fake.storage.get('lastCheckIn')).toBeUndefined()
    expect(fake.requestsTo('my/integral')).toHaveLength(1)
  })
})
