/*
 * Drives the browser socket adapter through a hand-operated fake that takes the place of the
 * global WebSocket, under fake timers. Each test connects, then plays the network's part by
 * setting readyState and firing the fake's handlers, and looks at what was sent or reported. The
 * stub must be in place before connecting, because the adapter looks up the global at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSocketApi } from './socket'

class FakeWebSocket {
  /**
   * The adapter compares readyState with WebSocket.OPEN, which resolves to this value once the
   * stub is installed.
   */
  static readonly OPEN = 1
  static last: FakeWebSocket | undefined
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onclose: ((event?: { code: number }) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {
    FakeWebSocket.last = this
  }
  send(data: string) {
    this.sent.push(data)
  }
  close(code?: number) {
    this.readyState = 3
    // Runs onclose synchronously, so a test can assert right after closing or advancing the clock.
    this.onclose?.(code === undefined ? undefined : { code })
  }
}

function connect() {
  const handlers = { onOpen: vi.fn(), onMessage: vi.fn(), onClose: vi.fn() }
  const task = createWebSocketApi().connect('ws://h:22222?sender=u1&tokenkey=t', {}, handlers)
  return { task, handlers, ws: FakeWebSocket.last! }
}

describe('web socket', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeWebSocket)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('drops frames sent before the socket is open and passes text frames on', () => {
    const { task, handlers, ws } = connect()
    task.send('early')
    ws.readyState = 1
    ws.onopen?.()
    task.send('{"emit":"heartbeat"}')
    ws.onmessage?.({ data: '{"emit":"init"}' })
    ws.onmessage?.({ data: new ArrayBuffer(2) })
    expect(ws.sent).toEqual(['{"emit":"heartbeat"}'])
    expect(handlers.onOpen).toHaveBeenCalledTimes(1)
    // The ArrayBuffer frame still reaches the app, but as an empty string.
    expect(handlers.onMessage.mock.calls).toEqual([['{"emit":"init"}'], ['']])
  })

  it('gives up opening after 60000 ms, which the app sees as a close', () => {
    const { handlers } = connect()
    vi.advanceTimersByTime(59999)
    expect(handlers.onClose).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(handlers.onClose).toHaveBeenCalledTimes(1)
  })

  it('hands the close code the relay gave to the app', () => {
    const { handlers, ws } = connect()
    ws.readyState = 1
    ws.onopen?.()
    ws.close(4401)
    expect(handlers.onClose).toHaveBeenCalledWith(4401)
  })
})
