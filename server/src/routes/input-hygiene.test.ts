/*
 * Checks what the server accepts as nicknames, avatar addresses and uploaded pictures, by sending
 * real requests to a test server. Profile changes are made as one logged-in buyer, and the avatar
 * and photo tests first upload a file and then use the address the server answers. Stored files
 * are fetched back through the app, so the picture checks look at the bytes a visitor would
 * receive.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, SAMPLE_FILES, type Session, type TestServer } from '../testing'

let server: TestServer
let buyer: Session
beforeAll(async () => {
  server = await makeServer()
  buyer = await server.loginBuyer()
})
afterAll(() => server.close())

/**
 * Looks the same on screen as the name without the trailing zero-width space, though the two
 * strings differ.
 */
const LOOKALIKE = '演示买家\u200b'

describe('nicknames', () => {
  it.each([
    ['a zero-width space', LOOKALIKE],
    ['a right-to-left override', '\u202e家买示演'],
    ['a line break', '新的\n昵称'],
    ['stacked combining marks', 'Zoe\u0301\u0301\u0301'],
  ])('with %s are refused by the check, the registration and the profile', async (_name, nickname) => {
    // The three entry points must give the same refusal, so a name turned down by the check cannot
    // get in through registration or a profile change.
    expect((await server.get('my/nickname/check', { nickname })).data).toMatchObject({ code: 400, message: '昵称不能包含不可见字符' })
    const mobile = '13977770001'
    await server.post('my/verify/code', { mobile })
    // A real code is fetched so that the nickname is the one thing wrong with the registration.
    const verifycode = await server.lastCode(mobile)
    const registered = await server.post('my/register', { nickname, mobile, verifycode, password: 'secret1234', repassword: 'secret1234' })
    expect(registered.data).toMatchObject({ code: 400, message: '昵称不能包含不可见字符' })
    const changed = await server.post('my/profile', { openid: buyer.openid, data: { nickName: nickname } }, buyer)
    expect(changed.data).toMatchObject({ code: 400, message: '昵称不能包含不可见字符' })
    // The cases share one mobile number, so the clock moves on a minute before the next one asks
    // for another code.
    server.clock.advance(60 * 1000)
  })
})

describe('avatar addresses', () => {
  it('takes our own upload, by path or under the host it was uploaded to', async () => {
    const { data } = await server.upload('upload', SAMPLE_FILES.jpg, 'a.jpg', 'image/jpeg')
    // The upload answers a full address; the second form is its path alone, and both must be
    // accepted.
    for (const avatarUrl of [data!.src, new URL(data!.src).pathname]) {
      const reply = await server.post('my/profile', { openid: buyer.openid, data: { avatarUrl } }, buyer)
      expect(reply.data.code, avatarUrl).toBe(200)
    }
  })

  it.each([
    ['an outside picture', 'https://tracker.example/pixel.png'],
    ['an outside host with our path', 'https://tracker.example/uploads/common/202506/0123456789abcdef0123456789abcdef.jpg'],
    ['a stored name that was never uploaded', '/uploads/common/202506/0123456789abcdef0123456789abcdef.jpg'],
    ['a thumbnail name of nothing stored', '/uploads/common/202506/0123456789abcdef0123456789abcdef.thumb.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['a path outside uploads', '/api/my'],
  ])('refuses %s', async (_name, avatarUrl) => {
    // None of these addresses points at a file this server has stored, even where the path has the
    // right form, so all get the same refusal.
    const reply = await server.post('my/profile', { openid: buyer.openid, data: { avatarUrl } }, buyer)
    expect(reply.data).toMatchObject({ code: 400, message: '头像地址不正确' })
  })

  it('refuses an uploaded audio file as a picture', async () => {
    // The audio file is a real upload with a valid address, so the refusal rests on the kind of
    // file and not on where it is.
    const { data } = await server.upload('upload/chat', SAMPLE_FILES.mp3)
    expect((await server.post('my/profile', { openid: buyer.openid, data: { avatarUrl: data!.src } }, buyer)).data.code).toBe(400)
  })
})

describe('uploaded photos', () => {
  // Builds a plain JPEG with a camera maker and a GPS latitude written into its EXIF block; 23/1
  // 7/1 44/1 stands for 23 degrees, 7 minutes, 44 seconds.
  async function photoWithPosition(width: number, height: number): Promise<Buffer> {
    return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 90 } } })
      .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 7/1 44/1' } })
      .jpeg()
      .toBuffer()
  }

  // Takes the full address from an upload reply and requests its path inside the process, without
  // a network connection.
  async function stored(src: string): Promise<Buffer> {
    return (await server.app.inject({ method: 'GET', url: new URL(src).pathname })).rawPayload
  }

  it.each(['upload', 'upload/help', 'upload/company', 'upload/feedback', 'upload/chat'])('%s keeps no EXIF or GPS data', async (path) => {
    const photo = await photoWithPosition(64, 48)
    // Proves that the source photo does carry EXIF data; without this the check below could pass
    // with nothing to remove.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const { code, data } = await server.upload(path, photo, 'a.jpg', 'image/jpeg')
    // Upload replies use code 0 for success, unlike the 200 of the other endpoints.
    expect(code).toBe(0)
    const kept = await stored(data!.src)
    const meta = await sharp(kept).metadata()
    expect([meta.exif, meta.width, meta.height]).toEqual([undefined, 64, 48])
    // Searches the raw bytes too, in case the maker's name survives somewhere the metadata reader
    // does not report.
    expect(kept.includes(Buffer.from('PhoneMaker'))).toBe(false)
  })

  it('answers a real thumbnail, at most 360 pixels on its longer side', async () => {
    const { data } = await server.upload('upload/help', await photoWithPosition(1200, 800), 'a.jpg', 'image/jpeg')
    expect(data!.thumb).not.toBe(data!.src)
    const thumb = await sharp(await stored(data!.thumb!)).metadata()
    // The longer side shrinks from 1200 to 360, a factor of 0.3, so 800 becomes 240 and the
    // proportions hold.
    expect([thumb.width, thumb.height, thumb.exif]).toEqual([360, 240, undefined])
    const small = await server.upload('upload/company', SAMPLE_FILES.png, 'a.png', 'image/png')
    // A picture already below the limit is not enlarged: its thumbnail is 2 pixels wide, not 360.
    expect((await sharp(await stored(small.data!.thumb!)).metadata()).width).toBe(2)
  })

  it('refuses a file that starts like a picture but does not decode', async () => {
    // Four genuine JPEG bytes followed by 200 filler bytes pass a look at the file's start, so
    // only decoding the picture can find it broken.
    const broken = Buffer.concat([SAMPLE_FILES.jpg.subarray(0, 4), Buffer.alloc(200, 1)])
    expect(await server.upload('upload/goods', broken, 'a.jpg', 'image/jpeg')).toEqual({
      code: 1,
      message: '图片已损坏或格式不支持，请重新选择',
    })
  })
})
