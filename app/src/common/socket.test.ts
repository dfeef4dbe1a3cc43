import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp } from '../testing'
import { CONTACTS_KEY } from './socket'

function connected(storage: Record<string, unknown> = {}) {
  const made = makeApp({ user: { openid: 'u1', tokenkey: 't1' }, storage })
  const connection = made.fake.connections[0]!
  connection.open()
  return { ...made, connection }
}

describe('ChatSocket', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('connects as the user with its token and the JSON content type, logging no address', () => {
    const { app, fake, connection } = connected()
    expect(connection.url).toBe('ws://tavoria.test:22222?sender=u1&tokenkey=t1')
    expect(connection.header).toEqual({ 'content-type': 'application/json' })
    expect(app.socket.conn).toBe(true)
    expect(fake.console.text()).not.toContain('t1')
  })

  it('after "init": takes the handle, asks for offline messages 2000 ms later, beats every 20000 ms', () => {
    const { app, connection } = connected()
    connection.receive({ emit: 'init', handle: '2024-05-01 10:00' })
    expect(app.socket.handle).toBe('2024-05-01 10:00')
    vi.advanceTimersByTime(1999)
    expect(connection.frames()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(connection.frames()).toEqual([{ emit: 'offlineMessage', sender: 'u1' }])
    vi.advanceTimersByTime(38000)
    expect(connection.frames()).toEqual([
      { emit: 'offlineMessage', sender: 'u1' },
      { emit: 'heartbeat', sender: 'u1' },
      { emit: 'heartbeat', sender: 'u1' },
    ])
  })

  it('runs one heartbeat however many "init" frames arrive', () => {
    const { connection } = connected()
    connection.receive({ emit: 'init', handle: 'a' })
    connection.receive({ emit: 'init', handle: 'b' })
    vi.advanceTimersByTime(20000)
    expect(connection.frames().filter((f) => (f as { emit: string }).emit === 'heartbeat')).toHaveLength(1)
  })

  it('reconnects 8000 ms after every close, under the identity it was opened with', () => {
    const { app, fake, connection } = connected()
    connection.receive({ emit: 'init', handle: 'a' })
    app.session.logout() // the connection keeps its first identity
    connection.close()
    expect(app.socket.conn).toBe(false)
    vi.advanceTimersByTime(7999)
    expect(fake.connections).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.connections.map((c) => c.url)).toEqual([connection.url, connection.url])
    fake.connections[1]!.close() // refused before it opened: tried again as well
    vi.advanceTimersByTime(8000)
    expect(fake.connections).toHaveLength(3)
  })

  it('the heartbeat stops on its first tick that finds the connection closed', () => {
    const { fake, connection } = connected()
    connection.receive({ emit: 'init', handle: 'a' })
    connection.close()
    vi.advanceTimersByTime(20000) // reconnected at 8000 but not yet open: this tick stops the heartbeat
    const again = fake.connections[1]!
    again.open()
    vi.advanceTimersByTime(40000)
    expect(again.frames()).toEqual([]) // only the next "init" starts it again
    again.receive({ emit: 'init', handle: 'b' })
    vi.advanceTimersByTime(20000)
    expect(again.frames()).toContainEqual({ emit: 'heartbeat', sender: 'u1' })
  })

  it('a second connection replaces the first: no duplicate connection, no reconnect from the replaced one', () => {
    const { app, fake, connection } = connected()
    app.socket.connection('u2', 't2')
    expect(connection.closedByApp).toBe(true)
    vi.advanceTimersByTime(8000)
    expect(fake.connections.map((c) => c.url)).toEqual([connection.url, 'ws://tavoria.test:22222?sender=u2&tokenkey=t2'])
  })

  it.each([
    ['an empty frame', ''],
    ['text that is not JSON', '{"emit":'],
    ['a JSON array', '[1,2]'],
    ['a "state" frame', '{"emit":"state","x":1}'],
    ['a chat message', '{"emit":"text","sender":"p2","receiver":"u1","content":"hi"}'],
    ['an offline frame with odd items', '{"emit":"offlineMessage","sender":"p2","items":[null,1,{"emit":"text"}]}'],
  ])('takes %s without breaking', (_name, frame) => {
    const { app, connection } = connected()
    expect(() => connection.receive(frame)).not.toThrow()
    connection.receive({ emit: 'init', handle: 'h' })
    expect(app.socket.handle).toBe('h')
  })

  it('"init" recounts unread messages from the contacts without touching the badge', () => {
    const contacts = { p1: { nickName: 'A', count: 2 }, p2: { count: 5 }, p3: {}, p4: 'junk', p5: { count: 'x' } }
    const { app, fake, connection } = connected({ [CONTACTS_KEY]: contacts })
    connection.receive({ emit: 'init', handle: 'h' })
    expect(app.socket.msgCount).toBe(7)
    expect(fake.badges.size).toBe(0)
  })

  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('setTabBarCount with %i unread shows %s on the messages tab', (count, badge) => {
    const { app, fake } = makeApp()
    fake.badges.set(2, 'stale')
    app.socket.msgCount = count
    app.socket.setTabBarCount()
    expect(fake.badges.get(2)).toBe(badge)
  })
})
