/*
 * Tests the feedback form in two parts: choosing and uploading a picture, then checking and
 * sending the text. The fake platform holds pickers, uploads, requests and dialogs open until a
 * test answers them, so the state between two steps can be examined. An upload only fills the
 * form's picture field; submitting sends that path along with the text and contact.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import FeedbackScreen from './feedback.model'

function openFeedback() {
  const { app, fake } = makeApp({ user: { openid: 'u-1', tokenkey: 't-1' } })
  const screen = openScreen(app, FeedbackScreen, 'pages/my/feedback/feedback')
  return { app, fake, screen, s: screen.state }
}

describe('the picture', () => {
  // The limit itself is allowed: 512000 bytes go up, while 512001 stop at the toast before an
  // upload starts.
  it.each([
    ['exactly 512000 bytes', 512000, true],
    ['one byte more', 512001, false],
  ])('a picture of %s: uploaded %s', (_name, size, uploaded) => {
    const { fake, screen } = openFeedback()
    screen.choosePicture()
    expect(fake.pickers[0]!.options).toMatchObject({ count: 1, sourceType: ['album'] })
    fake.pickers[0]!.answer([{ path: '_doc/shot.jpg', size }])
    expect(fake.uploads).toHaveLength(uploaded ? 1 : 0)
    expect(fake.toasts).toEqual(uploaded ? [] : [{ text: '对不起，图片大小不能超过500KB，请调整后重新上传', duration: 4000 }])
  })

  it('a stored upload becomes the picture; a new choice replaces it', () => {
    const { fake, screen, s } = openFeedback()
    for (const name of ['a', 'b']) {
      screen.choosePicture()
      // Pickers already answered stay on record, so the newest one is taken.
      fake.pickers.at(-1)!.answer([{ path: `_doc/${name}.jpg`, size: 1000 }])
      const upload = fake.lastUpload('upload/feedback')
      expect(upload).toMatchObject({ filePath: `_doc/${name}.jpg`, name: 'file' })
      expect(upload.header).toBeUndefined()
      upload.stored(`/uploads/feedback/${name}.jpg`)
    }
    expect(s.pic).toBe('/uploads/feedback/b.jpg')
    // Two uploads have shown the indicator by now, and each must have hidden it again.
    expect(fake.loading.visible).toBe(false)
  })

  // The two failures take different callbacks. Without a reply the screen shows its own toast;
  // with a code other than 0 it stays silent, and the reply's message is not shown either.
  it.each([
    [
      'no reply',
      (screen: ReturnType<typeof openFeedback>) => screen.fake.lastUpload().fail(),
      [{ text: '对不起，上传失败，请重试', duration: 2000 }],
    ],
    [
      'a code other than 0',
      (screen: ReturnType<typeof openFeedback>) => screen.fake.lastUpload().reply({ code: 1, message: '文件过大' }),
      [],
    ],
  ])('an upload with %s keeps the picture as it was', (_name, answer, toasts) => {
    const opened = openFeedback()
    // Set beforehand so that the test can tell a kept picture from one that was emptied.
    opened.s.pic = '/uploads/feedback/old.jpg'
    opened.screen.choosePicture()
    opened.fake.pickers[0]!.answer([{ path: '_doc/new.jpg', size: 1000 }])
    answer(opened)
    expect(opened.s.pic).toBe('/uploads/feedback/old.jpg')
    expect(opened.fake.toasts).toEqual(toasts)
  })
})

describe('submitting', () => {
  // The checks stop at the first failure, text before contact: the first case breaks both rules
  // but gets one toast. Spaces alone count as no text, because the text is trimmed for the check.
  it.each([
    ['an empty text and a bad contact', '', 'abc', '请填写反馈内容！'],
    ['only spaces', '   ', '', '请填写反馈内容！'],
    ['a text and a contact of three letters', '闪退了', 'abc', '请填写正确的手机号或邮箱！'],
    ['a text and a number that is no mobile', '闪退了', '1234567', '请填写正确的手机号或邮箱！'],
  ])('%s stops at its toast', (_name, content, contact, toast) => {
    const { fake, screen, s } = openFeedback()
    Object.assign(s, { content, contact })
    screen.submit()
    expect(fake.requests).toHaveLength(0)
    expect(fake.toasts).toEqual([{ text: toast, duration: 4000 }])
  })

  // The contact is optional: an empty one skips both format checks, and otherwise matching either
  // format is enough.
  it.each([
    ['no contact', ''],
    ['a mobile number', '13800000001'],
    ['an e-mail address', 'me@example.com'],
  ])('with %s it sends the feedback, thanks the user and goes back to 我的', (_name, contact) => {
    const { fake, screen, s } = openFeedback()
    Object.assign(s, { content: '搜索不准', contact })
    screen.submit()
    const req = fake.lastRequest('feedback')
    expect(req).toMatchObject({ method: 'POST', data: { openid: 'u-1', pic: '', content: '搜索不准', contact } })
    req.ok(null)
    expect(fake.modals[0]!.options).toEqual({
      title: '提示',
      content: '提交成功!非常感谢您的反馈,我们会继续努力做到更好!',
      showCancel: false,
    })
    // Leaving waits for the dialog, so nothing may have been opened before it is answered.
    expect(fake.navigations).toEqual([])
    fake.modals[0]!.answer(true)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/my/my' }])
  })

  // The success handler does not run on a refusal, so no dialog opens and the text and picture
  // stay for another try. The toast lasts 2000 ms, not the 4000 of the form's own checks.
  it('a refusal gets the service’s toast and keeps the form', () => {
    const { fake, screen, s } = openFeedback()
    Object.assign(s, { content: '搜索不准', pic: '/uploads/feedback/a.jpg' })
    screen.submit()
    fake.lastRequest('feedback').refuse(400, '图片地址不正确，请重新上传')
    expect(fake.toasts).toEqual([{ text: '图片地址不正确，请重新上传', duration: 2000 }])
    expect(s).toMatchObject({ content: '搜索不准', pic: '/uploads/feedback/a.jpg' })
  })
})
