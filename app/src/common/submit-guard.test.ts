/*
 * Checks that a guard lets one request out at a time and becomes free again on each outcome tried
 * here. The request tests go through a fake network that holds a request until the test answers
 * it, so the state between sending and reply can be inspected. The claim test at the end needs no
 * network and drives the guard's release function directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeRequest } from '../platform/fake/net'
import { makeApp } from '../testing'
import { SubmitGuard } from './submit-guard'

/**
 * Each call builds its own app, guard and `seen` list, so no held claim carries over between
 * tests. `seen` records the handlers in the order they run.
 */
function makeGuarded() {
  const { app, fake } = makeApp()
  const guard = new SubmitGuard()
  const seen: string[] = []
  const submit = () =>
    guard.post(app.http, {
      url: 'address',
      data: { consignee: '王芳' },
      success: () => seen.push('success'),
      error: () => seen.push('error'),
      fail: () => seen.push('fail'),
      complete: () => seen.push('complete'),
    })
  return { app, fake, guard, seen, submit }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('one request in flight', () => {
  it('drops taps while the first request is out', () => {
    const { fake, guard, submit } = makeGuarded()
    expect(submit()).toBe(true)
    expect(submit()).toBe(false)
    expect(submit()).toBe(false)
    // The false results alone would not prove that the dropped taps sent nothing, so the requests
    // are counted too.
    expect(fake.requestsTo('address')).toHaveLength(1)
    expect(fake.lastRequest('address').method).toBe('POST')
    expect(guard.isPending).toBe(true)
  })

  // The last column names the handler expected before `complete`; an empty one means `complete`
  // runs alone. The refusal row therefore expects ['error', 'complete'].
  it.each<[string, (req: FakeRequest) => void, string]>([
    ['success', (req) => req.ok({ id: 3 }), 'success'],
    ['a refusal', (req) => req.refuse(500, '请填写收货人'), 'error'],
    ['no reply', (req) => req.fail(), 'fail'],
    ['a reply without the envelope', (req) => req.reply('<html>', 200), ''],
    ['an HTTP error', (req) => req.reply('', 502), ''],
  ])('gives the action back after %s, with the caller handlers run once', (_, answer, handler) => {
    const { fake, guard, seen, submit } = makeGuarded()
    submit()
    answer(fake.lastRequest('address'))
    expect(guard.isPending).toBe(false)
    expect(seen).toEqual(handler ? [handler, 'complete'] : ['complete'])
    expect(submit()).toBe(true)
    expect(fake.requestsTo('address')).toHaveLength(2)
  })

  it('gives the action back when the success handler throws', () => {
    const { app, fake, guard } = makeGuarded()
    guard.post(app.http, {
      url: 'comment',
      success: () => {
        throw new Error('screen bug')
      },
    })
    // The reply arrives after `post` has returned, so the catch in `send` cannot free the guard;
    // only `complete`, run despite the throw, does.
    fake.lastRequest('comment').ok()
    expect(guard.isPending).toBe(false)
  })

  it('gives the action back when sending throws', () => {
    const { app, fake, guard } = makeGuarded()
    // Throws inside the `post` call itself, where `send` must release the claim and pass the error
    // on.
    vi.spyOn(fake.net, 'request').mockImplementationOnce(() => {
      throw new Error('no network layer')
    })
    expect(() => guard.post(app.http, { url: 'help', success: () => {} })).toThrow('no network layer')
    expect(guard.isPending).toBe(false)
  })

  // The claim belongs to the guard, not the address: both requests go to the same url.
  it('keeps separate actions apart', () => {
    const { app, fake } = makeGuarded()
    const save = new SubmitGuard()
    const remove = new SubmitGuard()
    expect(save.post(app.http, { url: 'address', success: () => {} })).toBe(true)
    expect(remove.delete(app.http, { url: 'address', success: () => {} })).toBe(true)
    expect(fake.requestsTo('address').map((r) => r.method)).toEqual(['POST', 'DELETE'])
  })
})

describe('a claim taken ahead of its request', () => {
  it('holds the action until released, and a second release frees nothing more', () => {
    const guard = new SubmitGuard()
    const release = guard.claim()
    expect(release).not.toBeNull()
    expect(guard.claim()).toBeNull()
    release?.()
    const next = guard.claim()
    expect(next).not.toBeNull()
    // Each claim has its own `released` flag; without it this call would free the action while
    // `next` still holds it.
    release?.() // a late repeat of the first release
    expect(guard.isPending).toBe(true)
    next?.()
    expect(guard.isPending).toBe(false)
  })
})
