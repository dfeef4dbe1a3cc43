/*
 * Runs the profile and registration routes against one server with two accounts that are
 * registered once and shared. The order of the cases matters: they change the first account's
 * gender, name, picture and number for good, so those that expect the starting name and number
 * come first. Refusals are read from the code and message inside the reply, and the test clock
 * moves on only where a number needs another verification code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, SAMPLE_FILES, type Session, type TestServer } from '../testing'

/**
 * What a profile reply carries; mobile is an empty string for anyone but the owner.
 */
interface Profile {
  nickName: string
  avatarUrl: string
  mobile: string
  gender: number
}

let server: TestServer
let me: Session
let other: Session

/**
 * The first account's number until the binding case replaces it; cases placed after that one
 * cannot rely on it.
 */
const ME = '13912350001'
const OTHER = '13912350002'

beforeAll(async () => {
  server = await makeServer({ seed: false })
  me = await server.register(ME, '小美')
  other = await server.register(OTHER, '大美')
})
afterAll(() => server.close())

/**
 * Sends the openid of the same session that signs the request, so a refusal comes from the changed
 * data and not from the login.
 */
const change = (data: Record<string, unknown>, session: Session = me) =>
  server.post<Profile>('my/profile', { openid: session.openid, data }, session)

describe('my', () => {
  it('answers the figures and the user’s own record', async () => {
    const { data } = await server.get('my', { openid: me.openid }, me)
    expect(data.data).toEqual({
      balance: '0.00',
      integral: 0,
      help_count: 0,
      assess_count: 0,
      nickName: '小美',
      company_id: 0,
      avatarUrl: '',
      mobile: ME,
    })
  })

  it('refuses another user’s token', async () => {
    // The token is valid but belongs to the second account, so it does not open the openid asked
    // for.
    expect((await server.get('my', { openid: me.openid }, other)).data.code).toBe(401)
  })
})

describe('my/profile', () => {
  it('shows a stranger the name and picture, never the number', async () => {
    const { data } = await server.get<Profile>('my/profile', { openid: me.openid }, other)
    expect(data.data).toMatchObject({ nickName: '小美', mobile: '', gender: 0 })
    // The same openid asked for by its owner does show the number, so the empty one above is
    // hidden rather than unset.
    expect((await server.get<Profile>('my/profile', { openid: me.openid }, me)).data.data.mobile).toBe(ME)
  })

  it.each([
    ['a name of one character', { nickName: '美' }, '昵称长度应为2-20个字符'],
    ['a name of 21 characters', { nickName: '美'.repeat(21) }, '昵称长度应为2-20个字符'],
    ['a name with a zero-width space', { nickName: '小\u200b美' }, '昵称不能包含不可见字符'],
    ['a name with a right-to-left override', { nickName: 'abc\u202edef' }, '昵称不能包含不可见字符'],
    ['a name with a line break', { nickName: '小\n美' }, '昵称不能包含不可见字符'],
    ['another user’s name', { nickName: '大美' }, '该昵称已被注册了'],
    ['a gender of 3', { gender: 3 }, '参数格式不正确：性别'],
    ['a picture from elsewhere', { avatarUrl: 'https://evil.example/a.jpg' }, '头像地址不正确'],
    ['a number without its code', { mobile: '13912350009' }, '请填写验证码'],
    ['a bad number', { mobile: '1391235', verifyCode: '123456' }, '手机号格式不正确'],
    ['the same number', { mobile: ME, verifyCode: '123456' }, '新手机号与原手机号一样了'],
    ['another user’s number', { mobile: OTHER, verifyCode: '123456' }, '该手机号已被其他帐号绑定'],
    ['nothing', {}, '没有要修改的内容'],
  ])('refuses %s', async (_name, data, message) => {
    // The rows stop at different checks. A gender of 3 fails the route's schema, whose maximum is
    // 2, while a name of 21 characters passes the schema's 50 and is refused by changeProfile.
    const reply = await change(data)
    expect(reply.data).toMatchObject({ code: 400, message })
  })

  it.each([
    ['a number', 2, 2],
    ['text, as the app sends it', '1', 1],
  ])('takes a gender sent as %s', async (_name, gender, stored) => {
    // The strict comparison shows that the text "1" came back as the number 1.
    expect((await change({ gender })).data.data.gender).toBe(stored)
  })

  it('renames, trimmed; keeping one’s own name is no clash', async () => {
    expect((await change({ nickName: ' 美美 ' })).data).toMatchObject({ code: 200, message: '更改成功', data: { nickName: '美美' } })
    // The name is already taken, but by the caller, so the uniqueness check has to leave the own
    // account out.
    expect((await change({ nickName: '美美' })).data.code).toBe(200)
  })

  it('takes a picture this service stored from the profile upload', async () => {
    const upload = await server.upload('upload', SAMPLE_FILES.png, 'me.png', 'image/png')
    expect((await change({ avatarUrl: upload.data!.src })).data.data.avatarUrl).toBe(upload.data!.src)
    const chat = await server.upload('upload/chat', SAMPLE_FILES.png, 'me.png', 'image/png')
    // A picture from the chat upload is refused although the same service stored it: what counts
    // is the upload it came from.
    expect((await change({ avatarUrl: chat.data!.src })).data.message).toBe('头像地址不正确')
  })

  it('binds a new number with the code sent to it, then logs in with it', async () => {
    const fresh = '13912350003'
    expect((await server.post('my/verify/code', { mobile: fresh, isCheck: '1' })).data.code).toBe(200)
    // The wrong code is tried first, so the success below also shows that one failed attempt does
    // not use up the real code.
    expect((await change({ mobile: fresh, verifyCode: '000000' })).data.code).toBe(400)
    const code = await server.lastCode(fresh)
    expect((await change({ mobile: fresh, verifyCode: code })).data.data.mobile).toBe(fresh)
    // The old session still works after the number has changed, because it is tied to the openid.
    expect((await server.get('my', { openid: me.openid }, me)).data.data).toMatchObject({ mobile: fresh })
    // Logging in with the new number leads to the same account, not to a new one.
    await expect(server.login(fresh, 'secret1234')).resolves.toMatchObject({ openid: me.openid })
  })
})

describe('nicknames at registration', () => {
  it.each([
    ['a zero-width joiner', '小\u200d李'],
    ['a left-to-right isolate', '\u2066李四\u2069'],
  ])('refuse %s, in the check and in the registration', async (_name, nickname) => {
    expect((await server.get('my/nickname/check', { nickname })).data).toMatchObject({ code: 400, message: '昵称不能包含不可见字符' })
    const mobile = '13912350077'
    await server.post('my/verify/code', { mobile })
    // Registering with a genuine code leaves the nickname as the only reason for the refusal.
    const verifycode = await server.lastCode(mobile)
    const { data } = await server.post('my/register', { nickname, mobile, verifycode, password: 'secret1234', repassword: 'secret1234' })
    expect(data).toMatchObject({ code: 400, message: '昵称不能包含不可见字符' })
    server.clock.advance(61_000) // the next case may ask this number for a code again
  })
})
