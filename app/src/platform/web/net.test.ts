/*
 * Checks how requests and uploads are turned into fetch calls and how their outcomes come back.
 * stubFetch replaces the global fetch and records each call's address and options, and waitFor
 * turns the callback style into a promise the tests can await. The time-out case runs on fake
 * timers, so no real minute passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebNet, withQuery } from './net'
import { registerFile } from './files'

type Call = { url: string; init: RequestInit }

/**
 * The answer receives the recorded call, so a test can react to its init, as the time-out test
 * does with the signal.
 */
function stubFetch(answer: (call: Call) => Promise<Response>) {
  const calls: Call[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const call = { url, init }
    calls.push(call)
    return answer(call)
  })
  return calls
}

function waitFor<T>(register: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise(register)
}

describe('withQuery', () => {
  // Covers both separators, encoding of reserved characters, skipped null and undefined, objects
  // sent as JSON, and an address left unchanged when no field remains.
  it.each([
    ['u', { page: 0, kw: 'a&b=c' }, 'u?page=0&kw=a%26b%3Dc'],
    ['u?cat=assess', { page: 1 }, 'u?cat=assess&page=1'],
    ['u', { a: undefined, b: null, c: true }, 'u?c=true'],
    ['u', { ids: [1, 2] }, 'u?ids=%5B1%2C2%5D'],
    ['u', {}, 'u'],
    ['u', undefined, 'u'],
  ])('%s + %j → %s', (url, data, expected) => expect(withQuery(url, data)).toBe(expected))
})

describe('web net', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('GET sends the fields as query parameters and the header; the reply keeps status and text', async () => {
    const calls = stubFetch(() => Promise.resolve(new Response('{"data":1}', { status: 404 })))
    const reply = await waitFor((resolve) =>
      createWebNet().request(
        { url: 'https://s/api/goods', method: 'GET', data: { id: 3 }, header: { Tokenkey: 't' }, timeout: 60000 },
        resolve,
        () => resolve('fail'),
      ),
    )
    // A 404 still counts as a reply; judging the status is left to the caller.
    expect(reply).toEqual({ status: 404, body: '{"data":1}' })
    expect(calls[0]).toMatchObject({ url: 'https://s/api/goods?id=3', init: { method: 'GET', headers: { Tokenkey: 't' } } })
    expect(calls[0]!.init.body).toBeUndefined()
  })

  it('other verbs send a JSON body', async () => {
    const calls = stubFetch(() => Promise.resolve(new Response('')))
    await waitFor((resolve) =>
      createWebNet().request({ url: 'u', method: 'POST', data: { a: 1 }, header: { Tokenkey: '' }, timeout: 60000 }, resolve, () =>
        resolve(null),
      ),
    )
    expect(calls[0]!.init).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { Tokenkey: '', 'content-type': 'application/json' },
    })
  })

  it('uploads the picked file in the field `file` with the extra fields and no header of ours', async () => {
    const calls = stubFetch(() => Promise.resolve(new Response('{"code":0}')))
    // Registering the file first lets upload find the Blob by its path, so the only fetch recorded
    // is the upload itself, at index 0.
    const path = registerFile(new File(['x'], 'pic.jpg', { type: 'image/jpeg' }))
    await waitFor((resolve) =>
      createWebNet().upload(
        { url: 'https://s/api/upload/chat', filePath: path, name: 'file', formData: { a: '1' }, timeout: 60000 },
        resolve,
        () => resolve(null),
      ),
    )
    const form = calls[0]!.init.body as FormData
    expect((form.get('file') as File).name).toBe('pic.jpg')
    expect(form.get('a')).toBe('1')
    // No content-type may be set here: the browser writes the multipart one itself, with the
    // boundary that separates the fields.
    expect(calls[0]!.init.headers).toBeUndefined()
  })
})

describe('web net time-out', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('no reply within the time-out is a failure', async () => {
    // This fetch never answers by itself; it rejects only when the signal aborts, as the real one
    // does.
    stubFetch(({ init }) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))))
    const outcome = waitFor((resolve) =>
      createWebNet().request(
        { url: 'u', method: 'GET', header: {}, timeout: 60000 },
        () => resolve('reply'),
        () => resolve('fail'),
      ),
    )
    // request sets its timer synchronously, so it already exists when the clock is moved on.
    vi.advanceTimersByTime(60000)
    expect(await outcome).toBe('fail')
  })
})
