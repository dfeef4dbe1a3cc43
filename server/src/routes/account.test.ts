/*
 * Runs the account routes end to end: SMS codes, login, registration, password reset and profile.
 * Each test starts from a new server with seeded users and moves its clock to pass waiting and
 * expiry times. A code is obtained as a user would get it, by requesting it and then reading the
 * last one sent to the number. In the replies, data.code and data.message hold the outcome and
 * data.data the payload, so a refusal shows there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type Session, type TestServer } from '../testing'

const MINUTE = 60 * 1000
let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(() => server.close())

/**
 * Without isCheck the key is left out of the body altogether, which the route treats as a
 * registration. In the table below '1' goes with binding a number, and 2 with numbers that must
 * already be registered.
 */
const askCode = (mobile: string, isCheck?: string | number) =>
  server.post('my/verify/code', isCheck === undefined ? { mobile } : { mobile, isCheck })
const loginByCode = (mobile: string, verify_code: string) => server.post<Session>('my/login', { mobile, login_type: 1, verify_code })

describe('SMS codes', () => {
  it('sends a 6-digit code to the outbox and allows one request a minute per number', async () => {
    expect((await askCode('13911110001')).data).toMatchObject({ code: 200, message: '验证码已发送' })
    expect(await server.lastCode('13911110001')).toMatch(/^\d{6}$/)
    expect((await askCode('13911110001')).data).toMatchObject({ code: 429, message: '验证码发送太频繁，请1分钟后再试' })
    // The wait is counted per number, so another number gets its code within the same minute.
    expect((await askCode('13911110002')).data.code).toBe(200)
    server.clock.advance(MINUTE)
    expect((await askCode('13911110001')).data.code).toBe(200)
  })

  it('takes the resend interval from its setting', async () => {
    // This server is separate from the shared one, which is all that afterEach closes, hence the
    // finally block.
    const quick = await makeServer({ smsResendMs: 2000 })
    try {
      const ask = () => quick.post('my/verify/code', { mobile: '13911110003' })
      expect((await ask()).data.code).toBe(200)
      // Tests both sides of the boundary: 1,999 ms after the first code is still too soon, and one
      // more millisecond, exactly 2,000, is enough.
      quick.clock.advance(1999)
      expect((await ask()).data.code).toBe(429)
      quick.clock.advance(1)
      expect((await ask()).data.code).toBe(200)
    } finally {
      await quick.close()
    }
  })

  it('accepts a code for 5 minutes only', async () => {
    await server.post('my/login/code', { mobile: '13800000001' })
    const code = await server.lastCode('13800000001')
    // Exactly five minutes is already too late, so a code works only while it is younger than
    // that.
    server.clock.advance(5 * MINUTE)
    expect((await loginByCode('13800000001', code)).data).toMatchObject({ code: 400, message: '验证码已过期，请重新获取' })
  })

  it('voids a code after five wrong tries, even when the sixth is right', async () => {
    await server.post('my/login/code', { mobile: '13800000001' })
    const code = await server.lastCode('13800000001')
    // The code is random and could be the very value used as the wrong one, so a second value
    // stands ready for that case.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push((await loginByCode('13800000001', wrong)).data.message)
    // The first four tries are plain refusals; the fifth is the one that voids the code and says
    // so.
    expect(messages).toEqual([...Array(4).fill('验证码不正确'), '验证码错误次数过多，请重新获取'])
    // the number has also spent its wrong tries for the next 15 minutes
    expect((await loginByCode('13800000001', code)).data).toMatchObject({ code: 429, message: '尝试次数过多，请15分钟后再试' })
    // After 15 minutes the number is open again. The reply asks for a new code instead of calling
    // the old one expired, which shows that the code was voided and did not merely run out.
    server.clock.advance(15 * MINUTE)
    expect((await loginByCode('13800000001', code)).data).toMatchObject({ code: 400, message: '请先获取验证码' })
  })

  it('counts only the newest code of a number, and each code once', async () => {
    await server.post('my/login/code', { mobile: '13800000001' })
    const first = await server.lastCode('13800000001')
    // Without this minute the second request would be refused and no newer code would exist.
    server.clock.advance(MINUTE)
    await server.post('my/login/code', { mobile: '13800000001' })
    const second = await server.lastCode('13800000001')
    // Two random codes can turn out equal. The first would then be valid and used up here, and the
    // next line would fail, so the check is skipped in that case.
    if (first !== second) expect((await loginByCode('13800000001', first)).data.code).toBe(400)
    expect((await loginByCode('13800000001', second)).data.code).toBe(200)
    // The same code is sent again at once, so only its earlier use can explain the refusal, not
    // its age.
    expect((await loginByCode('13800000001', second)).data.message).toBe('请先获取验证码')
  })

  // The columns are mobile, isCheck, expected code and expected message. The value 2 appears once
  // as text and once as a number, since the route has to take both forms.
  it.each([
    ['registration, number free', '13911110003', undefined, 200, '验证码已发送'],
    ['registration, number taken', '13800000001', undefined, 400, '该手机号已被注册了'],
    ['binding, number taken', '13800000002', '1', 400, '该手机号已被其他帐号绑定'],
    ['reset, number unknown', '13911110004', '2', 400, '该手机号还未注册'],
    ['bank card, number known (numeric isCheck)', '13800000002', 2, 200, '验证码已发送'],
    ['malformed number', '1380000000', undefined, 400, '请输入正确的手机号'],
  ])('my/verify/code for %s', async (_name, mobile, isCheck, code, message) => {
    expect((await askCode(mobile, isCheck)).data).toMatchObject({ code, message })
  })

  it("sends the withdrawal code to the logged-in user's own number", async () => {
    const merchant = await server.loginMerchant()
    // The right openid alone is not enough: without the session the request gets 401. With it, the
    // code goes to the account's own number, although the body names none.
    expect((await server.post('my/verify/openid', { openid: merchant.openid })).data.code).toBe(401)
    expect((await server.post('my/verify/openid', { openid: merchant.openid }, merchant)).data.code).toBe(200)
    expect(await server.lastCode('13800000002')).toMatch(/^\d{6}$/)
  })
})

describe('login', () => {
  it('by password answers the session fields, with the shop id of a merchant', async () => {
    const reply = await server.post<Record<string, unknown>>('my/login', {
      mobile: '13800000002',
      login_type: 0,
      verify_code: '',
      password: 'merchant12345',
    })
    expect(reply.data.code).toBe(200)
    // Compares the complete sorted list of fields, so one added to or missing from the reply fails
    // the test.
    expect(Object.keys(reply.data.data).sort()).toEqual(['appid', 'avatar', 'company_id', 'nickname', 'openid', 'sharecode', 'tokenkey'])
    expect(reply.data.data.company_id).toBe(1)
    expect(reply.data.data.openid).toMatch(/^[0-9a-f]{32}$/)
  })

  // The first three rows expect the same message, so a refused password login does not tell
  // whether the number is registered. The last row is turned down for the form of its number.
  it.each([
    ['wrong password', { mobile: '13800000001', login_type: 0, verify_code: '', password: 'buyer1234' }, '手机号或密码不正确'],
    ['unknown number', { mobile: '13911119999', login_type: 0, verify_code: '', password: 'buyer12345' }, '手机号或密码不正确'],
    ['seeded account without password', { mobile: '13700000001', login_type: 0, verify_code: '', password: '!' }, '手机号或密码不正确'],
    ['code login without a code', { mobile: '13800000001', login_type: 1, verify_code: '' }, '请先获取验证码'],
    ['code login of an unknown number', { mobile: '13911119999', login_type: 1, verify_code: '123456' }, '该手机号还未注册'],
    ['SQL in the number', { mobile: "' OR '1'='1", login_type: 0, verify_code: '', password: "' OR '1'='1" }, '请填写正确的手机号码'],
  ])('refuses a %s', async (_name, body, message) => {
    expect((await server.post('my/login', body)).data).toMatchObject({ code: 400, message, data: null })
  })

  it('by SMS code opens a session that acts for the user', async () => {
    expect((await server.post('my/login/code', { mobile: '13911119999' })).data.message).toBe('该手机号还未注册')
    await server.post('my/login/code', { mobile: '13800000001' })
    const reply = await loginByCode('13800000001', await server.lastCode('13800000001'))
    // The openid and tokenkey from the reply are used directly, which shows that these two are
    // enough to act as the user.
    const { openid, tokenkey } = reply.data.data
    expect((await server.get('my', { openid }, tokenkey)).data.data).toMatchObject({ balance: '5000.00', mobile: '13800000001' })
  })
})

describe('registration', () => {
  it('creates an account that can log in with its password', async () => {
    const session = await server.register('13911112222', '新用户小李', 'secret1234')
    expect((await server.get('my', { openid: session.openid }, session)).data.data).toMatchObject({
      nickName: '新用户小李',
      company_id: 0,
      balance: '0.00',
    })
    // Logging in again gives the same openid, so it identifies the account and not the single
    // session.
    expect((await server.login('13911112222', 'secret1234')).openid).toBe(session.openid)
    expect((await server.get('my/mobile/check', { mobile: '13911112222' })).data.message).toBe('该手机号已被注册了')
    expect((await server.get('my/nickname/check', { nickname: '新用户小李' })).data.message).toBe('该昵称已被注册了')
  })

  // Each row replaces only the fields it names in a body that is otherwise valid, so the expected
  // message can come from nothing else.
  it.each([
    ['nickname too short', { nickname: '李' }, '请填写正确的昵称'],
    ['nickname taken', { nickname: '演示买家' }, '该昵称已被注册了'],
    ['malformed number', { mobile: '1391111' }, '请填写正确的手机号码'],
    ['short password', { password: 'short', repassword: 'short' }, '请填写正确密码，长度8-20个字符'],
    ['passwords differ', { repassword: 'secret9999' }, '两次填写的密码不一致'],
    ['wrong code', { verifycode: 'wrong!' }, '验证码不正确'],
  ])('refuses %s', async (_name, change, message) => {
    // A real code is requested for every row; without it the rows about other fields could fail on
    // the code instead.
    await askCode('13911113333')
    const body = {
      nickname: '王小姐',
      mobile: '13911113333',
      verifycode: await server.lastCode('13911113333'),
      password: 'secret1234',
      repassword: 'secret1234',
      ...change,
    }
    expect((await server.post('my/register', body)).data).toMatchObject({ code: 400, message })
  })

  it('stores quotes and SQL in a nickname as plain text', async () => {
    const nickname = `O'B"; DROP users;--`
    const session = await server.register('13911114444', nickname)
    // The nickname must come back character for character. The login after it shows that the users
    // table is still there and readable.
    expect((await server.get<{ nickName: string }>('my/profile', { openid: session.openid }, session)).data.data.nickName).toBe(nickname)
    expect((await server.loginBuyer()).openid).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('password reset', () => {
  it('sets the new password and ends the old sessions', async () => {
    // Opened before the reset on purpose: the same session has to answer 401 afterwards.
    const old = await server.loginBuyer()
    // A reset needs a code requested with '2', which is granted only to a registered number.
    await askCode('13800000001', '2')
    const reply = await server.post('my/forgot', {
      openid: '',
      mobile: '13800000001',
      password: 'newpass5678',
      repassword: 'newpass5678',
      verifyCode: await server.lastCode('13800000001'),
    })
    expect(reply.data.code).toBe(200)
    expect((await server.get('my', { openid: old.openid }, old)).data.code).toBe(401)
    // Both halves matter: the old password must stop working here, and the login below must
    // succeed with the new one.
    expect(
      (await server.post('my/login', { mobile: '13800000001', login_type: 0, verify_code: '', password: 'buyer12345' })).data.code,
    ).toBe(400)
    await server.login('13800000001', 'newpass5678')
  })

  // The code in the base body was never requested, yet no row expects a complaint about a wrong
  // code, so these checks come before the code is looked at.
  it.each([
    ['no code', { verifyCode: '' }, '请填写验证码'],
    ['passwords differ', { repassword: 'other5678' }, '出错了，二次输入的密码不一样'],
    ['short password', { password: 'short', repassword: 'short' }, '密码格式不正确，只能在8-20个字符之间'],
    ['unknown number', { mobile: '13911115555' }, '该手机号还未注册'],
  ])('refuses %s', async (_name, change, message) => {
    const body = { openid: '', mobile: '13800000001', password: 'newpass5678', repassword: 'newpass5678', verifyCode: '123456', ...change }
    expect((await server.post('my/forgot', body)).data).toMatchObject({ code: 400, message })
  })
})

describe('profile', () => {
  it('shows another user only the name and picture', async () => {
    const buyer = await server.loginBuyer()
    const merchant = await server.loginMerchant()
    const seen = await server.get('my/profile', { openid: merchant.openid }, buyer)
    // Compares the whole object, so any further field shown to another user fails the test. The
    // number comes back empty and the gender as 0, while the owner's own request below does return
    // the number.
    expect(seen.data.data).toEqual({ openid: merchant.openid, nickName: '演示商家', avatarUrl: expect.any(String), mobile: '', gender: 0 })
    expect((await server.get('my/profile', { openid: merchant.openid }, merchant)).data.data).toMatchObject({ mobile: '13800000002' })
  })

  it('changes nickname and gender, and binds a new number only with its code', async () => {
    const buyer = await server.loginBuyer()
    // Sends only the fields to be changed, nested under data, with the buyer's session.
    const save = (data: Record<string, unknown>) => server.post('my/profile', { openid: buyer.openid, data }, buyer)
    expect((await save({ nickName: '采购小张' })).data).toMatchObject({ code: 200, message: '更改成功', data: { nickName: '采购小张' } })
    expect((await save({ gender: 2 })).data.data).toMatchObject({ gender: 2 })
    expect((await save({ nickName: '演示商家' })).data.message).toBe('该昵称已被注册了')
    expect((await save({ avatarUrl: 'javascript:alert(1)' })).data.message).toBe('头像地址不正确')
    // No code was requested for the new number, so an invented one is refused; the same change
    // passes once a code has been requested with '1' and read back.
    expect((await save({ mobile: '13911116666', verifyCode: '123456' })).data.message).toBe('请先获取验证码')
    await askCode('13911116666', '1')
    expect((await save({ mobile: '13911116666', verifyCode: await server.lastCode('13911116666') })).data.data).toMatchObject({
      mobile: '13911116666',
    })
    // The openid is right but no session is sent, so the change is refused with 401.
    expect((await server.post('my/profile', { openid: buyer.openid, data: { gender: 1 } })).data.code).toBe(401)
  })
})
