/*
 * Sends login, SMS code, registration and upload requests to an in-process server and checks where
 * each limit starts to refuse, whom it refuses and when it lets go. Each request names its own
 * client address, because some limits count by address, some by mobile number and some over
 * everyone. A new server is made before each test, so no counts carry over, and time passes only
 * by advancing its clock. Tests of the larger limits replace that server with one whose limits are
 * scaled down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_BUYER } from '../db/seed'
import { isoBoxes, makeServer, SAMPLE_FILES, type EnvelopeBody, type TestServer } from '../testing'

const MINUTE = 60 * 1000
const TOO_MANY = '尝试次数过多，请15分钟后再试'

/**
 * Tests that need another limitScale close this server and assign a new one here, so afterEach
 * closes whichever is current.
 */
let server: TestServer
beforeEach(async () => {
  server = await makeServer({ limitScale: 1 })
})
afterEach(() => server.close())

/**
 * remoteAddress sets the client address the server sees for the injected request. The answer is
 * the envelope's data, so the codes compared below are those in the body, not the HTTP status.
 */
async function postFrom(address: string, path: string, body: object): Promise<EnvelopeBody['data']> {
  const res = await server.app.inject({ method: 'POST', url: `/api/${path}`, payload: body, remoteAddress: address })
  return (res.json() as EnvelopeBody).data
}

const passwordLogin = (mobile: string, password: string, address = '10.0.0.1') =>
  postFrom(address, 'my/login', { mobile, login_type: 0, verify_code: '', password })

const TOO_MANY_PASSWORDS = '密码错误次数过多，请15分钟后再试或使用短信验证码登录'

/** Sends `count` wrong passwords for the number, each from the address `addressOf(i)`; answers the messages. */
async function wrongPasswords(mobile: string, count: number, addressOf: (i: number) => string): Promise<string[]> {
  const messages: string[] = []
  // Sent one after another, so the messages stand in the order of the tries and the first refusal
  // by the limit can be located.
  for (let i = 0; i < count; i++) messages.push((await passwordLogin(mobile, 'wrong-password', addressOf(i))).message)
  return messages
}

/** Logs the demo buyer in with a fresh SMS code from the address; answers the reply. */
async function codeLoginFrom(address: string): Promise<EnvelopeBody['data']> {
  // The code has to be requested first, since lastCode reads back what was sent to the number.
  await postFrom(address, 'my/login/code', { mobile: DEMO_BUYER.mobile })
  const code = await server.lastCode(DEMO_BUYER.mobile)
  return postFrom(address, 'my/login', { mobile: DEMO_BUYER.mobile, login_type: 1, verify_code: code })
}

describe('wrong passwords', () => {
  it.each([
    ['a registered number', DEMO_BUYER.mobile],
    ['an unknown number', '13911112222'],
  ])('on %s: five refusals lock the number at that address for 15 minutes, even with the right password', async (_name, mobile) => {
    // The sixth try is the first to meet the lock: five ordinary refusals, then the limit's
    // message. The next line shows that the right password fares no better while the lock holds.
    expect(await wrongPasswords(mobile, 6, () => '10.0.0.1')).toEqual([...Array(5).fill('手机号或密码不正确'), TOO_MANY_PASSWORDS])
    expect(await passwordLogin(mobile, DEMO_BUYER.password, '10.0.0.1')).toMatchObject({ code: 429, message: TOO_MANY_PASSWORDS })
    server.clock.advance(15 * MINUTE)
    const after = await passwordLogin(mobile, DEMO_BUYER.password, '10.0.0.1')
    // Once the lock is over the password is checked again, so the registered number gets in and
    // the unknown one is back to the plain refusal.
    expect(after.code).toBe(mobile === DEMO_BUYER.mobile ? 200 : 400)
  })

  it('a stranger’s wrong passwords leave the owner’s password and SMS-code logins open', async () => {
    await wrongPasswords(DEMO_BUYER.mobile, 6, () => '10.0.0.1')
    // The lock belongs to the pair of number and address, so the owner gets in from elsewhere. The
    // line after it shows that a code login works even from the locked address.
    expect((await passwordLogin(DEMO_BUYER.mobile, DEMO_BUYER.password, '10.0.0.2')).code).toBe(200)
    expect((await codeLoginFrom('10.0.0.1')).code).toBe(200)
  })

  it('across addresses a number takes 50 wrong passwords an hour; one address alone never gets there', async () => {
    // one address for an hour, as fast as it is let
    for (let quarter = 0; quarter < 4; quarter++) {
      // Five tries in each of four quarters make 20 in the hour, well below 50, and each quarter's
      // wait lifts the lock for that address.
      expect(await wrongPasswords(DEMO_BUYER.mobile, 5, () => '10.0.0.1')).toEqual(Array(5).fill('手机号或密码不正确'))
      server.clock.advance(15 * MINUTE)
    }
    expect((await passwordLogin(DEMO_BUYER.mobile, DEMO_BUYER.password, '10.0.0.1')).code).toBe(200)
    // many addresses at once: the 51st wrong password in the hour is refused from anywhere
    const messages = await wrongPasswords(DEMO_BUYER.mobile, 51, (i) => `10.7.${i >> 2}.${i & 3}`)
    // Every try comes from an address of its own (i = 5 gives 1 and 1 as the last two parts), so
    // the limit per address never applies and only the count for the number can refuse the 51st.
    expect(messages.slice(0, 50).every((m) => m === '手机号或密码不正确')).toBe(true)
    const refusal = { code: 429, message: '密码错误次数过多，请1小时后再试或使用短信验证码登录' }
    expect(messages[50]).toBe(refusal.message)
    // The right password is refused too, from an address that has sent no wrong one: this lock is
    // on the number itself. SMS login stays open.
    expect(await passwordLogin(DEMO_BUYER.mobile, DEMO_BUYER.password, '10.0.0.2')).toMatchObject(refusal)
    expect((await codeLoginFrom('10.0.0.2')).code).toBe(200)
    server.clock.advance(60 * MINUTE)
    expect((await passwordLogin(DEMO_BUYER.mobile, DEMO_BUYER.password, '10.0.0.2')).code).toBe(200)
  })

  // The last column is how many guesses get as far as the password check: 5 of 20 from one
  // address, 50 of 60 when each guess has its own address. The rest, 15 and 10, must be refused by
  // the limit.
  it.each([
    ['from one address', 20, () => '10.9.0.1', 5],
    ['from as many addresses', 60, (i: number) => `10.9.${i >> 4}.${i & 15}`, 50],
  ])('checks only as many guesses sent at once %s as the limit lets through', async (_name, count, addressOf, checked) => {
    // All requests start before any reply is awaited. A limit that counted a try only after
    // checking its password would let too many through here.
    const replies = await Promise.all(Array.from({ length: count }, (_, i) => passwordLogin(DEMO_BUYER.mobile, `wrong-${i}`, addressOf(i))))
    expect(replies.filter((r) => r.code === 400)).toHaveLength(checked)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(count - checked)
  })

  it('a right password gives its try back: a login between wrong ones does not use up the number', async () => {
    for (let round = 0; round < 3; round++) {
      // Four wrong tries stay one below the five that lock, so the right password in the same
      // window is still accepted.
      for (let i = 0; i < 4; i++) expect((await passwordLogin(DEMO_BUYER.mobile, 'wrong-password')).code).toBe(400)
      expect((await passwordLogin(DEMO_BUYER.mobile, DEMO_BUYER.password)).code).toBe(200)
      server.clock.advance(15 * MINUTE)
    }
  })

  it('locks a client address after 100 wrong passwords over many numbers (LIMIT_SCALE 0.25: 25), not other addresses', async () => {
    // The server from beforeEach is closed before its variable is reused; otherwise nothing would
    // close it.
    await server.close()
    server = await makeServer({ limitScale: 0.25 })
    // Each number is tried once, so no limit per number can be reached and the address alone adds
    // up to 25. The padding keeps every number at 11 digits.
    for (let i = 0; i < 25; i++) expect((await passwordLogin(`1391111${String(i).padStart(4, '0')}`, 'wrong-password')).code).toBe(400)
    // This number has had no wrong password yet; it is refused only because of the address it is
    // tried from.
    expect(await passwordLogin(DEMO_BUYER.mobile, DEMO_BUYER.password)).toMatchObject({
      code: 429,
      message: '尝试次数过多，请15分钟后再试或使用短信验证码登录',
    })
    expect((await passwordLogin(DEMO_BUYER.mobile, DEMO_BUYER.password, '10.0.0.9')).code).toBe(200)
  })

  it('refuses unknown and registered numbers in about the same time', async () => {
    // Measures real time, which the server's own clock does not affect. Each of the four tries has
    // another address, so none is turned away by a lock before its password is checked; a number
    // gets 12 tries in all, below 50.
    const time = async (mobile: string, round: number) => {
      const started = performance.now()
      for (let i = 0; i < 4; i++) await passwordLogin(mobile, 'wrong-password', `10.1.${round}.${i}`)
      return performance.now() - started
    }
    // the quickest of three interleaved rounds each, so a busy machine's pauses do not decide it
    const known: number[] = []
    const unknown: number[] = []
    for (let round = 0; round < 3; round++) {
      known.push(await time(DEMO_BUYER.mobile, round))
      unknown.push(await time('13911112222', round))
    }
    // both hash the password; without the stand-in hash the unknown number answers in well under a tenth,
    // while with it the two land near 1 (0.49 seen with the whole suite running beside it)
    expect(Math.min(...unknown) / Math.min(...known)).toBeGreaterThan(0.3)
  })
})

describe('wrong codes', () => {
  it('five wrong codes lock the number for 15 minutes across new codes', async () => {
    const codeLogin = (code: string) => postFrom('10.0.0.1', 'my/login', { mobile: DEMO_BUYER.mobile, login_type: 1, verify_code: code })
    const send = () => postFrom('10.0.0.1', 'my/login/code', { mobile: DEMO_BUYER.mobile })
    await send()
    // Three wrong tries on the first code and two on the second leave both codes under five, so
    // the lock at the end can only come from the count kept for the number.
    for (let i = 0; i < 3; i++) expect((await codeLogin('000001')).code).toBe(400)
    // A number may ask for a new code only once a minute, so the second send needs this wait.
    server.clock.advance(MINUTE)
    await send()
    for (let i = 0; i < 2; i++) expect((await codeLogin('000001')).code).toBe(400)
    server.clock.advance(MINUTE)
    await send()
    // The third code is the right one and only two minutes have passed, so the refusal is the
    // number's lock and not a wrong code.
    expect(await codeLogin(await server.lastCode(DEMO_BUYER.mobile))).toMatchObject({ code: 429, message: TOO_MANY })
  })
})

describe('SMS sends and registrations', () => {
  it('sends at most 20 codes an hour to one client address', async () => {
    const codes = []
    // Every send goes to a different number, which keeps the one-minute wait per number out of the
    // count; the 21st message, at index 20, is the refusal.
    for (let i = 0; i < 21; i++)
      codes.push((await postFrom('10.2.0.1', 'my/verify/code', { mobile: `1392222${String(i).padStart(4, '0')}` })).message)
    expect(codes.slice(0, 20).every((m) => m === '验证码已发送')).toBe(true)
    expect(codes[20]).toBe('验证码发送太频繁，请1小时后再试')
    expect((await postFrom('10.2.0.2', 'my/verify/code', { mobile: '13933330000' })).code).toBe(200)
  })

  it('sends at most 100 codes a minute overall, whatever the addresses', async () => {
    const refused: string[] = []
    // Each of the 101 sends has its own address and number, so only the overall limit can apply.
    // Comparing the collected refusals with a list of one proves that exactly 100 went out.
    for (let i = 0; i < 101; i++) {
      const reply = await postFrom(`10.3.${i >> 4}.${i & 15}`, 'my/verify/code', { mobile: `1394444${String(i).padStart(4, '0')}` })
      if (reply.code !== 200) refused.push(reply.message)
    }
    expect(refused).toEqual(['短信发送繁忙，请稍后再试'])
    server.clock.advance(MINUTE)
    expect((await postFrom('10.4.0.1', 'my/verify/code', { mobile: '13955550000' })).code).toBe(200)
  })

  it('registers at most 10 accounts an hour from one client address', async () => {
    // The code is requested from the same address as the registration. Eleven codes from one
    // address stay below the 20 allowed, so the refusal of the eleventh account comes from the
    // registration limit.
    const register = async (i: number, address: string) => {
      const mobile = `1396666${String(i).padStart(4, '0')}`
      await postFrom(address, 'my/verify/code', { mobile })
      const verifycode = await server.lastCode(mobile)
      return postFrom(address, 'my/register', {
        nickname: `新用户${i}`,
        mobile,
        verifycode,
        password: 'secret1234',
        repassword: 'secret1234',
      })
    }
    for (let i = 0; i < 10; i++) expect((await register(i, '10.5.0.1')).code).toBe(200)
    expect(await register(10, '10.5.0.1')).toMatchObject({ code: 429, message: '注册太频繁，请1小时后再试' })
    expect((await register(11, '10.5.0.2')).code).toBe(200)
  })
})

describe('uploads', () => {
  // Builds the body by hand as buffers, so binary content is not changed by text encoding. Each
  // delimiter is the boundary from the header with two more dashes in front, and the last one also
  // ends in two.
  function multipart(content: Buffer) {
    const boundary = '----limit-boundary'
    return {
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`),
        content,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    }
  }
  // Upload replies carry code and message at the top level, with 0 for success, so postFrom, which
  // unwraps data, does not fit them.
  const uploadFrom = async (address: string, path: string, content: Buffer) =>
    (await server.app.inject({ method: 'POST', url: `/api/${path}`, remoteAddress: address, ...multipart(content) })).json()

  it('takes at most 120 uploads in ten minutes from one client address', async () => {
    const codes: number[] = []
    for (let i = 0; i < 121; i++) codes.push((await uploadFrom('10.6.0.1', 'upload/chat', SAMPLE_FILES.mp3)).code)
    expect(codes.filter((c) => c === 0)).toHaveLength(120)
    expect(await uploadFrom('10.6.0.1', 'upload/chat', SAMPLE_FILES.mp3)).toEqual({ code: 1, message: '上传太频繁，请稍后再试' })
    expect((await uploadFrom('10.6.0.2', 'upload/chat', SAMPLE_FILES.mp3)).code).toBe(0)
  })

  it('stores at most the daily quota from one client address (300 MB, a tenth of it here)', async () => {
    await server.close()
    server = await makeServer({ limitScale: 0.1 })
    const video = isoBoxes(9_900_000)
    let stored = 0
    // 32 is only an upper bound; the loop ends at the first refusal, whose message must be the
    // quota's.
    for (let i = 0; i < 32; i++) {
      const reply = await uploadFrom('10.7.0.1', 'upload/video', video)
      if (reply.code !== 0) {
        expect(reply).toEqual({ code: 1, message: '今日上传已达上限，请明天再试' })
        break
      }
      stored += video.length
      // Ten minutes between uploads keep the limit on their number out of the way, so only the
      // stored bytes add up.
      server.clock.advance(10 * MINUTE)
    }
    // Only whole files count. For a file of 9,900,000 bytes, 31,457,280 allowed bytes hold three,
    // so 29,700,000 are stored and the fourth upload is refused.
    expect(stored).toBe(Math.floor((30 * 1024 * 1024) / video.length) * video.length)
    server.clock.advance(24 * 60 * MINUTE)
    expect((await uploadFrom('10.7.0.1', 'upload/video', video)).code).toBe(0)
  })
})
