/*
 * Exercises the assessment form from the first "+" to the published article, with the fake
 * platform standing in for pickers, cropper, uploads, modals and requests. The cover has to be
 * stored before "+" offers the action sheet, so tests about pictures and videos call `setCover`
 * first. Uploads are answered one by one, which makes their order of completion part of a test.
 * Some tests write title, text or media straight into the screen's state to reach a limit or a
 * publishable form without going through the pickers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import PublishAssessmentScreen from './publish.model'

function openForm() {
  const { app, fake } = makeApp({ user: { openid: 'me', tokenkey: 't' } })
  const screen = openScreen(app, PublishAssessmentScreen, 'pages/my/assess/publish')
  return { fake, screen, s: screen.state }
}

type Form = ReturnType<typeof openForm>

/** The first "+": pick, crop and store the cover. */
function setCover({ fake, screen }: Form, src = '/uploads/assess/cover.jpg') {
  // Works only while no cover is set, since "+" then goes to the picker. Each step answers the
  // latest record, because the crop starts only after the pick and the upload only after the crop.
  screen.addMedia()
  fake.pickers.at(-1)!.answer(['_doc/cover.jpg'])
  fake.media.crops.at(-1)!.answer('_doc/cover-cropped.jpg')
  fake.lastUpload('upload?cat=assess').stored(src)
}

describe('the assessment form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts with nothing chosen and the consent given', () => {
    const { s } = openForm()
    expect(s).toMatchObject({ media: [], thumb: '', agree: true })
  })

  it('the first "+" asks for the cover through the cropper, not the action sheet', () => {
    const form = openForm()
    const { fake, s } = form
    // With no cover yet, "+" skips the action sheet and asks for exactly one picture.
    form.screen.addMedia()
    expect(fake.actionSheets).toEqual([])
    expect(fake.pickers[0]!.options).toMatchObject({ count: 1 })
    fake.pickers[0]!.answer(['_doc/cover.jpg'])
    expect(fake.media.crops[0]!.path).toBe('_doc/cover.jpg')
    fake.media.crops[0]!.answer('_doc/cropped.jpg')
    const upload = fake.lastUpload('upload?cat=assess')
    // What is uploaded is the cropper's result, not the picked file.
    expect([upload.filePath, upload.name, upload.header]).toEqual(['_doc/cropped.jpg', 'file', undefined])
    upload.stored('/uploads/assess/c.jpg')
    // The cover is kept in `thumb` apart from the media list, so it does not count towards the 20
    // entries.
    expect([s.thumb, s.media]).toEqual(['/uploads/assess/c.jpg', []])
    form.screen.addMedia()
    expect(fake.actionSheets[0]!.items).toEqual(['拍照', '从相册中选图片', '拍摄视频', '从相册中选视频'])
  })

  it.each([
    {
      what: 'a refused cover leaves the cover unset silently',
      // A reply with code 1 means nothing was stored; the screen passes an empty handler for that,
      // hence no toast.
      answer: (f: Form) => f.fake.lastUpload().reply({ code: 1, message: 'x' }),
      toasts: [],
    },
    {
      what: 'a failed cover upload toasts',
      // A transport failure takes the other path, which does toast.
      answer: (f: Form) => f.fake.lastUpload().fail(),
      toasts: [{ text: '对不起，上传失败，请重试', duration: 2000 }],
    },
  ])('$what, and the next "+" asks for the cover again', ({ answer, toasts }) => {
    const form = openForm()
    form.screen.addMedia()
    form.fake.pickers[0]!.answer(['_doc/cover.jpg'])
    form.fake.media.crops[0]!.answer('_doc/cropped.jpg')
    answer(form)
    expect([form.s.thumb, form.fake.toasts]).toEqual(['', toasts])
    form.screen.addMedia()
    // Two pickers and no action sheet: `thumb` is still empty, so "+" treats the tap as a first
    // one.
    expect([form.fake.pickers.length, form.fake.actionSheets.length]).toEqual([2, 0])
  })

  it('pictures: up to 10 from the chosen source, too large ones toasted and skipped, joining as their uploads finish', () => {
    const form = openForm()
    setCover(form)
    const { fake, screen, s } = form
    screen.addMedia()
    fake.actionSheets[0]!.choose(1)
    expect(fake.pickers.at(-1)!.options).toMatchObject({ count: 10, sourceType: ['album'] })
    // The size limit is inclusive: 2048000 bytes pass and 2048001 are refused. The refusal skips
    // that file alone, and the ones after it still upload.
    fake.pickers.at(-1)!.answer([
      { path: 'a.jpg', size: 2048000 },
      { path: 'big.jpg', size: 2048001 },
      { path: 'b.jpg', size: 10 },
      { path: 'c.jpg', size: 10 },
    ])
    expect(fake.toasts).toEqual([{ text: '对不起，图片大小不能超过2M，请调整后重新上传', duration: 4000 }])
    // The cover's upload comes earlier in the list, so the last three are this pick's; the
    // oversized file never started one.
    const [a, b, c] = fake.uploads.slice(-3)
    expect([a!.filePath, b!.filePath, c!.filePath]).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    // b is stored before a, and the list keeps that order: an entry is added when its upload
    // finishes, not when it was picked. The refused c leaves no gap.
    b!.stored('/uploads/assess/b.jpg')
    a!.stored('/uploads/assess/a.jpg')
    c!.reply({ code: 1, message: '类型不支持' })
    expect(s.media).toEqual([
      { type: 'image', src: '/uploads/assess/b.jpg' },
      { type: 'image', src: '/uploads/assess/a.jpg' },
    ])
  })

  it.each([
    { choice: 2, source: 'camera' },
    { choice: 3, source: 'album' },
  ])('video from the $source: at most 30 s, at most 10000000 bytes, to upload/video', ({ choice, source }) => {
    const form = openForm()
    setCover(form)
    const { fake, screen, s } = form
    screen.addMedia()
    fake.actionSheets[0]!.choose(choice)
    expect(fake.pickers.at(-1)!.options).toMatchObject({ sourceType: [source], maxDuration: 30 })
    // One byte over the limit is toasted and starts no upload; the exact 10000000 further down is
    // accepted.
    fake.pickers.at(-1)!.answer([{ path: 'big.mp4', size: 10000001 }])
    expect(fake.lastToast).toEqual({ text: '对不起，视频大小不能超过10MB，请调整后重新上传', duration: 4000 })
    // The source has to be chosen again after a refusal, so this is the second action sheet.
    screen.addMedia()
    fake.actionSheets[1]!.choose(choice)
    fake.pickers.at(-1)!.answer([{ path: 'v.mp4', size: 10000000 }])
    fake.lastUpload('upload/video').stored('/uploads/video/v.mp4')
    expect(s.media).toEqual([{ type: 'video', src: '/uploads/video/v.mp4' }])
  })

  it('with 20 entries "+" toasts the limit; one pick may still take the list past 20', () => {
    const form = openForm()
    setCover(form)
    const { fake, screen, s } = form
    // Nineteen entries are one below the limit, so "+" still opens the sheet.
    s.media = Array.from({ length: 19 }, (_, i) => ({ type: 'image' as const, src: `/p${i}.jpg` }))
    screen.addMedia()
    fake.actionSheets[0]!.choose(0)
    fake.pickers.at(-1)!.answer(['1.jpg', '2.jpg'])
    for (const upload of fake.uploads.slice(-2)) upload.stored(`/uploads/assess/${upload.filePath}`)
    // The limit is checked when "+" is tapped, not as uploads finish, so 19 plus a pick of two
    // gives 21. The check uses "at least 20", which is why the next tap is still refused.
    expect(s.media).toHaveLength(21)
    // Clearing the records makes the empty lists below speak for the last tap alone.
    fake.clearRecords()
    screen.addMedia()
    expect([fake.toasts, fake.actionSheets, fake.pickers]).toEqual([
      [{ text: '对不起，每条信息仅允许上传图片或视频20条', duration: 4000 }],
      [],
      [],
    ])
  })

  it('a long press removes an entry after asking; the cover stays', () => {
    const form = openForm()
    setCover(form)
    const { fake, screen, s } = form
    s.media = [
      { type: 'image', src: '/a.jpg' },
      { type: 'video', src: '/v.mp4' },
    ]
    // The entry is taken from the state because askRemove finds it by identity, not by address,
    // when the modal is answered.
    screen.askRemove(s.media[1]!)
    expect(fake.modals[0]!.options).toEqual({ title: '提示', content: '确定要移除该图片吗？' })
    fake.modals[0]!.answer(true)
    screen.askRemove(s.media[0]!)
    fake.modals[1]!.answer(false)
    expect([s.media, s.thumb]).toEqual([[{ type: 'image', src: '/a.jpg' }], '/uploads/assess/cover.jpg'])
  })

  // The first row breaks all three rules at once, so its single toast shows that consent is
  // checked before title and media.
  it.each([
    { what: 'the consent withdrawn comes first', agree: false, title: '', media: 0, toast: '只有同意《发布须知》才能发布信息' },
    { what: 'an empty title', agree: true, title: '', media: 1, toast: '对不起，标题不能为空' },
    { what: 'a title and no media', agree: true, title: '好物', media: 0, toast: '请至少上传2张图片' },
  ])('"发布" checks in order: $what', ({ agree, title, media, toast }) => {
    const { fake, screen, s } = openForm()
    if (!agree) screen.toggleAgree()
    s.title = title
    s.media = Array.from({ length: media }, () => ({ type: 'image' as const, src: '/a.jpg' }))
    screen.publish()
    // No request at all is expected, since opening this form sends none and each failed check
    // returns before the post.
    expect([fake.toasts, fake.requests]).toEqual([[{ text: toast, duration: 4000 }], []])
  })

  it.each([
    { what: 'an empty text adds no text block', text: '', blocks: [{ type: 'image', src: '/uploads/assess/a.jpg' }] },
    {
      what: 'a text becomes the first block',
      text: '很好用',
      blocks: [
        { type: 'text', src: '很好用' },
        { type: 'image', src: '/uploads/assess/a.jpg' },
      ],
    },
  ])('publishes: $what; success tells of the review and goes back', ({ text, blocks }) => {
    const form = openForm()
    setCover(form)
    const { fake, screen, s } = form
    s.title = '面霜测评'
    s.text = text
    s.media = [{ type: 'image', src: '/uploads/assess/a.jpg' }]
    // The second call runs while the first request is unanswered and stops at `isSending`; without
    // that the article would be posted twice.
    screen.publish()
    screen.publish()
    const [req, ...more] = fake.requestsTo('article')
    expect(more).toEqual([])
    expect([req!.method, req!.data, fake.loading.visible]).toEqual([
      'POST',
      { openid: 'me', title: '面霜测评', media: blocks, thumb: '/uploads/assess/cover.jpg' },
      true,
    ])
    req!.ok({ id: 3, status: 0 })
    expect(fake.modals[0]!.options).toEqual({
      title: '提示',
      content: '发布成功，根据相关规定须经过平台审核通过后才能显示！',
      showCancel: false,
    })
    // Success alone does not leave the form: going back waits until the modal has been answered.
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([])
    fake.modals[0]!.answer(true)
    expect(fake.lastNavigation).toMatchObject({ kind: 'navigateBack' })
  })

  it('a refusal gets the default toast and the form stays, ready to send again', () => {
    const form = openForm()
    setCover(form)
    const { fake, screen, s } = form
    s.title = '面霜测评'
    s.media = [{ type: 'image', src: '/uploads/assess/a.jpg' }]
    screen.publish()
    // The refusal clears `isSending` but touches neither title nor media, so the same form can be
    // sent again; were the flag left set, the second publish would return early and the count
    // would stay at 1.
    fake.lastRequest('article').refuse(400, '图片或视频地址无效，请重新上传')
    expect([fake.lastToast, s.title, s.media.length]).toEqual([{ text: '图片或视频地址无效，请重新上传', duration: 2000 }, '面霜测评', 1])
    screen.publish()
    expect(fake.requestsTo('article')).toHaveLength(2)
  })

  it('the rules open from the link; each tap on the box turns the consent over', () => {
    const { fake, screen, s } = openForm()
    screen.openRules()
    expect(fake.lastNavigation?.url).toBe('/pages/help/agreement/agreement')
    // Consent starts as given, so two taps bring it back to true.
    screen.toggleAgree()
    screen.toggleAgree()
    expect(s.agree).toBe(true)
  })
})
