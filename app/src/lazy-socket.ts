import type { HttpClient } from './common/http'
import type { SessionDeps } from './common/session'
import type { ChatSocket } from './common/socket'
import type { Platform } from './platform/types'

type SessionSocket = SessionDeps['socket']

/**
 * The chat connection from a chunk of its own, so the home screen draws before
 * it is downloaded. A user stored at start-up is still connected at start-up:
 * the chunk is fetched once the first screen is up (`firstPaint`) and then
 * connects whoever the session asked for last. The chat screens wait for it
 * (`ready`) before they are opened, so they always find the real one (`current`).
 */
export function lazyChatSocket(
  host: string,
  http: HttpClient,
  platform: Platform,
  readToken: () => string,
  loginEnded: (token: string) => void,
  channels: ConstructorParameters<typeof ChatSocket>[5],
  firstPaint: Promise<unknown>,
): { session: SessionSocket; ready(): Promise<ChatSocket>; current(): ChatSocket } {
  let real: ChatSocket | undefined
  let loading: Promise<ChatSocket> | undefined
  let asked: string | undefined
  const ready = () =>
    (loading ??= import('./common/socket').then((m) => {
      real = new m.ChatSocket(host, http, platform, readToken, loginEnded, channels)
      if (asked !== undefined) real.connection(asked)
      return real
    }))
  const session: SessionSocket = {
    get conn() {
      return real?.conn ?? false
    },
    get openid() {
      return real?.openid ?? asked ?? ''
    },
    connection(openid) {
      if (real) return real.connection(openid)
      asked = openid
      void firstPaint.then(ready)
    },
    disconnect() {
      asked = undefined // a connection still waiting for its chunk is not opened
      real?.disconnect()
    },
  }
  return {
    session,
    ready,
    current() {
      if (!real) throw new Error('the chat connection is used before its chunk was loaded')
      return real
    },
  }
}
