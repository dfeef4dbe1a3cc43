/*
 * Runs the container check on whole, cut and forged files, then sends videos through a test server
 * to see the reply, the poster row and the served picture. The container cases go through `check`,
 * which joins type detection to the box or header walk and needs no server. The upload cases share
 * one server, started before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasFfmpeg, isoBoxes, makeServer, sampleVideo, type TestServer } from '../testing'
import { detectType } from './rules'
import { isVideoContainer } from './video'

/**
 * Builds a 24-byte (0x18) ftyp box: 4 size bytes, 4 type bytes, the brand, 4 zero bytes and the
 * brand twice more. `rest` therefore starts exactly where the next box is read.
 */
const forged = (brand: string, rest: Buffer) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}\0\0\0\0${brand}${brand}`, 'latin1'), rest])

/**
 * Detection sees only the first 16 bytes and supplies the `ext` that picks the parser. An
 * undetected type gives false, not undefined, as `toBe(false)` requires.
 */
function check(content: Buffer): boolean {
  const type = detectType(content.subarray(0, 16))
  return type?.kind === 'video' && isVideoContainer(content, type.ext)
}

describe('video containers', () => {
  it.each([
    ['a recorded MP4', sampleVideo('tiny.mp4')],
    ['a QuickTime MOV', sampleVideo('tiny.mov')],
    ['a WebM clip', sampleVideo('tiny.webm')],
    ['the smallest box layout', isoBoxes(60)],
  ])('takes %s', (_name, content) => {
    expect(check(content)).toBe(true)
  })

  it.each([
    ['a Matroska file (not WebM)', sampleVideo('tiny.mkv')],
    ['an MP4 cut short', sampleVideo('tiny.mp4').subarray(0, 3000)],
    ['a WebM cut inside its header', sampleVideo('tiny.webm').subarray(0, 20)],
    ['a picture behind a forged MP4 header', forged('isom', Buffer.alloc(200, 0xd8))],
    ['an HEIC photo', forged('heic', isoBoxes(60).subarray(24))],
    ['an audio file', forged('M4A ', isoBoxes(60).subarray(24))],
    ['an MP4 without its movie header', Buffer.concat([sampleVideo('tiny.mp4').subarray(0, 32), isoBoxes(60).subarray(32)])],
  ])('refuses %s', (_name, content) => {
    expect(check(content)).toBe(false)
  })
})

describe('video uploads', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await makeServer()
  })
  afterAll(() => server.close())

  it('refuses a broken video with its reason', async () => {
    // The bytes are Matroska but declared as `video/webm`, so the declared type alone must not get
    // them accepted.
    expect(await server.upload('upload/video', sampleVideo('tiny.mkv'), 'a.mkv', 'video/webm')).toEqual({
      code: 1,
      message: '视频文件已损坏或格式不支持，请上传MP4、MOV或WebM视频',
    })
  })

  // The poster needs a frame decoder on the machine; without one the upload still succeeds.
  it.skipIf(!hasFfmpeg())('stores a JPEG poster frame beside each video', async () => {
    for (const name of ['tiny.mp4', 'tiny.mov', 'tiny.webm'] as const) {
      const reply = await server.upload('upload/video', sampleVideo(name))
      expect(reply.code).toBe(0)
      // `video_path` is matched without origin or `/uploads/` prefix, so both are stripped from
      // `src`.
      const videoPath = new URL(reply.data!.src).pathname.replace('/uploads/', '')
      const poster = await server.app.db
        .selectFrom('upload_posters')
        .selectAll()
        .where('video_path', '=', videoPath)
        .executeTakeFirstOrThrow()
      const res = await server.app.inject({ method: 'GET', url: `/uploads/${poster.poster_path}` })
      // ffd8ff is how a JPEG starts, so the body is checked as well as the header.
      expect([res.statusCode, res.headers['content-type'], res.rawPayload.subarray(0, 3).toString('hex')]).toEqual([
        200,
        'image/jpeg',
        'ffd8ff',
      ])
    }
  })
})
