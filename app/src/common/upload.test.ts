/*
 * Runs uploadFile against a fake platform and checks what goes out and which handler each kind of
 * answer reaches. `start` makes an app with a logged-in user, begins one upload and returns the
 * recorded upload with both spies. A test then answers through `reply` or `fail` and checks the
 * spies straight away, so the handlers have to run synchronously within the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeApp, type FakeUpload } from '../testing'
import { uploadFile } from './upload'

function start(url = 'upload/chat') {
  const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
  const success = vi.fn()
  const fail = vi.fn()
  uploadFile(app, { url, filePath: 'blob:pic-1', success, fail })
  return { fake, success, fail, upload: fake.lastUpload() }
}

describe('uploadFile', () => {
  it('sends one file in the field `file` to the folder, without the Tokenkey header, 60000 ms', () => {
    const { upload } = start('upload?cat=assess')
    expect(upload).toMatchObject({
      url: 'https://tavoria.test/api/upload?cat=assess',
      filePath: 'blob:pic-1',
      name: 'file',
      timeout: 60000,
    })
    // The app has a user with tokenkey "t1", so a missing header means uploadFile left it out, not
    // that there was no token to send.
    expect(upload.header?.Tokenkey).toBeUndefined()
  })

  it.each([
    ['src only', { code: 0, data: { src: '/uploads/a.jpg' } }, { src: '/uploads/a.jpg' }],
    [
      'src and thumb',
      { code: 0, data: { src: '/uploads/a.mp4', thumb: '/uploads/a.jpg' } },
      { src: '/uploads/a.mp4', thumb: '/uploads/a.jpg' },
    ],
    ['src and the try-on key', { code: 0, data: { src: '/uploads/c.jpg', key: 'k7' } }, { src: '/uploads/c.jpg', key: 'k7' }],
  ])('hands the caller the stored file: %s', (_name, body, file) => {
    const { upload, success, fail } = start()
    upload.reply(body)
    expect(success).toHaveBeenCalledWith(file)
    expect(fail).not.toHaveBeenCalled()
  })

  // '<html>' makes JSON.parse throw, while 'null' parses and is turned down by the code check. The
  // usual envelope has no `code` at its top level, and a 500 fails before its body is read.
  it.each([
    ['no reply', (u: FakeUpload) => u.fail()],
    ['a body that is not JSON', (u: FakeUpload) => u.reply('<html>')],
    ['code other than 0', (u: FakeUpload) => u.reply({ code: 1, data: { src: '/x' } })],
    ['the usual envelope instead', (u: FakeUpload) => u.reply({ data: { code: 200, data: { src: '/x' } } })],
    ['stored without an address', (u: FakeUpload) => u.reply({ code: 0, data: {} })],
    ['JSON null', (u: FakeUpload) => u.reply('null')],
    ['status 500', (u: FakeUpload) => u.reply({ code: 0, data: { src: '/x' } }, 500)],
  ])('reaches the failure handler on %s', (_name, answer) => {
    // `start` passes no `refused`, so a reply that stored nothing falls back to `fail`.
    const { upload, success, fail } = start()
    answer(upload)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
  })

  it('tells a refusal apart from a lost upload when the caller asks to', () => {
    const { app, fake } = makeApp()
    const outcome: string[] = []
    const options = {
      url: 'upload/camera',
      success: () => outcome.push('stored'),
      refused: () => outcome.push('refused'),
      fail: () => outcome.push('lost'),
    }
    uploadFile(app, { ...options, filePath: 'blob:a' })
    fake.lastUpload().reply({ code: 1, message: '格式不支持' })
    // `lastUpload` gives the newest upload, so the first one is answered before the second starts.
    uploadFile(app, { ...options, filePath: 'blob:b' })
    fake.lastUpload().fail()
    expect(outcome).toEqual(['refused', 'lost'])
  })
})
