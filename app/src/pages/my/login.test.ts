/*
 * Runs the login screen's model without a view, on an app built over a fake platform that records
 * requests, toasts, storage writes and navigation. A test usually opens the screen, types through
 * `fill`, which also calls the leave handlers, and then submits or asks for a code. Requests stay
 * pending until the test answers them with `ok` or `refuse`, so the state before and after a reply
 * can be checked apart. Timers are faked throughout, which lets the code countdown be moved by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeControlText } from '../../common/code-countdown'
import type { UserSession } from '../../common/session'
import { makeApp, openScreen, type MakeAppOptions } from '../../testing'
import LoginScreen from './login.model'

const MOBILE = '13800000009'
/**
 * 13 characters, inside the 8-20 range, and distinctive enough to be searched for in the logs and
 * storage.
 */
const PASSWORD = 'secret-pass-1'

function openLogin(options: MakeAppOptions = {}) {
  const { app, fake } = makeApp(options)
  const screen = openScreen(app, LoginScreen, 'pages/my/login')
  return { app, fake, screen, s: screen.state }
}

/** Types into the inputs and leaves each, the way a user moves through the form. */
function fill(screen: LoginScreen, input: { mobile?: string; password?: string; code?: string }) {
  // The order matters: the leave handlers copy what is typed at that moment, so each typed field
  // is set first. The password has no leave handler because `submit` reads `typedPassword`
  // directly. The checks are against undefined, not falsiness, so an empty string still counts as
  // typed and left.
  const s = screen.state
  if (input.mobile !== undefined) {
    s.typedMobile = input.mobile
    screen.leaveMobile()
  }
  if (input.password !== undefined) s.typedPassword = input.password
  if (input.code !== undefined) {
    s.typedCode = input.code
    screen.leaveCode()
  }
}

/**
 * Carries no mobile: the number in the user record comes from the form. The shop id is
 * `company_id` here but `companyid` in the record.
 */
const LOGIN_REPLY = {
  appid: 'app-1',
  avatar: '/uploads/a.png',
  nickname: '小美',
  openid: 'u-9',
  tokenkey: 'tok-9',
  sharecode: 'SC9',
  company_id: 4,
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  // `loginType` 0 is password mode, and its text names the other mode, the one a switch would lead
  // to.
  it('shows the last user picture and number after a logout', () => {
    const { s } = openLogin({ user: { avatar: '/uploads/me.png', mobile: MOBILE } })
    expect(s).toMatchObject({ avatar: '/uploads/me.png', mobile: MOBILE, typedMobile: MOBILE, loginType: 0 })
    expect(s.loginTypeText).toBe('使用验证码登陆')
  })
})

describe('submit checks', () => {
  // The password rows sit just outside the 8-20 range, at 7 and 21 characters. With number and
  // password both wrong, the number toast wins because `submit` checks the number first.
  it.each([
    ['a short number', 0, { mobile: '1380000000', password: PASSWORD }, '请填写正确的手机号码'],
    ['a number with a bad prefix', 1, { mobile: '14600000000', code: '123456' }, '请填写正确的手机号码'],
    ['a 7-character password', 0, { mobile: MOBILE, password: '1234567' }, '请填写正确密码，长度8-20个字符'],
    ['a 21-character password', 0, { mobile: MOBILE, password: 'x'.repeat(21) }, '请填写正确密码，长度8-20个字符'],
    ['a number and password both wrong', 0, { mobile: '123', password: '' }, '请填写正确的手机号码'],
    ['a 5-digit code', 1, { mobile: MOBILE, code: '12345' }, '请填写正确验证码'],
    ['no code', 1, { mobile: MOBILE }, '请填写正确验证码'],
    // code mode has no password input, so a bad password does not matter there
    ['code mode with a bad password', 1, { mobile: MOBILE, password: 'x', code: '' }, '请填写正确验证码'],
  ] as const)('%s stops at its toast', (_, mode, input, toast) => {
    const { fake, screen } = openLogin()
    // A new screen starts in mode 0, so one switch reaches code mode.
    if (mode === 1) screen.switchLoginType()
    fill(screen, input)
    screen.submit()
    expect(fake.requests).toHaveLength(0)
    // Comparing the whole list also proves that a failed check returns at once: a second failing
    // check would add another toast.
    expect(fake.toasts).toEqual([{ text: toast, duration: 3000 }])
  })
})

describe('my/login', () => {
  it('sends the password in password mode, with the code as it stands', () => {
    const { fake, screen } = openLogin()
    fill(screen, { mobile: MOBILE, password: PASSWORD })
    screen.submit()
    const req = fake.lastRequest('my/login')
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ mobile: MOBILE, login_type: 0, verify_code: '', password: PASSWORD })
  })

  // The password is typed before the switch and stays in `typedPassword`, so its absence from the
  // request comes from the mode test in `submit`, not from an empty field.
  it('leaves the password out in code mode', () => {
    const { fake, screen } = openLogin()
    fill(screen, { mobile: MOBILE, password: PASSWORD })
    screen.switchLoginType()
    fill(screen, { code: '654321' })
    screen.submit()
    expect(fake.lastRequest('my/login').data).toEqual({ mobile: MOBILE, login_type: 1, verify_code: '654321' })
  })

  // The code is left in mode 1 and still goes out after the switch back to mode 0, next to the
  // password.
  it('keeps what was typed across mode switches', () => {
    const { fake, screen, s } = openLogin()
    screen.switchLoginType()
    expect(s.loginTypeText).toBe('使用密码登陆')
    fill(screen, { mobile: MOBILE, code: '112233' })
    screen.switchLoginType()
    fill(screen, { password: PASSWORD })
    screen.submit()
    expect(fake.lastRequest('my/login').data).toEqual({
      mobile: MOBILE,
      login_type: 0,
      verify_code: '112233',
      password: PASSWORD,
    })
  })

  it('never writes the password to the log or to storage', () => {
    const { fake, screen } = openLogin()
    fill(screen, { mobile: MOBILE, password: PASSWORD })
    screen.submit()
    // The login has to succeed first, since signing in is what fills the storage; with no records
    // the loop below would check nothing.
    fake.lastRequest('my/login').ok(LOGIN_REPLY)
    expect(JSON.stringify(fake.logs)).not.toContain(PASSWORD)
    for (const key of fake.storage.records.keys()) expect(fake.storage.raw(key)).not.toContain(PASSWORD)
  })

  // The 2000 ms toast comes from the http layer's default, as `submit` passes no `fail` handler;
  // its own checks use 3000 ms.
  it('shows a refusal as the default toast and stores nothing', () => {
    const { app, fake, screen } = openLogin()
    fill(screen, { mobile: MOBILE, password: PASSWORD })
    screen.submit()
    fake.lastRequest('my/login').refuse(500, '密码错误')
    expect(fake.toasts).toEqual([{ text: '密码错误', duration: 2000 }])
    expect(fake.storage.writes).toEqual([])
    expect(app.user.openid).toBe('')
    expect(fake.navigations).toEqual([])
  })
})

describe('a successful login', () => {
  function loggedIn(options: MakeAppOptions = {}, reply: unknown = LOGIN_REPLY) {
    const opened = openLogin(options)
    fill(opened.screen, { mobile: MOBILE, password: PASSWORD })
    opened.screen.submit()
    opened.fake.lastRequest('my/login').ok(reply)
    return opened
  }

  it('fills the shared user, stores it, sends the token and opens 我的', () => {
    // Starts with another picture and number, so the equality below shows that both were replaced.
    const { app, fake } = loggedIn({ user: { avatar: 'old.png', mobile: '13900000000' } })
    const expected: UserSession = {
      appid: 'app-1',
      avatar: '/uploads/a.png',
      nickname: '小美',
      openid: 'u-9',
      tokenkey: 'tok-9',
      sharecode: 'SC9',
      companyid: 4,
      mobile: MOBILE,
    }
    expect(app.user).toEqual(expected)
    expect(fake.storage.get('qelt')).toEqual(expected)
    expect(fake.lastNavigation).toEqual({ kind: 'switchTab', url: '/pages/my/my' })
    // A later request shows that the new token is now in the shared header.
    app.http.get({ url: 'my', success: () => {} })
    expect(fake.lastRequest('my').header.Tokenkey).toBe('tok-9')
  })

  it('opens the chat connection for the new user when none is open', () => {
    const { fake } = loggedIn()
    expect(fake.connections).toHaveLength(1)
    expect(fake.connections[0]?.url).toContain('sender=u-9')
  })

  // The user is u-9 before and after, though the token changes from t-1 to tok-9. One connection
  // in total, still open, means neither the logout nor the new login replaced it.
  it('keeps an open chat connection of the same user as it is', () => {
    const { app, fake } = makeApp({ user: { openid: 'u-9', tokenkey: 't-1' } })
    fake.connections[0]?.open()
    app.session.logout()
    const screen = openScreen(app, LoginScreen, 'pages/my/login')
    fill(screen, { mobile: MOBILE, password: PASSWORD })
    screen.submit()
    fake.lastRequest('my/login').ok(LOGIN_REPLY)
    expect(fake.connections).toHaveLength(1)
    expect(fake.connections[0]?.isOpen).toBe(true)
  })

  // The text '7' becomes the number 7, a null nickname and a missing appid become empty strings.
  it('reads a payload with missing or mistyped fields as empty', () => {
    const { app } = loggedIn({}, { openid: 'u-9', tokenkey: 'tok-9', company_id: '7', nickname: null })
    expect(app.user).toMatchObject({ openid: 'u-9', nickname: '', appid: '', companyid: 7, mobile: MOBILE })
  })
})

describe('code control', () => {
  it('keeps the last valid number for the code while submit uses what is typed', () => {
    const { fake, screen } = openLogin()
    screen.switchLoginType()
    fill(screen, { mobile: MOBILE })
    // 1380000 fails the mobile check, so `leaveMobile` leaves `mobile` at the earlier number while
    // `typedMobile` changes. The code request reads the first, `submit` the second.
    fill(screen, { mobile: '1380000', code: '123456' })
    screen.requestCode()
    expect(fake.lastRequest('my/login/code').data).toEqual({ mobile: MOBILE })
    screen.submit()
    expect(fake.requestsTo('my/login')).toHaveLength(0)
    expect(fake.lastToast).toEqual({ text: '请填写正确的手机号码', duration: 3000 })
  })

  it('asks for a number first, with its own 2000 ms toasts', () => {
    const { fake, screen, s } = openLogin()
    screen.requestCode()
    expect(fake.toasts).toEqual([{ text: '请输入正确的手机号', duration: 2000 }])
    fill(screen, { mobile: MOBILE })
    screen.requestCode()
    fake.lastRequest('my/login/code').ok()
    vi.advanceTimersByTime(1000)
    expect(fake.lastToast).toEqual({ text: '验证码已发送', duration: 2000 })
    // The screen's state doubles as the countdown's clock, so the control text can be read
    // straight from it.
    expect(codeControlText(s)).toBe('等待149s')
  })

  // `onLoad` fills `mobile` from the user record, so the code can be requested without typing. A
  // timer left after `onUnload` would keep running for a closed screen.
  it('ends its countdown when the screen closes', () => {
    const { fake, screen } = openLogin({ user: { mobile: MOBILE } })
    screen.requestCode()
    fake.lastRequest('my/login/code').ok()
    vi.advanceTimersByTime(5000)
    screen.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('links', () => {
  it.each([
    ['openForget', '/pages/my/forget'],
    ['openRegister', '/pages/my/register'],
  ] as const)('%s opens %s on top', (handler, url) => {
    const { fake, screen } = openLogin()
    screen[handler]()
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url })
  })
})
