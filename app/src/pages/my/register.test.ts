/*
 * Drives RegisterScreen against a fake app, answering its requests by hand and checking marks,
 * toasts, requests, storage and navigation. Field checks write a typed value into the state and
 * then call the matching leave handler, since the handlers read the state and take no argument.
 * Submit checks fill the whole form without leaving any field, because submit judges the typed
 * values alone. Timers are faked around each test, so the welcome delay and the code countdown
 * move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen, type FakeRequest, type MakeAppOptions } from '../../testing'
import RegisterScreen from './register.model'

const MOBILE = '13800000009'
const PASSWORD = 'secret-pass-1'

/**
 * Each call builds its own app and screen, so requests and toasts never carry over between cases.
 * The returned s is the screen's own state object: writing to it is typing, and reading it later
 * shows what the handlers changed.
 */
function openRegister(options: MakeAppOptions = {}) {
  const { app, fake } = makeApp(options)
  const screen = openScreen(app, RegisterScreen, 'pages/my/register')
  return { app, fake, screen, s: screen.state }
}

interface Form {
  isChecked: boolean
  nickname: string
  mobile: string
  code: string
  password: string
  repassword: string
}

/** A form that passes every check, with some fields changed. */
function makeForm(overrides: Partial<Form> = {}): Form {
  // The overrides are spread last so that they win over the valid defaults. The nickname 小美 has
  // two characters, the shortest length that passes.
  return { isChecked: true, nickname: '小美', mobile: MOBILE, code: '123456', password: PASSWORD, repassword: PASSWORD, ...overrides }
}

/**
 * Fills the typed fields without calling a leave handler, so the marks stay 0 and the confirmed
 * number stays empty. A submit after this proves that it depends on neither.
 */
function typeForm(screen: RegisterScreen, form: Form) {
  const s = screen.state
  screen.setChecked(form.isChecked)
  s.typedNickname = form.nickname
  s.typedMobile = form.mobile
  s.typedCode = form.code
  s.typedPassword = form.password
  s.typedRepassword = form.repassword
}

beforeEach(() => {
  // Must run before a screen starts a timer, or the welcome delay would be scheduled on the real
  // clock and advancing the fake one would not fire it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('marks when a field is left', () => {
  // Lengths 1 and 21 sit just outside the accepted range of 2 to 20, so a limit shifted by one
  // fails here.
  it.each([
    ['a 1-character nickname', '小'],
    ['a 21-character nickname', 'n'.repeat(21)],
  ])('%s is invalid without a request', (_, nickname) => {
    const { fake, screen, s } = openRegister()
    s.typedNickname = nickname
    screen.leaveNickname()
    expect(s.marks.nickname).toBe(-1)
    expect(fake.requests).toHaveLength(0)
  })

  // The refusal carries its own message, 已存在, yet the expected toast is the screen's fixed text:
  // the nickname check ignores what the service says.
  it.each([
    ['accepted', true, 1, []],
    ['taken', false, -1, [{ text: '该昵称已被注册了', duration: 3000 }]],
  ] as const)('a nickname the service reports %s', (_, free, mark, toasts) => {
    const { fake, screen, s } = openRegister()
    s.typedNickname = '小美'
    screen.leaveNickname()
    const req = fake.lastRequest('my/nickname/check')
    expect(req).toMatchObject({ method: 'GET', data: { nickname: '小美' } })
    if (free) req.ok()
    else req.refuse(500, '已存在')
    expect(s.marks.nickname).toBe(mark)
    expect(fake.toasts).toEqual(toasts)
  })

  it('remembers the number only once the service says it is free', () => {
    const { fake, screen, s } = openRegister()
    s.typedMobile = MOBILE
    screen.leaveMobile()
    const check = fake.lastRequest('my/mobile/check')
    expect(check).toMatchObject({ method: 'GET', data: { mobile: MOBILE } })
    // Still empty while the check is out; only the success handler copies the number that was sent
    // into the state.
    expect(s.mobile).toBe('')
    check.ok()
    expect([s.marks.mobile, s.mobile]).toEqual([1, MOBILE])
    screen.requestCode()
    expect(fake.lastRequest('my/verify/code').data).toEqual({ mobile: MOBILE })
  })

  // Both taps set the same flag on the pending check, so its success handler asks for one code
  // however often the control was tapped.
  it('a tap on the code control while the number check is out waits for it, then asks once', () => {
    const { fake, screen, s } = openRegister()
    s.typedMobile = '13912345678'
    screen.leaveMobile()
    screen.requestCode()
    screen.requestCode()
    expect([fake.toasts, fake.requestsTo('my/verify/code')]).toEqual([[], []])
    // The success handler has to run before the complete handler. Complete clears the pending
    // check, after which the reply would no longer count as the latest and would neither mark the
    // number nor send the code.
    fake.lastRequest('my/mobile/check').ok()
    expect(fake.requestsTo('my/verify/code').map((r) => r.data)).toEqual([{ mobile: '13912345678' }])
    fake.lastRequest('my/verify/code').ok()
    expect(fake.toasts).toEqual([{ text: '验证码已发送', duration: 3000 }])
  })

  // A refusal reaches the screen's error handler, whereas the 10000 ms network toast is not raised
  // by the screen. In both cases the waiting tap is dropped without a toast of its own.
  it.each<[string, (req: FakeRequest) => void, unknown[]]>([
    ['taken', (req) => req.refuse(500, '已注册'), [{ text: '该手机号已被注册了', duration: 3000 }]],
    ['unanswered', (req) => req.fail(), [{ text: '网络异常，请检查', duration: 10000 }]],
  ])('a tap waiting for a check that comes back %s asks for no code and tells only the check’s outcome', (_, answer, toasts) => {
    const { fake, screen, s } = openRegister()
    s.typedMobile = MOBILE
    screen.leaveMobile()
    screen.requestCode()
    answer(fake.lastRequest('my/mobile/check'))
    expect(fake.requestsTo('my/verify/code')).toEqual([])
    expect(fake.toasts).toEqual(toasts)
  })

  // Leaving the malformed number clears the pending check, so the late reply to the first one is
  // ignored. The tap therefore does not wait: it goes straight to the code request, finds no
  // confirmed number and gets the wrong-number toast.
  it('a check for a number since retyped marks nothing and sends no code', () => {
    const { fake, screen, s } = openRegister()
    s.typedMobile = MOBILE
    screen.leaveMobile()
    const first = fake.lastRequest('my/mobile/check')
    s.typedMobile = '1380000'
    screen.leaveMobile()
    screen.requestCode()
    first.ok()
    expect([s.marks.mobile, s.mobile, fake.requestsTo('my/verify/code')]).toEqual([-1, '', []])
    expect(fake.toasts).toEqual([{ text: '请填写正确的手机号码', duration: 3000 }])
  })

  it('marks a taken number invalid and does not remember it', () => {
    const { fake, screen, s } = openRegister()
    s.typedMobile = MOBILE
    screen.leaveMobile()
    fake.lastRequest('my/mobile/check').refuse(500, '已注册')
    expect(s.marks.mobile).toBe(-1)
    expect(s.mobile).toBe('')
    expect(fake.toasts).toEqual([{ text: '该手机号已被注册了', duration: 3000 }])
  })

  it('marks a malformed number invalid without a request', () => {
    const { fake, screen, s } = openRegister()
    s.typedMobile = '1380000'
    screen.leaveMobile()
    expect(s.marks.mobile).toBe(-1)
    expect(fake.requests).toHaveLength(0)
  })

  // In the last row both entries are equal, but a short password is never accepted, and the
  // repeated one can be valid only when the password's own mark is 1.
  it.each([
    ['matching a valid password', PASSWORD, PASSWORD, 1, 1],
    ['differing from it', PASSWORD, 'other-pass-2', 1, -1],
    ['matching a password too short', 'short', 'short', -1, -1],
  ] as const)('a repeated password %s', (_, password, repassword, passwordMark, repasswordMark) => {
    const { screen, s } = openRegister()
    s.typedPassword = password
    screen.leavePassword()
    s.typedRepassword = repassword
    screen.leaveRepassword()
    expect(s.marks.password).toBe(passwordMark)
    expect(s.marks.repassword).toBe(repasswordMark)
  })
})

describe('submit checks', () => {
  // Several rows also break a field that is judged later, which pins the order of the checks. For
  // example, the unticked agreement comes with an empty nickname, and only the agreement toast may
  // appear.
  it.each([
    ['agreement not ticked', { isChecked: false, nickname: '' }, '新用户需要阅读并同意隐私协议才能进行注册。'],
    ['a 1-character nickname', { nickname: '小', mobile: '' }, '请填写正确的昵称'],
    ['a 21-character nickname', { nickname: 'n'.repeat(21) }, '请填写正确的昵称'],
    ['a bad number', { mobile: '1380000000', code: '' }, '请填写正确的手机号码'],
    ['a 5-digit code', { code: '12345', password: '' }, '请填写手机短信验证码'],
    ['a short password', { password: '1234567', repassword: 'x' }, '请填写正确密码，长度8-20个字符'],
    ['passwords that differ', { repassword: 'other-pass-2' }, '两次填写的密码不一致'],
  ])('%s stops at its toast', (_, overrides, toast) => {
    const { fake, screen } = openRegister()
    typeForm(screen, makeForm(overrides))
    screen.submit()
    expect(fake.requests).toHaveLength(0)
    expect(fake.toasts).toEqual([{ text: toast, duration: 3000 }])
  })

  it('judges the inputs, not the marks', () => {
    const { fake, screen, s } = openRegister()
    s.marks.nickname = -1
    s.marks.mobile = -1
    typeForm(screen, makeForm())
    screen.submit()
    expect(fake.lastRequest('my/register').data).toEqual({
      nickname: '小美',
      mobile: MOBILE,
      verifycode: '123456',
      password: PASSWORD,
      repassword: PASSWORD,
    })
  })
})

describe('a successful registration', () => {
  // The reply has no mobile, so the number in the signed-in user has to come from the form.
  const REPLY = { appid: 'app-2', avatar: '', nickname: '小美', openid: 'u-new', tokenkey: 'tok-new' }

  it('logs the user in, welcomes them and opens 我的 2000 ms later', () => {
    // Starts with leftovers from an earlier user to show what signing in keeps: the sharecode
    // survives, companyid goes from 3 to 0, and the old number gives way to the typed one.
    const { app, fake, screen } = openRegister({ user: { sharecode: 'KEEP', companyid: 3, mobile: '13900000000' } })
    typeForm(screen, makeForm())
    screen.submit()
    fake.lastRequest('my/register').ok(REPLY)
    const expected = { ...REPLY, sharecode: 'KEEP', companyid: 0, mobile: MOBILE }
    expect(app.user).toEqual(expected)
    expect(fake.storage.get('qelt')).toEqual(expected)
    expect(fake.storage.raw('qelt')).not.toContain(PASSWORD)
    expect(fake.connections[0]?.url).toContain('sender=u-new')
    expect(fake.toasts).toEqual([{ text: '恭喜您，注册成功！', duration: 3000, icon: 'success' }])
    // One millisecond short of the delay nothing has opened; the next one completes the 2000 ms
    // and switches the tab.
    vi.advanceTimersByTime(1999)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/my/my' }])
    // A further request shows that the new token is already in use for the headers, not merely
    // stored.
    app.http.get({ url: 'my', success: () => {} })
    expect(fake.lastRequest('my').header.Tokenkey).toBe('tok-new')
  })

  // The registration post passes no error handler, so the service's own message is shown, for 2000
  // ms instead of the screen's 3000.
  it('shows a refusal as the default toast and stores nothing', () => {
    const { app, fake, screen } = openRegister()
    typeForm(screen, makeForm())
    screen.submit()
    fake.lastRequest('my/register').refuse(500, '验证码错误')
    // Goes past the 2000 ms welcome delay, so a tab switch scheduled by mistake would have shown
    // up by now.
    vi.advanceTimersByTime(3000)
    expect(fake.toasts).toEqual([{ text: '验证码错误', duration: 2000 }])
    expect(fake.storage.writes).toEqual([])
    expect(app.user.openid).toBe('')
    expect(fake.navigations).toEqual([])
  })
})

describe('the code control and the links', () => {
  it('ends its countdown when the screen closes', () => {
    const { fake, screen, s } = openRegister()
    s.typedMobile = MOBILE
    screen.leaveMobile()
    fake.lastRequest('my/mobile/check').ok()
    screen.requestCode()
    fake.lastRequest('my/verify/code').ok()
    expect(fake.lastToast).toEqual({ text: '验证码已发送', duration: 3000 })
    vi.advanceTimersByTime(2000)
    screen.onUnload()
    // No timer may outlive the screen, so unloading has to stop a countdown that is still running.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The const assertion keeps the handler names as literals, which lets the compiler accept
  // calling them through screen[handler].
  it.each([
    ['openAgreement', '/pages/my/agreement/agreement'],
    ['openPrivacy', '/pages/my/agreement/privacy'],
    ['openLogin', '/pages/my/login'],
  ] as const)('%s opens %s on top', (handler, url) => {
    const { fake, screen } = openRegister()
    screen[handler]()
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url })
  })
})
