/*
 * Serves a small made-up build from a temporary directory and checks what comes back for each kind
 * of path: the encoding, the cache and type headers, and the refusals. The files are written once
 * in beforeAll and shared by the tests, which only read them. Requests go through inject, so no
 * network port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './testing'

describe('the built app', () => {
  let dist: string
  let server: TestServer
  // 1600 Chinese characters, about 4800 bytes in UTF-8: long enough to be worth compressing, and
  // garbled if bytes and characters were mixed up.
  const script = `console.log(${JSON.stringify('首页'.repeat(800))})\n`
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tavoria-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>')
    writeFileSync(join(dist, 'assets', 'a.js'), script)
    writeFileSync(join(dist, 'assets', 'a.js.br'), brotliCompressSync(script))
    writeFileSync(join(dist, 'assets', 'a.js.gz'), gzipSync(script))
    // Has no .br or .gz beside it, unlike a.js, so a compressed answer for it must be made by the
    // server.
    writeFileSync(join(dist, 'assets', 'plain.js'), script)
    writeFileSync(join(dist, 'favicon.png'), 'png')
    mkdirSync(join(dist, 'static'))
    writeFileSync(join(dist, 'static', 'logo.png'), 'logo')
    mkdirSync(join(dist, '.vite'))
    // Really exists on disk, so the 404 expected for it below is a refusal and not just a missing
    // file.
    writeFileSync(join(dist, '.vite', 'manifest.json'), '{}')
    server = await makeServer({ appDist: dist })
  })
  afterAll(async () => {
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, encoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends the build’s own %s form of a file as it is', async (accepted, sent) => {
    const res = await get('/assets/a.js', accepted)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(sent)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // 31536000 seconds is 365 days. Files under /assets get this lifetime, while the others tested
    // below must be checked again on each use.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // rawPayload holds the bytes as sent; body would already have been decoded to text.
    if (sent === 'gzip') expect(gunzipSync(res.rawPayload).toString()).toBe(script)
  })

  it('sends the file itself to a reader without compression, and compresses a file the build left alone', async () => {
    const plain = await get('/assets/a.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    const other = await get('/assets/plain.js', 'gzip')
    // gunzipSync throws on data that is not gzip, so this also proves that the answer was
    // compressed.
    expect(gunzipSync(other.rawPayload).toString()).toBe(script)
  })

  it('does not answer for the compressed forms by their own names', async () => {
    expect((await get('/assets/a.js.br')).statusCode).toBe(404)
  })

  it.each([
    ['/favicon.png', 200, 'no-cache'],
    ['/static/logo.png', 200, 'no-cache'],
    ['/assets/plain.js', 200, 'public, max-age=31536000, immutable'],
  ])('serves %s from the build', async (url, status, cache) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // The manifest and a.js.gz exist in the build; the other paths have no file. All must get the
  // same answer, so it does not tell which files are there.
  it.each(['/assets/missing.js', '/assets/../index.html.gz', '/.vite/manifest.json', '/missing.png', '/assets/a.js.gz'])(
    'answers %s with the page-not-found refusal',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, message: '页面不存在', request_id: expect.any(String) })
    },
  )

  it('leaves unknown API paths to the API’s own refusal', async () => {
    const res = await get('/api/no-such-area')
    // The API answers with HTTP status 200 and puts its 404 in the body, whereas a missing page is
    // a real HTTP 404.
    expect(res.statusCode).toBe(200)
    expect(res.json().data.code).toBe(404)
  })
})
