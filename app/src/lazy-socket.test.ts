/*
 * Checks when the lazily loaded chat connection opens: not before the first paint, then for the
 * user asked last, and not at all when its chunk is loaded with nobody asked for. Each case gets
 * its own fake platform from `start` and decides itself when the first paint happens.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpClient } from './common/http'
import { makeScreenChannels } from './common/screen-channels'
import { lazyChatSocket } from './lazy-socket'
import { FakePlatform } from './platform/fake'
import { testSettings } from './testing'

function start() {
  const settings = testSettings()
  const fake = new FakePlatform(settings.host)
  let paint = () => {}
  // The promise runs its callback at once, so `paint` already holds the resolver when `start`
  // returns it.
  const firstPaint = new Promise<void>((resolve) => (paint = resolve))
  const chat = lazyChatSocket(
    settings.wss,
    new HttpClient(settings.host, fake),
    fake,
    () => 't1',
    () => {},
    makeScreenChannels(),
    firstPaint,
  )
  return { fake, chat, paint }
}

describe('the chat connection from its own chunk', () => {
  it('a connection asked at start-up opens once the first screen is up, as the last user asked', async () => {
    const { fake, chat, paint } = start()
    chat.session.connection('u1')
    chat.session.connection('u2')
    expect(chat.session).toMatchObject({ conn: false, openid: 'u2' })
    // A real 20 ms pause gives an import started too early the time to connect and show up in the
    // list.
    await new Promise((r) => setTimeout(r, 20))
    expect(fake.connections).toEqual([])
    paint()
    await vi.waitFor(() => expect(fake.connections.map((c) => c.url)).toEqual(['ws://tavoria.test:22222?sender=u2']))
    expect(chat.current().openid).toBe('u2')
  })

  it('the chat screens may load it before the first paint; nothing connects for a logged-out start', async () => {
    const { fake, chat } = start()
    expect(() => chat.current()).toThrow()
    const socket = await chat.ready()
    expect(chat.current()).toBe(socket)
    expect(fake.connections).toEqual([])
    // With the chunk in, the request goes straight to the real socket and connects within the
    // call, although `paint` was never called.
    chat.session.connection('u3')
    expect(fake.connections).toHaveLength(1)
  })
})
