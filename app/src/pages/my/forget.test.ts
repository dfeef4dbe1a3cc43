/*
 * Covers the password reset from the prefilled number through the local checks and the `my/forgot`
 * reply to the login screen, plus the back press and the SMS code countdown. `openForget` builds a
 * fresh app and screen for each test, and `makeForm` supplies inputs that pass the checks, so a
 * test overrides just what it is about. Requests stay pending until a test answers them with `ok`
 * or `refuse`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen, type MakeAppOptions } from '../../testing'
import ForgetScreen from './forget.model'

const MOBILE = '13800000009'
const PASSWORD = 'new-pass-123'

function openForget(options: MakeAppOptions = {}) {
  const { app, fake } = makeApp(options)
  const screen = openScreen(app, ForgetScreen, 'pages/my/forget')
  return { app, fake, screen, s: screen.state }
}

type Form = Pick<ForgetScreen['state'], 'mobile' | 'verifyCode' | 'password' | 'rePassword'>

function makeForm(overrides: Partial<Form> = {}): Form {
  return { mobile: MOBILE, verifyCode: '123456', password: PASSWORD, rePassword: PASSWORD, ...overrides }
}

// The countdown runs on timers; with fake ones a second can be stepped through, and the timers
// left over can be counted.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it('starts with the number of the last user', () => {
  const { s } = openForget({ user: { mobile: MOBILE } })
  expect(s).toMatchObject({ mobile: MOBILE, password: '', rePassword: '', verifyCode: '' })
})

describe('submit checks', () => {
  // The first two rows break more than one rule to pin the order of the checks: the missing code
  // wins over the differing passwords, and the difference wins over "short", which has only 5
  // characters. The last row is one character above the limit of 20.
  it.each([
    ['no code', { verifyCode: '', rePassword: 'x' }, '请填写验证码'],
    ['passwords that differ', { rePassword: 'other-pass-9', password: 'short' }, '出错了，二次输入的密码不一样'],
    ['an empty password', { password: '', rePassword: '' }, '密码格式不正确，只能在8-20个字符之间'],
    ['a 21-character password', { password: 'p'.repeat(21), rePassword: 'p'.repeat(21) }, '密码格式不正确，只能在8-20个字符之间'],
  ])('%s stops at its toast', (_, overrides, toast) => {
    const { fake, screen, s } = openForget()
    Object.assign(s, makeForm(overrides))
    screen.submit()
    expect(fake.requests).toHaveLength(0)
    expect(fake.toasts).toEqual([{ text: toast, duration: 2000 }])
  })

  it('leaves the number to the service', () => {
    const { fake, screen, s } = openForget()
    // "123" is a number the code button would refuse, yet `submit` posts it unchanged.
    Object.assign(s, makeForm({ mobile: '123' }))
    screen.submit()
    expect(fake.lastRequest('my/forgot').data).toMatchObject({ mobile: '123' })
  })
})

describe('my/forgot', () => {
  it('sends its fields, with the openid of whoever is logged in', () => {
    const { fake, screen, s } = openForget({ user: { openid: 'u-3', tokenkey: 't-3' } })
    Object.assign(s, makeForm())
    screen.submit()
    const req = fake.lastRequest('my/forgot')
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ openid: 'u-3', mobile: MOBILE, password: PASSWORD, repassword: PASSWORD, verifyCode: '123456' })
  })

  it('shows a refusal for 2000 ms and keeps the inputs', () => {
    const { fake, screen, s } = openForget()
    Object.assign(s, makeForm())
    screen.submit()
    fake.lastRequest('my/forgot').refuse(500, '验证码错误')
    expect(fake.toasts).toEqual([{ text: '验证码错误', duration: 2000 }])
    // Compared with a fresh `makeForm()`, so a refusal that emptied any of the four inputs would
    // fail here.
    expect(s).toMatchObject(makeForm())
    expect(fake.modals).toHaveLength(0)
  })

  it('empties the secrets, then the dialog leads to the login screen on top', () => {
    const { fake, screen, s } = openForget()
    Object.assign(s, makeForm())
    screen.submit()
    fake.lastRequest('my/forgot').ok()
    expect(s).toMatchObject({ mobile: MOBILE, password: '', rePassword: '', verifyCode: '' })
    const dialog = fake.modals[0]
    expect(dialog?.options).toEqual({ title: '', content: '重设密码成功，请重新登陆!', showCancel: false, confirmText: '马上登陆' })
    // Nothing navigates while the dialog is open; the move to the login screen belongs to its
    // answer.
    expect(fake.navigations).toEqual([])
    dialog?.answer(true)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/login' }])
    expect(fake.storage.writes).toEqual([])
  })
})

describe('back and the code control', () => {
  it('replaces itself with the login screen on a back press', () => {
    const { fake, screen } = openForget()
    // A page is put beneath so that the redirect has a stack to act on: only the top entry is
    // replaced by the login screen.
    fake.setPages([{ route: 'pages/my/profile/profile', query: {} }, screen])
    expect(screen.onBackPress()).toBe(true)
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/my/login' }])
    expect(fake.top?.route).toBe('pages/my/login')
  })

  it('asks for a code with isCheck "2" and 2000 ms toasts, and stops counting when closed', () => {
    const { fake, screen, s } = openForget()
    s.mobile = '1380000'
    screen.requestCode()
    // The seven-digit number stops at this toast; the request read further down comes from the
    // second tap, with the full number.
    expect(fake.toasts).toEqual([{ text: '请输入正确的手机号', duration: 2000 }])
    s.mobile = MOBILE
    screen.requestCode()
    const req = fake.lastRequest('my/verify/code')
    expect(req.data).toEqual({ mobile: MOBILE, isCheck: '2' })
    req.ok()
    expect(fake.lastToast).toEqual({ text: '验证码已发送', duration: 2000 })
    // Counting starts with the accepted reply, and one second later the clock shows 149.
    vi.advanceTimersByTime(1000)
    expect(s.time).toBe(149)
    screen.onUnload()
    // `onUnload` disposes the countdown; a timer left running would keep writing to the state of a
    // closed screen.
    expect(vi.getTimerCount()).toBe(0)
  })
})
