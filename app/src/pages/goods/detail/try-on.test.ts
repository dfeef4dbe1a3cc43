/*
 * Follows the colour try-on from picking a photo to showing it in a swatch's colour. A run has
 * fixed steps: the picker answers, the upload replies with a key and a path, upload/check replies
 * with a state and the tinted pictures, and only then can a swatch show one. Tests stop or spoil
 * the run at one of these steps and read the try-on state, the screen's purchase state or the
 * fake's records. openGoods prepares the screen, and pickAndUpload brings a run to the open check
 * request.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import DetailScreen from './detail.model'

/**
 * The option without a colour sits in the middle, so positions in the swatch list and indexes in
 * the option list differ.
 */
const OPTIONS = [
  { id: 11, service_name: '正红', price: '59.00', pic: '', color: '#d0021b' },
  { id: 12, service_name: '礼盒', price: '99.00', pic: '', color: '' },
  { id: 13, service_name: '豆沙', price: '59.00', pic: '', color: '#b5655f' },
]
/**
 * The colour keys carry no "#", unlike the options' colour values, and the paths are relative to
 * httpPath.
 */
const CHECKED = { state: 1, httpPath: 'https://tavoria.test/uploads/tryon/', color: { d0021b: 'k1-d0021b.jpg', b5655f: 'k1-b5655f.jpg' } }

function openGoods() {
  const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
  // With the token set as a shared header, the upload test can show that the upload goes out
  // without it.
  app.http.setHeaderParam('Tokenkey', 't1')
  const screen = openScreen(app, DetailScreen, 'pages/goods/detail/detail', { id: '3' })
  fake.lastRequest('goods/detail').ok({ detail: { id: 3, try_type: 1, sku: 5 }, service: OPTIONS, comment: [], is_like: 0 })
  fake.clearRecords()
  // `t` is the live state object, not a copy, so it shows later changes without being read again.
  return { fake, screen, t: screen.tryOn.state }
}

/** Picks a photo and lets the upload answer `uploadReply`. */
function pickAndUpload(
  ctx: ReturnType<typeof openGoods>,
  uploadReply: unknown = { code: 0, data: { key: 'k1', src: '/uploads/camera/me.jpg' } },
) {
  // The order is fixed: start opens the picker, its answer starts the upload, and the upload's
  // reply sends upload/check, which is left open for the test to answer.
  ctx.screen.tryOn.start()
  ctx.fake.pickers[0]?.answer(['_doc/face.jpg'])
  ctx.fake.lastUpload().reply(uploadReply)
}

describe('the colour try-on', () => {
  it('lets the user pick one photo from album or camera and uploads it to upload/camera without the token', () => {
    const ctx = openGoods()
    ctx.screen.tryOn.start()
    expect(ctx.fake.pickers[0]?.options).toEqual({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    ctx.fake.pickers[0]?.answer(['_doc/face.jpg'])
    const upload = ctx.fake.lastUpload()
    expect([upload.path, upload.filePath, upload.name, upload.header]).toEqual(['upload/camera', '_doc/face.jpg', 'file', undefined])
  })

  // The photo's path comes from the upload reply but reaches the state only when the check answers
  // state 1; until then the dialog has nothing to show.
  it('checks the stored photo by its key and opens the dialog on one matched face', () => {
    const ctx = openGoods()
    pickAndUpload(ctx)
    const check = ctx.fake.lastRequest('upload/check')
    expect([check.method, check.data, ctx.fake.loading.shows]).toEqual(['GET', { key: 'k1' }, 1])
    check.ok(CHECKED)
    expect(ctx.t).toMatchObject({ modalName: 'Image', uploadState: 1, uploadPic: '/uploads/camera/me.jpg', httpPath: CHECKED.httpPath })
    expect(ctx.screen.tryOn.picture).toBe('/uploads/camera/me.jpg')
    // Swatches keep their index in the full option list, hence 0 and 2 and not 0 and 1.
    // chooseColor looks options up by that same index.
    expect(ctx.screen.tryOn.swatches.map((w) => w.index)).toEqual([0, 2])
  })

  // For index 2 the colour "#b5655f" loses its "#", finds "k1-b5655f.jpg" in the map and is joined
  // to httpPath. The purchase option stays at -1 with a null price.
  it('a swatch shows the tinted photo under the colour code without "#", and never chooses the purchase option', () => {
    const ctx = openGoods()
    pickAndUpload(ctx)
    ctx.fake.lastRequest('upload/check').ok(CHECKED)
    ctx.screen.tryOn.chooseColor(2)
    expect([ctx.t.colorActiveIndex, ctx.t.colorActiveText, ctx.t.activePic]).toEqual([
      2,
      '豆沙',
      'https://tavoria.test/uploads/tryon/k1-b5655f.jpg',
    ])
    expect([ctx.screen.state.activeService, ctx.screen.state.price]).toEqual([-1, null])
  })

  // The two rows end alike by different routes: the first returns early because the option has no
  // colour, the second looks its code up in the empty map and clears activePic.
  it.each([
    ['an option without colour', 1],
    ['a colour the service made no picture for', 0],
  ])('%s shows the untinted photo', (_case, index) => {
    const ctx = openGoods()
    pickAndUpload(ctx)
    ctx.fake.lastRequest('upload/check').ok({ ...CHECKED, color: {} })
    ctx.screen.tryOn.chooseColor(index)
    expect([ctx.t.activePic, ctx.screen.tryOn.picture]).toEqual(['', '/uploads/camera/me.jpg'])
  })

  it('a swatch before any successful try-on changes only the colour name', () => {
    const ctx = openGoods()
    // The spread copies the values; keeping `ctx.t` itself would compare the state with itself.
    const before = { ...ctx.t }
    ctx.screen.tryOn.chooseColor(0)
    expect(ctx.t).toEqual({ ...before, colorActiveIndex: 0, colorActiveText: '正红' })
  })

  // The reset happens in start, before a photo is picked, so an earlier tint cannot show up in the
  // next run.
  it('a new try-on starts from a clean state', () => {
    const ctx = openGoods()
    pickAndUpload(ctx)
    ctx.fake.lastRequest('upload/check').ok(CHECKED)
    ctx.screen.tryOn.chooseColor(0)
    ctx.screen.tryOn.start()
    expect(ctx.t).toMatchObject({ activePic: '', colorActiveIndex: -1, uploadState: -1, uploadData: {} })
  })

  // Only a lost upload is told to the user; a refusal and an unreadable reply end quietly. None of
  // the three may go on to upload/check.
  it.each([
    [
      'a lost upload',
      (c: ReturnType<typeof openGoods>) => c.fake.lastUpload().fail(),
      [{ text: '对不起，上传失败，请重试', duration: 2000 }],
    ],
    ['an upload the service refused', (c: ReturnType<typeof openGoods>) => c.fake.lastUpload().reply({ code: 1, msg: 'x' }), []],
    ['an upload reply that is not JSON', (c: ReturnType<typeof openGoods>) => c.fake.lastUpload().reply('<html>'), []],
  ])('%s ends the try-on with %o', (_case, answer, toasts) => {
    const ctx = openGoods()
    ctx.screen.tryOn.start()
    ctx.fake.pickers[0]?.answer(['_doc/face.jpg'])
    answer(ctx)
    expect([ctx.fake.toasts, ctx.fake.requestsTo('upload/check'), ctx.t.modalName]).toEqual([toasts, [], ''])
  })

  // The reply still fills the colour map, so the later swatch tap finds nothing to show only
  // because uploadState is 2 and chooseColor stops there.
  it('no single face: says so and keeps the dialog closed', () => {
    const ctx = openGoods()
    pickAndUpload(ctx)
    ctx.fake.lastRequest('upload/check').ok({ ...CHECKED, state: 2 })
    expect(ctx.fake.toasts).toEqual([{ text: '对不起，仅支持匹配一张脸', duration: 4000 }])
    expect([ctx.t.modalName, ctx.t.uploadState, ctx.t.uploadPic]).toEqual(['', 2, ''])
    ctx.screen.tryOn.chooseColor(0)
    expect(ctx.t.activePic).toBe('')
  })
})
