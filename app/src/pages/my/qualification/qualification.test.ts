/*
 * Drives the gallery screen against a fake app. Each test opens the screen with its first reply
 * already delivered, acts through a picker, an upload or a dialog answer, and then compares the
 * screen's state with what was posted. Loading and saving share one url, so the saves are told
 * apart by their method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import QualificationScreen, { MAX_QUALIFICATION_BYTES } from './qualification.model'

const USER = { openid: 'm-1', tokenkey: 't-1', companyid: 4 }
const A = { src: '/uploads/company/a.jpg', thumb: '/uploads/company/a.jpg' }
const B = { src: '/uploads/company/b.jpg', thumb: '/uploads/company/b-t.jpg' }

/**
 * Answers the load before returning, so `picture` is already filled when a test acts. `pictures`
 * is `unknown` so that malformed rows can be sent too.
 */
function openGallery(pictures: unknown = [A, B]) {
  const { app, fake } = makeApp({ user: USER })
  const screen = openScreen(app, QualificationScreen, 'pages/my/qualification/qualification')
  fake.lastRequest('company/qualification').ok(pictures)
  return { fake, screen, s: screen.state }
}

/**
 * Without the method filter the opening GET would count as a save. An empty result therefore means
 * nothing was posted.
 */
const saved = (fake: ReturnType<typeof openGallery>['fake']) =>
  fake
    .requestsTo('company/qualification')
    .filter((r) => r.method === 'POST')
    .map((r) => r.data)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it('loads the gallery of the merchant', () => {
  // The row with an empty `src` and the bare string are dropped, and the two good rows keep their
  // order.
  const { fake, s } = openGallery([A, { src: '' }, 'junk', B])
  expect(fake.requestsTo('company/qualification')[0]?.data).toEqual({ openid: 'm-1' })
  expect(s.picture).toEqual([A, B])
})

describe('uploading', () => {
  it.each([
    [MAX_QUALIFICATION_BYTES, 1],
    [MAX_QUALIFICATION_BYTES + 1, 0],
  ])('a picture of %i bytes is uploaded %i times', (size, count) => {
    const { screen, fake } = openGallery()
    screen.upload()
    // The limit itself still passes: 2048000 bytes are uploaded, while 2048001 stop at the toast
    // before any upload starts.
    fake.pickers[0]?.answer([{ path: '_doc/q.jpg', size }])
    expect(fake.uploads).toHaveLength(count)
    if (!count) expect(fake.toasts).toEqual([{ text: '对不起，图片大小不能超过2M，请调整后重新上传', duration: 4000 }])
  })

  it('appends the stored picture and saves the whole gallery at once', () => {
    const { screen, fake, s } = openGallery()
    screen.upload()
    fake.pickers[0]?.answer(['_doc/q.jpg'])
    expect(fake.lastUpload().path).toBe('upload/company')
    fake.lastUpload().stored('/uploads/company/c.jpg', '/uploads/company/c-t.jpg')
    const c = { src: '/uploads/company/c.jpg', thumb: '/uploads/company/c-t.jpg' }
    expect(s.picture).toEqual([A, B, c])
    // One post carries all three pictures, because the new one joins the gallery before the save
    // reads it.
    expect(saved(fake)).toEqual([{ openid: 'm-1', picture: [A, B, c] }])
  })

  it.each([
    ['refused', (up: { reply(body: unknown): void }) => up.reply({ code: 1, message: '文件过大' })],
    ['lost', (up: { fail(): void }) => up.fail()],
  ])('a %s upload says so and saves nothing', (_, answer) => {
    const { screen, fake, s } = openGallery()
    screen.upload()
    fake.pickers[0]?.answer(['_doc/q.jpg'])
    // A refusal by the service and a lost connection both end in the same toast. The picture is
    // added only on success, so the gallery stays at two.
    answer(fake.lastUpload())
    expect(fake.toasts).toEqual([{ text: '对不起，上传失败，请重试', duration: 2000 }])
    expect(s.picture).toHaveLength(2)
    expect(saved(fake)).toEqual([])
  })
})

describe('removing', () => {
  it('asks first, then removes the picture and saves the rest', () => {
    const { screen, fake, s } = openGallery()
    screen.askRemove(0)
    expect(fake.modals[0]?.options).toEqual({ title: '提示', content: '确定要删除图片？' })
    fake.modals[0]?.answer(true)
    expect(s.picture).toEqual([B])
    expect(saved(fake)).toEqual([{ openid: 'm-1', picture: [B] }])
  })

  it('keeps everything when the dialog is cancelled', () => {
    const { screen, fake, s } = openGallery()
    screen.askRemove(1)
    fake.modals[0]?.answer(false)
    expect(s.picture).toEqual([A, B])
    expect(saved(fake)).toEqual([])
  })
})
