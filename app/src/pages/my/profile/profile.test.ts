/*
 * Checks the profile screen through a fake app that records requests, uploads, toasts, storage
 * writes and navigations. Most tests start from a profile that is already loaded, act as the user
 * would by typing, leaving the input and confirming, and then answer the pending request. They
 * follow a change to three places that do not always agree: the screen state, the user record and
 * the storage. Fake timers let them step through the message line and the code countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeControlText } from '../../../common/code-countdown'
import { makeApp, openScreen } from '../../../testing'
import ProfileScreen from './profile.model'

const USER = { openid: 'u-1', tokenkey: 't-1', nickname: '小美', avatar: '/uploads/a.png', mobile: '13800000001' }
const NEW_MOBILE = '13900000002'

/**
 * Answers the opening request and then clears the fake's records, so that "no requests" in a test
 * means none since the screen was loaded. Gender 2 comes from this reply, as USER has none.
 */
function openProfile() {
  const { app, fake } = makeApp({ user: USER })
  const screen = openScreen(app, ProfileScreen, 'pages/my/profile/profile')
  fake.lastRequest('my/profile').ok({ mobile: USER.mobile, avatarUrl: USER.avatar, nickName: USER.nickname, gender: 2 })
  fake.clearRecords()
  return { app, fake, screen, s: screen.state }
}

/** Types into the mobile dialog and leaves each input. */
function fillMobile(screen: ProfileScreen, input: { mobile?: string; code?: string }) {
  // An omitted field leaves its input untouched. Setting the typed field alone would not be
  // enough: the confirm and code methods read the value copied on leaving.
  if (input.mobile !== undefined) {
    screen.state.typedMobile = input.mobile
    screen.leaveNewMobile()
  }
  if (input.code !== undefined) {
    screen.state.typedCode = input.code
    screen.leaveCode()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('shows the stored user at once, then the service’s profile', () => {
    const { app, fake } = makeApp({ user: USER })
    const screen = openScreen(app, ProfileScreen, 'pages/my/profile/profile')
    // Read before any reply: the stored user is visible already, and gender is still 0 because the
    // record does not hold it.
    expect(screen.state).toMatchObject({ nickName: '小美', avatar: '/uploads/a.png', mobile: USER.mobile, gender: 0 })
    const req = fake.lastRequest('my/profile')
    expect(req).toMatchObject({ method: 'GET', data: { openid: 'u-1' } })
    // Every value differs from the stored one, so the next check can only pass if the reply
    // replaced all four.
    req.ok({ mobile: '13800000009', avatarUrl: '/uploads/b.png', nickName: '小美2', gender: 1 })
    expect(screen.state).toMatchObject({ nickName: '小美2', avatar: '/uploads/b.png', mobile: '13800000009', gender: 1 })
    expect(screen.sexText).toBe('男')
    expect(fake.loading.shows).toBe(0)
  })
})

describe('nickname', () => {
  // Both cases return without a message, and the dialog stays open for another try.
  it.each([
    ['empty', ''],
    ['the same as now', '小美'],
  ])('"确认" with a new name %s sends nothing', (_name, typed) => {
    const { fake, screen, s } = openProfile()
    screen.openModal('nickname')
    s.typedName = typed
    screen.leaveNewName()
    screen.confirmNickname()
    expect(fake.requests).toHaveLength(0)
    expect(s.modalName).toBe('nickname')
  })

  it('saves it, closes the dialog, stores the user and says "更改成功!"', () => {
    const { app, fake, screen, s } = openProfile()
    screen.openModal('nickname')
    s.typedName = '美美'
    screen.leaveNewName()
    screen.confirmNickname()
    const req = fake.lastRequest('my/profile')
    // The change sits in an inner data object beside the openid and holds only the field being
    // saved.
    expect(req).toMatchObject({ method: 'POST', data: { openid: 'u-1', data: { nickName: '美美' } } })
    expect(fake.loading.shows).toBe(0)
    req.ok({ nickName: '美美', avatarUrl: USER.avatar, mobile: USER.mobile, gender: 2 })
    expect(s).toMatchObject({ nickName: '美美', modalName: '' })
    expect(app.user.nickname).toBe('美美')
    // The literal key pins where the user is stored, so a changed USER_KEY would show up here.
    expect(fake.storage.get('qelt')).toMatchObject({ nickname: '美美', openid: 'u-1' })
    expect(fake.toasts).toEqual([{ text: '更改成功!', duration: 1500 }])
  })

  it('a refusal goes to the message line only, for 3000 ms, and changes nothing', () => {
    const { app, fake, screen, s } = openProfile()
    screen.openModal('nickname')
    s.typedName = '重名'
    screen.leaveNewName()
    screen.confirmNickname()
    fake.lastRequest('my/profile').refuse(400, '该昵称已被注册了')
    // The follow-up runs on success only, so after a refusal the dialog is still open and the old
    // name stands in both the state and the user record.
    expect(s).toMatchObject({ tips: '该昵称已被注册了', modalName: 'nickname', nickName: '小美' })
    expect(app.user.nickname).toBe('小美')
    expect(fake.toasts).toEqual([])
    vi.advanceTimersByTime(3000)
    expect(s.tips).toBe('')
  })
})

describe('mobile', () => {
  // The order of the checks is what counts. The first two inputs also have a wrong number, yet the
  // missing code is reported. The third number has ten digits, one short of NEW_MOBILE.
  it.each([
    ['no code, bad number', { mobile: '123' }, '请填写验证码'],
    ['no code, the same number', { mobile: USER.mobile }, '请填写验证码'],
    ['a code, a bad number', { mobile: '1390000000', code: '123456' }, '手机号格式不正确'],
    ['a code, the same number', { mobile: USER.mobile, code: '123456' }, '新手机号与原手机号一样了'],
  ])('"重新绑定" with %s stops at its message', (_name, input, tips) => {
    const { fake, screen, s } = openProfile()
    screen.openModal('mobile')
    fillMobile(screen, input)
    screen.confirmMobile()
    expect(fake.requests).toHaveLength(0)
    expect(s.tips).toBe(tips)
    expect(fake.toasts).toEqual([])
  })

  it('saves the new number with its code; the user record keeps the old one', () => {
    const { app, fake, screen, s } = openProfile()
    screen.openModal('mobile')
    fillMobile(screen, { mobile: NEW_MOBILE, code: '654321' })
    screen.confirmMobile()
    const req = fake.lastRequest('my/profile')
    expect(req.data).toEqual({ openid: 'u-1', data: { mobile: NEW_MOBILE, verifyCode: '654321' } })
    req.ok({ nickName: '小美', avatarUrl: USER.avatar, mobile: NEW_MOBILE, gender: 2 })
    expect(s).toMatchObject({ mobile: NEW_MOBILE, modalName: '', newMobile: '', verifyCode: '' })
    // Unlike the nickname and the picture, a new number reaches only the screen state: the user
    // record is unchanged and nothing is stored.
    expect(app.user.mobile).toBe(USER.mobile)
    expect(fake.storage.writes).toHaveLength(0)
  })

  // The code request makes its own checks of the number, with the same texts as the confirm
  // button, and no code is needed for them to run.
  it.each([
    ['a bad number', '1390000', '手机号格式不正确'],
    ['the number in use', USER.mobile, '新手机号与原手机号一样了'],
  ])('the code control with %s writes the message line and sends nothing', (_name, mobile, tips) => {
    const { fake, screen, s } = openProfile()
    fillMobile(screen, { mobile })
    screen.requestCode()
    expect(fake.requests).toHaveLength(0)
    expect(s.tips).toBe(tips)
  })

  it('the code goes to the new number with isCheck "1"; the countdown is the shared one', () => {
    const { fake, screen, s } = openProfile()
    fillMobile(screen, { mobile: NEW_MOBILE })
    screen.requestCode()
    const req = fake.lastRequest('my/verify/code')
    expect(req.data).toEqual({ mobile: NEW_MOBILE, isCheck: '1' })
    req.ok(null)
    expect(s.tips).toBe('验证码已发送')
    vi.advanceTimersByTime(1000)
    // One second into the countdown the control reads 149. A second request during the wait is
    // ignored, so the total stays at one.
    expect(codeControlText(s)).toBe('等待149s')
    screen.requestCode()
    expect(fake.requestsTo('my/verify/code')).toHaveLength(1)
    // The countdown speaks through the screen's message line, so even "验证码已发送" is not a toast.
    expect(fake.toasts).toEqual([])
  })

  it('a refused code request writes the service’s message to the line', () => {
    const { fake, screen, s } = openProfile()
    fillMobile(screen, { mobile: NEW_MOBILE })
    screen.requestCode()
    fake.lastRequest('my/verify/code').refuse(400, '该手机号已被其他帐号绑定')
    expect(s.tips).toBe('该手机号已被其他帐号绑定')
    // A refusal does not start the wait: the control still offers a code, and the user can ask
    // again at once.
    expect(codeControlText(s)).toBe('获取验证码')
  })
})

describe('gender', () => {
  // The choice goes out as the text "1" and comes back as the number 1. No follow-up is passed to
  // the save, so the dialog is not closed.
  it('a choice is saved at once as text and the dialog stays open', () => {
    const { fake, screen, s } = openProfile()
    screen.openModal('sex')
    screen.chooseGender(1)
    const req = fake.lastRequest('my/profile')
    expect(req.data).toEqual({ openid: 'u-1', data: { gender: '1' } })
    req.ok({ nickName: '小美', avatarUrl: USER.avatar, mobile: USER.mobile, gender: 1 })
    expect(s).toMatchObject({ gender: 1, modalName: 'sex' })
    expect(screen.sexText).toBe('男')
  })
})

describe('picture', () => {
  // Walks through the picker and the crop, and returns the upload still unanswered so that each
  // test chooses its outcome. The two paths differ to show that the cropped file is sent, not the
  // picked one.
  function pickAndCrop(fake: ReturnType<typeof openProfile>['fake'], screen: ProfileScreen) {
    screen.changeAvatar()
    fake.pickers[0]!.answer(['_doc/me.jpg'])
    expect(fake.media.crops[0]!.path).toBe('_doc/me.jpg')
    fake.media.crops[0]!.answer('_doc/me-square.jpg')
    return fake.lastUpload('upload')
  }

  it('pick, crop square, upload, save: the new picture shows and the user is stored', () => {
    const { app, fake, screen, s } = openProfile()
    const upload = pickAndCrop(fake, screen)
    expect(upload).toMatchObject({ filePath: '_doc/me-square.jpg', name: 'file' })
    upload.stored('https://tavoria.test/uploads/common/202506/new.jpg')
    // The profile request exists only once the upload is stored, as it carries the address the
    // upload returned.
    const req = fake.lastRequest('my/profile')
    expect(req.data).toEqual({ openid: 'u-1', data: { avatarUrl: 'https://tavoria.test/uploads/common/202506/new.jpg' } })
    req.ok({ nickName: '小美', avatarUrl: 'https://tavoria.test/uploads/common/202506/new.jpg', mobile: USER.mobile, gender: 2 })
    expect(s.avatar).toBe('https://tavoria.test/uploads/common/202506/new.jpg')
    // Screen, user record and storage must all hold the new picture, since the follow-up writes
    // each of them separately.
    expect(app.user.avatar).toBe(s.avatar)
    expect(fake.storage.get('qelt')).toMatchObject({ avatar: s.avatar })
    expect(fake.toasts).toEqual([{ text: '更改成功!', duration: 1500 }])
  })

  // Only the missing reply brings up the screen's own failure text; a refusal adds no toast here.
  // Neither goes on to save the profile.
  it.each([
    ['no reply', (u: ReturnType<typeof pickAndCrop>) => u.fail(), [{ text: '对不起，上传失败，请重试', duration: 2000 }]],
    ['a refusal', (u: ReturnType<typeof pickAndCrop>) => u.reply({ code: 1, message: '文件过大' }), []],
  ])('an upload with %s keeps the old picture', (_name, answer, toasts) => {
    const { fake, screen, s } = openProfile()
    answer(pickAndCrop(fake, screen))
    expect(fake.requestsTo('my/profile')).toHaveLength(0)
    expect(s.avatar).toBe(USER.avatar)
    expect(fake.toasts).toEqual(toasts)
    // Both failure paths have to hide the indicator themselves, or it would stay over the screen.
    expect(fake.loading.visible).toBe(false)
  })
})

describe('the other rows', () => {
  it('"重设密码" opens the reset screen; "退出登陆" ends the session', () => {
    const { app, fake, screen } = openProfile()
    screen.openForget()
    screen.logout()
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/my/forget' },
      { kind: 'navigateTo', url: '/pages/my/login' },
    ])
    // Logging out empties the openid but keeps the number and the picture in the user record.
    expect(app.user).toMatchObject({ openid: '', mobile: USER.mobile, avatar: USER.avatar })
  })
})
