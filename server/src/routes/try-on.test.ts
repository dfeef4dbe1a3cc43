/*
 * Drives the try-on through the server: a photo is uploaded, checked for faces, and its coloured
 * pictures are fetched back and measured. The helpers form that chain, with check giving the key
 * and reply, picture fetching one colour from the reply, and colours turning pictures into sample
 * points that can be compared before and after. The suites share one server, whose catalogue is
 * extended during setup with two colours they rely on. The gate test works on its own object, and
 * the last suite ages records and folders by hand to see what the cleanup removes.
 */
import { utimes } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, SAMPLE_FILES, type TestServer } from '../testing'
import { FACE_SIZE, facePhoto, hugePhoto, MARKED, noFacePhoto, tinyPhoto, twoFacesPhoto } from '../testing/try-on-faces'
import { faceModel } from '../services/try-on/faces'
import { Gate } from '../services/try-on/gate'
import { KEEP_FOR, removeOldTryOns } from '../services/try-on/cleanup'

/**
 * The values of color are bare file names; a picture's address is httpPath with that name
 * appended.
 */
interface Check {
  state: number
  color: Record<string, string>
  httpPath: string
}

let server: TestServer
beforeAll(async () => {
  server = await makeServer()
  // an uppercase code, as a merchant may type it
  const goods = await server.app.db.selectFrom('goods').select('id').limit(1).executeTakeFirstOrThrow()
  // The first colour checks that a key keeps its capitals while its file name does not. The second
  // is a blue far from any lip colour, used to tell a change of hue from a change of brightness.
  await server.app.db
    .insertInto('goods_services')
    .values([
      { goods_id: goods.id, service_name: '大写色号', price_cents: 100, color: '#B5676C', sort: 9 },
      { goods_id: goods.id, service_name: '蓝调', price_cents: 100, color: '#2a6fdb', sort: 10 },
    ])
    .execute()
  // Awaited here, where the hook allows 60 seconds, rather than first inside a test with a shorter
  // limit.
  await faceModel()
}, 60_000)
afterAll(() => server.close())

/**
 * The two replies differ in shape: the upload answers its data directly, while the check wraps it
 * in an envelope, hence res.data.data.
 */
async function check(photo: Buffer): Promise<{ key: string; reply: Check }> {
  const { data } = await server.upload('upload/camera', photo)
  const res = await server.get<Check>('upload/check', { key: data!.key! })
  expect(res.data.code).toBe(200)
  return { key: data!.key!, reply: res.data.data }
}

/**
 * httpPath is a full URL, so only its pathname is passed to the injected request.
 */
async function picture(reply: Check, code: string): Promise<{ status: number; type: string | undefined; body: Buffer }> {
  const res = await server.app.inject({ method: 'GET', url: new URL(reply.httpPath + reply.color[code]!).pathname })
  return { status: res.statusCode, type: res.headers['content-type'] as string | undefined, body: res.rawPayload }
}

/** The RGB of each named point of the picture, scaled to the face photo's size. */
async function colours(picture: Buffer): Promise<Record<keyof typeof MARKED, number[]>> {
  // Stretching to the face photo's size lets the MARKED coordinates apply to any picture, and
  // dropping alpha guarantees three bytes per pixel.
  const { data } = await sharp(picture)
    .resize(FACE_SIZE.width, FACE_SIZE.height, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  // Rows lie one after another, so a pixel starts at (y × width + x) × 3. In a picture 100 wide,
  // the point x 2, y 1 starts at byte 306.
  const at = ({ x, y }: { x: number; y: number }) => [...data.subarray((y * FACE_SIZE.width + x) * 3, (y * FACE_SIZE.width + x) * 3 + 3)]
  return Object.fromEntries(Object.entries(MARKED).map(([name, point]) => [name, at(point)])) as Record<keyof typeof MARKED, number[]>
}

/**
 * Straight-line distance in RGB: from (10, 20, 30) to (13, 24, 30) it is 5.
 */
const distance = (a: number[], b: number[]) => Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!)

describe('try-on of one face', () => {
  // Checked once and read by every test of this suite, so none of them may change it.
  let face: { key: string; reply: Check }
  beforeAll(async () => {
    face = await check(await facePhoto())
  }, 30_000)

  it('answers state 1 and a WebP picture per catalogue colour, keyed as the option carries the code', async () => {
    expect(face.reply.state).toBe(1)
    expect(face.reply.color).toMatchObject({ c8102e: 'c8102e.webp', B5676C: 'b5676c.webp' })
    expect(face.reply.color).not.toHaveProperty('b5676c')
    for (const code of ['c8102e', 'B5676C']) {
      const { status, type, body } = await picture(face.reply, code)
      expect([status, type]).toEqual([200, 'image/webp'])
      // Undefined exif shows that the picture carries no camera data over from the photo.
      const meta = await sharp(body).metadata()
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['webp', FACE_SIZE.width, FACE_SIZE.height, undefined])
    }
  })

  it('colours the lips and leaves the teeth, cheek and chin as they were', async () => {
    const before = await colours(await facePhoto())
    const after = await colours((await picture(face.reply, 'c8102e')).body)
    // A point counts as coloured once it moves by more than 25, which leaves room for the small
    // shifts of encoding the picture anew.
    const moved = Object.fromEntries(
      Object.keys(MARKED).map((name) => [name, distance(before[name as keyof typeof MARKED], after[name as keyof typeof MARKED]) > 25]),
    )
    expect(moved).toEqual({ lowerLip: true, upperLip: true, teeth: false, cheek: false, chin: false })
  })

  it('keeps the lips’ light and shade: a lip pixel’s lightness moves far less than its colour', async () => {
    const before = (await colours(await facePhoto())).lowerLip
    const after = (await colours((await picture(face.reply, '2a6fdb')).body)).lowerLip
    // Weighted brightness, in which green counts most: (200, 100, 100) gives 59.8 + 58.7 + 11.4 =
    // 129.9.
    const luma = (c: number[]) => 0.299 * c[0]! + 0.587 * c[1]! + 0.114 * c[2]!
    // a blue the lips take on: blue rises over red, yet the brightness stays near
    expect(after[2]! - after[0]!).toBeGreaterThan(before[2]! - before[0]! + 40)
    // Together with the line above this separates hue from light: blue gains more than 40 on red,
    // while brightness moves by less than 30.
    expect(Math.abs(luma(after) - luma(before))).toBeLessThan(30)
  })

  it('serves no picture for a colour the catalogue does not offer, nor for another photo', async () => {
    // Both addresses have the form the route accepts, six hex digits and a key of 32, so the 404
    // comes from there being no such picture and not from validation.
    const missing = await server.app.inject({ method: 'GET', url: new URL(face.reply.httpPath + '123456.webp').pathname })
    const otherKey = await server.app.inject({ method: 'GET', url: `/api/upload/tryon/${'b'.repeat(32)}/c8102e.webp` })
    expect([missing.statusCode, otherKey.statusCode]).toEqual([404, 404])
  })
})

describe('photos that are not one face', () => {
  it.each([
    ['no face', noFacePhoto],
    ['two faces side by side', twoFacesPhoto],
    ['a face too small to make out', tinyPhoto],
    ['a 2×2 picture', async () => SAMPLE_FILES.jpg],
  ])('%s: state 0 and no pictures', async (_name, photo) => {
    const { key, reply } = await check(await photo())
    // With state 0 the reply names no file, so the address is put together from the key to show
    // that none was written either.
    expect([reply.state, reply.color]).toEqual([0, {}])
    expect((await server.app.inject({ method: 'GET', url: `/api/upload/tryon/${key}/c8102e.webp` })).statusCode).toBe(404)
  })
})

it('brings a huge photo within 1080 px on its long side', async () => {
  const { reply } = await check(await hugePhoto())
  const meta = await sharp((await picture(reply, 'c8102e')).body).metadata()
  // Exactly 1080 also shows that the photo is not shrunk further than the limit asks.
  expect([reply.state, Math.max(meta.width!, meta.height!)]).toEqual([1, 1080])
}, 30_000)

it('computes at most two try-ons at once; the others wait their turn in order', async () => {
  const gate = new Gate(2)
  const started: number[] = []
  const releases: (() => void)[] = []
  // Each job records its start and then hangs until its release is called, so the test decides
  // when a slot becomes free.
  const runs = [0, 1, 2, 3].map((n) =>
    gate.run(
      () =>
        new Promise<number>((resolve) => {
          started.push(n)
          releases[n] = () => resolve(n)
        }),
    ),
  )
  await Promise.resolve()
  expect(started).toEqual([0, 1])
  // Job 1 ends before job 0, which shows that whichever job finishes makes room, and that job 2
  // goes ahead of job 3.
  releases[1]!()
  await runs[1]
  // Waiting for setImmediate lets the pending promise callbacks run, so a job that is about to
  // start has started.
  await new Promise((resolve) => setImmediate(resolve))
  expect(started).toEqual([0, 1, 2])
  releases[0]!()
  releases[2]!()
  await Promise.all([runs[0], runs[2]])
  await new Promise((resolve) => setImmediate(resolve))
  // This release exists only once job 3 has started, which takes a free slot; calling it before
  // the waits above would throw.
  releases[3]!()
  expect(await Promise.all(runs)).toEqual([0, 1, 2, 3])
})

describe('deleting try-ons after an hour', () => {
  it('deletes an old photo with its pictures and record, keeps a fresh one, and clears folders a stopped service left', async () => {
    const { db, config, uploadsDir } = { ...server.app, uploadsDir: server.app.config.uploadsDir }
    const old = await check(await facePhoto())
    const fresh = await check(await facePhoto())
    const now = server.app.now()
    // One millisecond past the limit, so the photo is just old enough to go.
    await db
      .updateTable('uploads')
      .set({ created_at: now - KEEP_FOR - 1 })
      .where('key', '=', old.key)
      .execute()
    // pictures whose photo record is already gone, older than an hour on disk
    await config.uploads.put('tryon/' + 'c'.repeat(32) + '/c8102e.webp', Buffer.from('x'))
    // With no record to give an age, the folder's own time on disk has to look old, here by one
    // minute more than the limit.
    const stale = new Date(now - KEEP_FOR - 60_000)
    await utimes(join(uploadsDir, 'tryon', 'c'.repeat(32)), stale, stale)

    // Two folders disappear but the result is 1: the photo with a record is counted, the stray
    // folder is not.
    expect(await removeOldTryOns(db, config.uploads, now)).toBe(1)
    expect((await picture(old.reply, 'c8102e')).status).toBe(404)
    // The key is still well formed; the 400 comes from its record being gone.
    expect((await server.get('upload/check', { key: old.key })).data.code).toBe(400)
    expect((await picture(fresh.reply, 'c8102e')).status).toBe(200)
    const left = (await config.uploads.entries('tryon')).map((entry) => entry.path)
    expect(left).toContain(`tryon/${fresh.key}`)
    expect(left).not.toContain(`tryon/${old.key}`)
    expect(left).not.toContain(`tryon/${'c'.repeat(32)}`)
  }, 30_000)
})
