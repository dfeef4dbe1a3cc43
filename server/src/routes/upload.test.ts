/*
 * Sends files to the upload folders and checks what is stored, what is served back and what is
 * refused. Upload replies are compared whole, as code 0 with data or code 1 with a message, so an
 * extra field fails a test too. The name and type declared with a file are often deliberately
 * wrong, since the content is meant to decide. The last suite covers the check that follows a
 * camera upload, whose reply comes in the ordinary envelope. All tests share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isoBoxes, makeServer, SAMPLE_FILES, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await makeServer()
})
afterAll(() => server.close())

/**
 * Keeps the real first bytes, from which the type is detected, and fills up with a constant byte
 * to the exact size. The size must not be below the head's length, or Buffer.alloc throws.
 */
function sized(head: Buffer, size: number): Buffer {
  return Buffer.concat([head, Buffer.alloc(size - head.length, 7)])
}

describe('uploads', () => {
  it.each([
    ['upload', SAMPLE_FILES.png, { src: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/common\/\d{6}\/[0-9a-f]{32}\.png$/) }],
    ['upload?cat=assess', SAMPLE_FILES.jpg, { src: expect.stringMatching(/\/uploads\/assess\/\d{6}\/[0-9a-f]{32}\.jpg$/) }],
    ['upload/chat', SAMPLE_FILES.mp3, { src: expect.stringMatching(/\/uploads\/chat\/.+\.mp3$/) }],
    [
      'upload/help',
      SAMPLE_FILES.jpg,
      { src: expect.stringMatching(/\/uploads\/help\//), thumb: expect.stringMatching(/\/uploads\/help\//) },
    ],
    ['upload/company', SAMPLE_FILES.png, { src: expect.any(String), thumb: expect.any(String) }],
    ['upload/video', SAMPLE_FILES.mp4, { src: expect.stringMatching(/\.mp4$/) }],
    ['upload/camera', SAMPLE_FILES.jpg, { src: expect.any(String), key: expect.stringMatching(/^[0-9a-f]{32}$/) }],
  ])('%s stores the file under a made-up name and answers the unwrapped reply', async (path, content, data) => {
    // The same hostile name and the type image/jpeg go with each file, even the audio and the
    // video, so neither can be the source of the expected extension.
    const reply = await server.upload(path, content, '../../evil name.exe', 'image/jpeg')
    expect(reply).toEqual({ code: 0, data })
  })

  it('serves a stored file with its real type and nosniff', async () => {
    const { data } = await server.upload('upload/goods', SAMPLE_FILES.png, 'x.jpg', 'image/jpeg')
    // The stored address is absolute; the injected request needs only its path.
    const res = await server.app.inject({ method: 'GET', url: new URL(data!.src).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The PNG comes back byte for byte, although it was sent as x.jpg.
    expect(res.rawPayload.equals(SAMPLE_FILES.png)).toBe(true)
  })

  it.each([
    ['HTML declared as a picture', 'upload/goods', SAMPLE_FILES.html, '文件类型不支持，请上传图片'],
    ['SVG declared as a picture', 'upload', SAMPLE_FILES.svg, '文件类型不支持，请上传图片'],
    ['a picture as a video', 'upload/video', SAMPLE_FILES.jpg, '文件类型不支持，请上传视频'],
    ['audio on the board', 'upload/help', SAMPLE_FILES.mp3, '文件类型不支持，请上传图片'],
    ['an empty file', 'upload/chat', Buffer.alloc(0), '上传的文件是空的'],
  ])('refuses %s with code 1', async (_name, path, content, message) => {
    // Each file is declared as a JPEG, so the refusal has to come from its content.
    expect(await server.upload(path, content, 'a.jpg', 'image/jpeg')).toEqual({ code: 1, message })
  })

  // The messages follow from the limits: 512000 / 1024 is 500KB, while 2048000 bytes are 1.95 MB,
  // rounded to one decimal as 2MB.
  it.each([
    ['upload/feedback', 512000, '文件过大，不能超过500KB'],
    ['upload/help', 2048000, '文件过大，不能超过2MB'],
    ['upload/company', 2048000, '文件过大，不能超过2MB'],
  ])('%s takes exactly %i bytes and refuses one more', async (path, limit, message) => {
    expect((await server.upload(path, sized(SAMPLE_FILES.jpg, limit))).code).toBe(0)
    expect(await server.upload(path, sized(SAMPLE_FILES.jpg, limit + 1))).toEqual({ code: 1, message })
  })

  it('refuses a video over 10000000 bytes', async () => {
    // Videos come from isoBoxes instead of sized because they must also pass the container check,
    // not just start with the right bytes.
    expect((await server.upload('upload/video', isoBoxes(10000000))).code).toBe(0)
    expect((await server.upload('upload/video', isoBoxes(10000001))).code).toBe(1)
  })

  it('refuses a request without a file field, an unknown category and a folder outside the list', async () => {
    // A JSON body with a field called file is still not multipart, so it gets the same message as
    // a form without a file.
    const notMultipart = await server.app.inject({ method: 'POST', url: '/api/upload/chat', payload: { file: 'x' } })
    expect(notMultipart.json()).toEqual({ code: 1, message: '请选择要上传的文件' })
    // The category is limited by the schema, yet the validation error also arrives in the
    // unwrapped shape with code 1.
    expect((await server.upload('upload?cat=../../etc', SAMPLE_FILES.jpg)).code).toBe(1)
    for (const path of ['upload/..%2F..%2Fetc', 'upload/../upload/chat/../../x', 'upload/seed']) {
      const res = await server.app.inject({ method: 'POST', url: `/api/${path}`, payload: {} })
      // Some of these paths reach no upload route and may be answered in the envelope, so the code
      // is read from either shape; path labels a failure.
      expect(res.json().code ?? res.json().data.code, path).not.toBe(0)
    }
  })

  it('never serves files outside the uploads directory', async () => {
    // The same climb out of the directory written plainly, with encoded dots and with encoded
    // slashes, as each form is decoded at a different point.
    for (const url of ['/uploads/../package.json', '/uploads/%2e%2e/%2e%2e/package.json', '/uploads/..%2f..%2fpackage.json']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBeGreaterThanOrEqual(400)
    }
  })
})

describe('try-on', () => {
  it('refuses a key that names no photo', async () => {
    const other = await server.upload('upload/chat', SAMPLE_FILES.jpg)
    // This key has the right form and gets as far as the lookup, which finds no photo; the next
    // one already fails the key's pattern. Both are answered with 400.
    expect((await server.get('upload/check', { key: 'a'.repeat(32) })).data).toMatchObject({ code: 400, message: '照片已失效，请重新上传' })
    expect((await server.get('upload/check', { key: "1' OR '1'='1" })).data.code).toBe(400)
    expect(other.code).toBe(0)
  })
})
