/*
 * Drives the upload routes of a test server that keeps its files in a local S3 store, and checks
 * them through a second storage client on the same bucket, so a test sees what was really written
 * and not only what the server answers. Files go in through the upload route and come back from
 * /uploads/. One store and one server last for the whole run and nothing empties the bucket in
 * between, so the clean-up test's exact counts depend on no other test leaving camera photos or
 * tryon/ objects behind.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PictureSet } from '../db/seed/pictures'
import { KEEP_FOR, removeOldTryOns } from '../services/try-on/cleanup'
import { hasFfmpeg, makeServer, SAMPLE_FILES, sampleVideo, type TestServer } from '../testing'
import { startLocalS3, type LocalS3 } from '../testing/local-s3'
import { s3Storage } from './s3-storage'
import type { UploadStorage } from './storage'

let s3: LocalS3
let server: TestServer
/** The bucket as another instance with the same settings sees it. */
let bucket: UploadStorage

beforeAll(async () => {
  // The store starts first because both the server and the second client are built from its
  // settings.
  s3 = await startLocalS3()
  server = await makeServer({ s3: s3.settings })
  bucket = s3Storage(s3.settings)
})
afterAll(async () => {
  // Either may still be undefined when the setup failed halfway; the server closes before the
  // store it uses.
  await server?.close()
  await s3?.close()
})

/** Uploads a file; answers its path below the uploads and its key. */
async function upload(folder: string, content: Buffer): Promise<{ path: string; key: string }> {
  const reply = await server.upload(`upload/${folder}`, content)
  expect(reply.code).toBe(0)
  // The reply's address must be absolute, since new URL throws on a bare path. Only the camera
  // folder's rule asks for a key, so other uploads get an empty one here.
  return { path: new URL(reply.data!.src).pathname.replace('/uploads/', ''), key: reply.data!.key ?? '' }
}

/**
 * True only for ENOENT: any other read error gives false, so a failing store is not taken for a
 * deleted file.
 */
const gone = (path: string) =>
  bucket.read(path).then(
    () => false,
    (err: NodeJS.ErrnoException) => err.code === 'ENOENT',
  )

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

describe('uploads in an S3-compatible bucket', () => {
  it('stores an upload in the bucket, not on this machine, and serves it back at its /uploads/ address', async () => {
    const { path } = await upload('goods', SAMPLE_FILES.png)
    expect((await bucket.read(path)).subarray(0, 4).toString('latin1')).toBe('\x89PNG')
    expect(existsSync(join(server.app.config.uploadsDir, path))).toBe(false)

    const res = await get(`/uploads/${path}`)
    expect([res.statusCode, res.headers['content-type'], res.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff'])
    expect(res.headers['content-security-policy']).toContain('sandbox')
    expect(res.rawPayload.equals(await bucket.read(path))).toBe(true)
  })

  it.each([
    ['a file not in the bucket', '/uploads/goods/202501/' + 'a'.repeat(32) + '.png'],
    ['a way up', '/uploads/goods/../secret.png'],
    ['a hidden name', '/uploads/goods/.aside.tmp'],
  ])('answers %s with the not-found refusal', async (_name, url) => {
    const res = await get(url)
    expect([res.statusCode, res.json().code]).toEqual([404, 404])
  })

  describe('a video played in parts', () => {
    // Read while the tests are collected, not in beforeAll, because the table of ranges below
    // needs the length.
    const video = sampleVideo('tiny.mp4')
    const last = video.length - 1
    let url = ''
    beforeAll(async () => {
      url = `/uploads/${(await upload('video', video)).path}`
    })

    it.each([
      ['bytes=0-9', 0, 9],
      ['bytes=100-', 100, last],
      ['bytes=-16', video.length - 16, last],
      ['bytes=0-99999999', 0, last],
    ])('answers %s with that range', async (range, start, end) => {
      const res = await get(url, { range })
      expect([res.statusCode, res.headers['content-type'], res.headers['content-range']]).toEqual([
        206,
        'video/mp4',
        `bytes ${start}-${end}/${video.length}`,
      ])
      // Range ends are inclusive and subarray's is not: bytes=0-9 is ten bytes, subarray(0, 10).
      expect(res.rawPayload.equals(video.subarray(start, end + 1))).toBe(true)
    })

    it('refuses a range past the end, naming the size', async () => {
      // The last byte is at length - 1, so a range starting at length has nothing to answer.
      const res = await get(url, { range: `bytes=${video.length}-` })
      expect([res.statusCode, res.headers['content-range']]).toEqual([416, `bytes */${video.length}`])
    })
  })

  it('deletes old try-on photos and pictures from the bucket, keeping fresh ones', async () => {
    const { config, db } = server.app
    const photo = await upload('camera', SAMPLE_FILES.png)
    await config.uploads.put(`tryon/${photo.key}/c8102e.webp`, Buffer.from('try-on'))
    // pictures whose photo record is already gone
    await config.uploads.put(`tryon/${'c'.repeat(32)}/c8102e.webp`, Buffer.from('left behind'))

    // Everything was written just now, so the first pass must remove nothing, not even the picture
    // without a record.
    expect(await removeOldTryOns(db, config.uploads, server.app.now())).toBe(0)
    expect(await gone(`tryon/${photo.key}/c8102e.webp`)).toBe(false)

    // the bucket dates its objects by the real clock
    const later = Date.now() + KEEP_FOR + 60_000
    // The photo's age comes from its row, so the row is aged by hand, while the objects grow old
    // through the later time passed in.
    await db.updateTable('uploads').set({ created_at: 0 }).where('key', '=', photo.key).execute()
    // The answer is 1 although three objects go, so it is not a count of deleted objects.
    expect(await removeOldTryOns(db, config.uploads, later)).toBe(1)
    for (const path of [photo.path, `tryon/${photo.key}/c8102e.webp`, `tryon/${'c'.repeat(32)}/c8102e.webp`]) {
      expect(await gone(path)).toBe(true)
    }
    // A folder here is only a shared key prefix, so it disappears with its last object.
    expect(await config.uploads.entries('tryon')).toEqual([])
  })

  it.skipIf(!hasFfmpeg())('writes a video’s poster to the bucket and serves it as a JPEG', async () => {
    const { path } = await upload('video', sampleVideo('tiny.webm'))
    const poster = await server.app.db.selectFrom('upload_posters').selectAll().where('video_path', '=', path).executeTakeFirstOrThrow()
    expect((await bucket.read(poster.poster_path)).subarray(0, 3).toString('hex')).toBe('ffd8ff')
    const res = await get(`/uploads/${poster.poster_path}`)
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })

  it('writes the seed pictures to the bucket, a later seed replacing them', async () => {
    const set = new PictureSet()
    const thumb = set.add({ name: 'goods-1', width: 120, height: 120, hue: 20, title: '面膜', object: 'jar' })
    await set.writeTo(bucket)
    // put refuses a key that exists with EEXIST, so this second run passes only if the seed copes
    // with its own earlier files.
    await set.writeTo(bucket)
    const served = await get(thumb)
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp'])
    const full = await get(set.fullSize(thumb))
    expect([full.statusCode, full.headers['content-type']]).toEqual([200, 'image/svg+xml'])
  })
})
