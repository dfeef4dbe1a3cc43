// A chat client for the relay's tests and its load run: connects as a user,
// logs in with its first frame and collects what the relay sends.
import { WebSocket } from 'ws'

export interface ChatClient {
  ws: WebSocket
  frames: Record<string, unknown>[]
  /** Resolves with the first frame (already received or coming) that matches. */
  next(match: (frame: Record<string, unknown>) => boolean, timeoutMs?: number): Promise<Record<string, unknown>>
  send(frame: object): void
  /** Resolves with the close code. */
  closed: Promise<number>
}

export function openClient(port: number, sender: string, onFrame?: (frame: Record<string, unknown>) => void): Promise<ChatClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}?sender=${encodeURIComponent(sender)}`)
  const frames: Record<string, unknown>[] = []
  const waiters: Array<{ match: (f: Record<string, unknown>) => boolean; resolve: (f: Record<string, unknown>) => void }> = []
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Record<string, unknown>
    frames.push(frame)
    onFrame?.(frame)
    for (const waiter of [...waiters]) {
      if (!waiter.match(frame)) continue
      waiters.splice(waiters.indexOf(waiter), 1)
      waiter.resolve(frame)
    }
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const client: ChatClient = {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(JSON.stringify(frame)),
    next(match, timeoutMs = 3000) {
      const seen = frames.find(match)
      if (seen) return Promise.resolve(seen)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching chat frame')), timeoutMs)
        waiters.push({ match, resolve: (f) => (clearTimeout(timer), resolve(f)) })
      })
    },
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client))
    ws.once('error', reject)
  })
}

/** Opens a connection and logs in; resolves once "init" arrived. */
export async function loggedInClient(port: number, session: { openid: string; tokenkey: string }): Promise<ChatClient> {
  const client = await openClient(port, session.openid)
  client.send({ emit: 'auth', sender: session.openid, tokenkey: session.tokenkey })
  await client.next((f) => f.emit === 'init')
  return client
}
