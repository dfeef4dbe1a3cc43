/*
 * Drives the publishing form through its screen model on a faked app, and calls publishRefusal
 * directly where only the order of the checks matters. openForm opens the screen, answers the
 * category request and clears the records, so later expectations cover only what the test itself
 * did. A test then calls the model's methods, answers the recorded action sheets, pickers, uploads
 * or requests by hand, and compares state, toasts and navigation. Because each answer is given by
 * hand, a test can also look at the form while a reply is still due.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen, type MakeAppOptions } from '../../../../testing'
import PublishPostScreen from './publish.model'
import { publishRefusal, type PublishFields } from './publish-rules'

const LOGGED_IN: MakeAppOptions = { user: { openid: 'me', tokenkey: 't1' } }

/**
 * The parents have three children and one, so a child position of 1 or 2 kept from the first
 * parent finds nothing under the second.
 */
const TREE = {
  item: [
    {
      id: 1,
      name: '原料',
      son: [
        { id: 11, name: '植物提取' },
        { id: 12, name: '活性成分' },
        { id: 13, name: '油脂' },
      ],
    },
    { id: 2, name: '包材', son: [{ id: 21, name: '瓶罐' }] },
  ],
}

/**
 * onLoad sends the help/mcat request, so it is there to answer as soon as the screen is open.
 * Clearing comes after that answer; otherwise the tree request would show up in tests that expect
 * an empty request list. `s` is the screen's live reactive state, not a snapshot.
 */
function openForm(tree: unknown = TREE) {
  const { app, fake } = makeApp(LOGGED_IN)
  const screen = openScreen(app, PublishPostScreen, 'pages/my/help/publish/publish')
  fake.lastRequest('help/mcat').ok(tree)
  fake.clearRecords()
  return { fake, screen, s: screen.state }
}

/**
 * Enough for submit to send after openForm(): consent starts ticked, and positions 0 and 0 already
 * choose a parent and child.
 */
function fillIn(screen: PublishPostScreen) {
  screen.setContent('求购烟酰胺')
  screen.setTruename('陈先生')
  screen.setMobile('13800138000')
}

/**
 * Passes each check by default, so a row fails only through the fields it overrides.
 */
function makeFields(overrides: Partial<PublishFields> = {}): PublishFields {
  return { agree: true, hasCategory: true, content: '现货', truename: '陈', mobile: '13800138000', ...overrides }
}

describe("the form's checks in order", () => {
  // The first rows leave later fields wrong too, so the toast shows which check wins. The number
  // pattern takes exactly eleven characters, digits or points, which is why "1380013800." gives
  // null. Twelve digits can only be tried by calling publishRefusal directly, since setMobile
  // would cut them to eleven.
  it.each([
    [
      'the consent unticked, everything empty',
      { agree: false, hasCategory: false, content: '', truename: '', mobile: '' },
      '只有同意《发布须知》才能发布信息',
    ],
    ['no category, nothing else', { hasCategory: false, content: '', truename: '', mobile: '' }, '请选择类目'],
    ['no text and no name', { content: '', truename: '' }, '请填写内容'],
    ['no name and no number', { truename: '', mobile: '' }, '请填写姓名'],
    ['ten digits', { mobile: '1380013800' }, '请填写正确的手机号码'],
    ['eleven characters with a hyphen', { mobile: '138-0013800' }, '请填写正确的手机号码'],
    ['twelve digits', { mobile: '138001380000' }, '请填写正确的手机号码'],
    ['ten digits and a point', { mobile: '1380013800.' }, null],
    ['everything in order', {}, null],
  ])('%s → %s', (_case, overrides, toast) => {
    expect(publishRefusal(makeFields(overrides))).toBe(toast)
  })

  // Text, name and number are empty here as well, but the consent check comes first and decides
  // the toast.
  it('a refused check toasts for 4000 ms and sends nothing', () => {
    const { fake, screen } = openForm()
    screen.toggleAgree()
    screen.submit()
    expect([fake.toasts, fake.requests]).toEqual([[{ text: '只有同意《发布须知》才能发布信息', duration: 4000 }], []])
  })

  // openForm is not used because it answers with a tree. Here `item` stays empty, so chosen()
  // finds no parent although the other fields are filled in.
  it('without a tree the form stops at "请选择类目"', () => {
    const { app, fake } = makeApp(LOGGED_IN)
    const screen = openScreen(app, PublishPostScreen, 'pages/my/help/publish/publish')
    fake.lastRequest('help/mcat').refuse(500, '服务器开小差了')
    fillIn(screen)
    screen.submit()
    expect([screen.hasTree, fake.lastToast]).toEqual([false, { text: '请选择类目', duration: 4000 }])
  })
})

describe('the category picker', () => {
  it("shows the tree's first parent and its children, and refills the second column when the first moves", () => {
    const { screen, s } = openForm()
    expect([s.cat[0].map((c) => c.id), s.cat[1].map((c) => c.id), screen.categoryLine]).toEqual([[1, 2], [11, 12, 13], '原料->植物提取'])
    // The child column moves first, to position 1. Moving the parent column refills the children
    // but leaves that position alone, and 包材 has a child only at position 0, so the line falls
    // back to "请选择".
    screen.moveColumn(1, 1)
    screen.moveColumn(0, 1)
    expect([s.index, s.cat[1].map((c) => c.id), screen.categoryLine]).toEqual([[1, 1], [21], '包材->请选择'])
  })

  it('refuses a parent without a child at the kept position', () => {
    const { fake, screen } = openForm()
    fillIn(screen)
    screen.moveColumn(1, 2)
    screen.moveColumn(0, 1)
    screen.submit()
    expect(fake.lastToast).toEqual({ text: '请选择类目', duration: 4000 })
  })
})

describe('publishing', () => {
  it('sends the post with its media and category, then says it waits for review and goes back', () => {
    const { fake, screen, s } = openForm()
    // Pushed straight into the state, since uploading has its own tests below.
    s.media.push({ type: 'image', src: '/a.jpg', thumb: '/a-s.jpg' })
    screen.setHelpType(1)
    screen.moveColumn(1, 1)
    fillIn(screen)
    screen.submit()
    const sent = fake.lastRequest('help')
    // cat_id 12 is the child at position 1 under parent 1. The one loading display belongs to the
    // post, as the tree request turns its own off.
    expect([sent.method, sent.data, fake.loading.shows]).toEqual([
      'POST',
      {
        openid: 'me',
        pic: [{ type: 'image', src: '/a.jpg', thumb: '/a-s.jpg' }],
        truename: '陈先生',
        mobile: '13800138000',
        content: '求购烟酰胺',
        cat_pid: 1,
        cat_id: 12,
        help_type: 1,
      },
      1,
    ])
    sent.ok({ id: 9 }, '发布成功，等待审核')
    expect(fake.modals[0]!.options).toEqual({
      title: '提示',
      content: '发布成功，根据相关规定须经过平台审核通过后才能显示！',
      showCancel: false,
    })
    // Going back waits for the modal's answer, so the user can read the review notice before the
    // form closes.
    expect(fake.navigations).toEqual([])
    fake.modals[0]!.answer(true)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a post without media can be sent; a refusal keeps the form as it is', () => {
    const { fake, screen, s } = openForm()
    fillIn(screen)
    screen.submit()
    expect(fake.lastRequest('help').data?.pic).toEqual([])
    fake.lastRequest('help').refuse(400, '请填写内容')
    expect([fake.lastToast, s.content, fake.modals]).toEqual([{ text: '请填写内容', duration: 2000 }, '求购烟酰胺', []])
  })

  it('a double tap on "发布" sends one post; after a refusal the next tap sends again', () => {
    const { fake, screen } = openForm()
    fillIn(screen)
    screen.submit()
    screen.submit()
    // Both taps come before any reply, so the guard holds the second back. The refusal releases
    // it, and the total of two below is the first tap and the third.
    expect(fake.requestsTo('help')).toHaveLength(1)
    fake.lastRequest('help').refuse(400, '请填写内容')
    screen.submit()
    expect(fake.requestsTo('help')).toHaveLength(2)
  })

  // The name is measured by spreading it, the way setTruename cuts it, so a character made of two
  // UTF-16 units counts once.
  it('keeps 30 characters of the name and 11 of the number', () => {
    const { screen, s } = openForm()
    screen.setTruename('名'.repeat(35))
    screen.setMobile('138001380001234')
    expect([[...s.truename].length, s.mobile]).toEqual([30, '13800138000'])
  })
})

describe('media limits', () => {
  const picture = (i: number, size = 1000) => ({ path: `_doc/p${i}.jpg`, size })

  it.each([
    [10, true],
    [9, false],
  ])('with %i entries "+" refuses: %s', (count, refused) => {
    const { fake, screen, s } = openForm()
    for (let i = 0; i < count; i++) s.media.push({ type: 'image', src: `/p${i}`, thumb: '' })
    screen.addMedia()
    if (refused)
      expect([fake.lastToast, fake.actionSheets]).toEqual([{ text: '对不起，每条信息仅允许上传图片或视频10条', duration: 4000 }, []])
    else expect(fake.actionSheets[0]!.items).toEqual(['拍照', '从相册中选图片', '拍摄视频', '从相册中选视频'])
  })

  // Nine is below the limit of ten, so "+" opens the sheet. The picker's count stays ten whatever
  // room is left, and no later step counts again: 9 + 10 = 19.
  it('with nine entries one pick of ten pictures gives nineteen', () => {
    const { fake, screen, s } = openForm()
    for (let i = 0; i < 9; i++) s.media.push({ type: 'image', src: `/old${i}`, thumb: '' })
    screen.addMedia()
    fake.actionSheets[0]!.choose(1)
    expect(fake.pickers[0]!.options).toEqual({ count: 10, sourceType: ['album'] })
    fake.pickers[0]!.answer(Array.from({ length: 10 }, (_, i) => picture(i)))
    fake.uploads.forEach((up, i) => up.stored(`/new${i}.jpg`, `/new${i}-s.jpg`))
    expect(s.media).toHaveLength(19)
  })

  // The limit itself is allowed and one byte more is not. The second column is the expected number
  // of uploads and also picks the branch below.
  it.each([
    [2048000, 1],
    [2048001, 0],
  ])('a picture of %i bytes is uploaded %i times', (size, uploads) => {
    const { fake, screen } = openForm()
    screen.addMedia()
    fake.actionSheets[0]!.choose(0)
    expect(fake.pickers[0]!.options.sourceType).toEqual(['camera'])
    fake.pickers[0]!.answer([picture(1, size)])
    expect(fake.uploads.map((u) => u.path)).toEqual(uploads ? ['upload/help'] : [])
    expect(fake.toasts).toEqual(uploads ? [] : [{ text: '对不起，图片大小不能超过2M，请调整后重新上传', duration: 4000 }])
  })

  it.each([
    [10000000, 1],
    [10000001, 0],
  ])('a video of %i bytes is uploaded %i times', (size, uploads) => {
    const { fake, screen, s } = openForm()
    screen.addMedia()
    // Sheet items 0 and 2 use the camera, 1 and 3 the album; items from 2 on lead to the video
    // picker.
    fake.actionSheets[0]!.choose(2)
    expect(fake.pickers[0]!.options).toEqual({ sourceType: ['camera'], maxDuration: 30 })
    fake.pickers[0]!.answer([{ path: '_doc/v.mp4', size }])
    if (uploads) {
      fake.lastUpload('upload/video').stored('/v.mp4')
      expect(s.media).toEqual([{ type: 'video', src: '/v.mp4', thumb: '' }])
    } else {
      expect([fake.uploads, fake.lastToast]).toEqual([[], { text: '对不起，视频大小不能超过10MB，请调整后重新上传', duration: 4000 }])
    }
  })

  // The last two bodies carry no message to show. Their empty toast lists also prove that the fail
  // handler, which toasts its own text, did not run.
  it.each([
    [
      { code: 1, message: '视频文件已损坏或格式不支持，请上传MP4、MOV或WebM视频' },
      ['视频文件已损坏或格式不支持，请上传MP4、MOV或WebM视频'],
    ],
    [{ code: 1 }, []],
    ['not json', []],
  ])("a refused video shows the folder's reason, when it gives one: %j", (body, toasts) => {
    const { fake, screen, s } = openForm()
    screen.addMedia()
    fake.actionSheets[0]!.choose(3)
    fake.pickers[0]!.answer([{ path: '_doc/broken.mp4', size: 2000 }])
    fake.lastUpload('upload/video').reply(body)
    expect([s.media, fake.toasts]).toEqual([[], toasts.map((text) => ({ text, duration: 4000 }))])
  })

  it('entries join in the order uploads finish; a refused upload is dropped silently, a failed one toasts', () => {
    const { fake, screen, s } = openForm()
    screen.addMedia()
    fake.actionSheets[0]!.choose(1)
    fake.pickers[0]!.answer([picture(1), picture(2), picture(3), picture(4)])
    const [first, second, third, fourth] = fake.uploads
    // The second upload finishes before the first, so /b.jpg leads the list. The third reply has a
    // message, but it is dropped because the file is a picture; the single toast comes from the
    // fourth.
    second!.stored('/b.jpg', '/b-s.jpg')
    first!.stored('/a.jpg', '/a-s.jpg')
    third!.reply({ code: 1, message: '文件类型不支持，请上传图片' })
    fourth!.fail()
    expect(s.media.map((m) => m.src)).toEqual(['/b.jpg', '/a.jpg'])
    expect(fake.toasts).toEqual([{ text: '对不起，上传失败，请重试', duration: 2000 }])
  })

  it("a tile's close mark removes it without asking", () => {
    const { fake, screen, s } = openForm()
    s.media.push({ type: 'image', src: '/a', thumb: '' }, { type: 'video', src: '/v', thumb: '' })
    screen.removeMedia(0)
    expect([s.media.map((m) => m.src), fake.modals]).toEqual([['/v'], []])
  })
})
