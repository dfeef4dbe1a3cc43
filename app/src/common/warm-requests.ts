import type { NetReply } from '../platform/types'

// Reads started ahead of the screen that will send them: the shell starts a
// screen's first request at the tap, while the screen's code is still coming,
// and the screen's own identical request takes that one over instead of
// sending a second one. A warm request serves one taker, and only the same
// verb, url, fields and headers; a reply stays usable for WARM_LIFETIME after it
// arrived, so a screen never draws a stale catalogue from a request nobody took.
// Each belongs to the navigation that sent it (its owner): the owner's screen
// alone may take it, so a navigation that fails, is given up or is followed by
// another drops what it sent, and so does anything that may have changed what
// the service would answer (a write, a login, a logout).

/** How long an arrived reply waits for its screen before it is dropped. */
export const WARM_LIFETIME = 10000

/**
 * What the network said: a reply, or no reply at all; or, for a request whose
 * navigation was taken back when it failed, nothing the screen should handle.
 */
export type NetOutcome = { kind: 'reply'; reply: NetReply } | { kind: 'fail' } | { kind: 'withdrawn' }

/** The navigation a warm request belongs to. */
export interface WarmOwner {
  /**
   * Hears each outcome before the screen that took the request does; answering
   * false takes the screen's request back: it then ends without any handler.
   */
  heard?: (outcome: NetOutcome) => boolean
}

type Deliver = (outcome: NetOutcome) => void

interface Warm {
  owner: WarmOwner | undefined
  outcome: NetOutcome | undefined
  arrivedAt: number
  taker: Deliver | undefined
  /** Resolves the promise `start` returned, once the taker has had the outcome. */
  handled: () => void
  done: Promise<void>
}

/** The wire form of GET fields: empty ones dropped, objects as JSON, key order not counted. */
function fieldsKey(data: Record<string, unknown> | undefined): string {
  const pairs: [string, string][] = []
  for (const [name, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    pairs.push([name, typeof value === 'object' ? JSON.stringify(value) : String(value)])
  }
  return JSON.stringify(pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
}

/**
 * One key per distinct request: verb, url, fields and every header sent. A
 * POST's fields count as its JSON body goes on the wire, nested order and
 * nulls included.
 */
export function warmKey(
  method: 'GET' | 'POST',
  url: string,
  data: Record<string, unknown> | undefined,
  header: Record<string, string>,
): string {
  const headers = Object.entries(header).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const fields = method === 'GET' ? fieldsKey(data) : JSON.stringify(data ?? null)
  return `${method} ${url}\n${fields}\n${JSON.stringify(headers)}`
}

export class WarmRequests {
  private readonly byKey = new Map<string, Warm>()

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Starts `send` unless a usable warm request with this key exists already for
   * the same owner. Whatever other owners sent and no screen took is dropped:
   * a new navigation replaces the one before it. The promise resolves once a
   * taker has handled the outcome, or once the request is dropped (never, when
   * it simply goes stale).
   */
  start(key: string, send: (deliver: Deliver) => void, owner?: WarmOwner): Promise<void> {
    this.prune()
    this.dropWhere((warm) => warm.owner !== owner)
    const existing = this.byKey.get(key)
    if (existing) return existing.done
    let handled = () => {}
    const done = new Promise<void>((resolve) => (handled = resolve))
    const warm: Warm = { owner, outcome: undefined, arrivedAt: 0, taker: undefined, handled, done }
    this.byKey.set(key, warm)
    send((outcome) => {
      if (warm.outcome) return // a platform that reports twice is heard once
      const kept = owner?.heard?.(outcome) ?? true
      warm.outcome = kept ? outcome : { kind: 'withdrawn' }
      warm.arrivedAt = this.now()
      if (warm.taker) this.hand(warm, warm.taker)
    })
    return done
  }

  /** Drops what `owner` sent and no screen took; with no owner, everything not taken. */
  drop(owner?: WarmOwner): void {
    this.dropWhere((warm) => owner === undefined || warm.owner === owner)
  }

  private dropWhere(test: (warm: Warm) => boolean): void {
    for (const [key, warm] of this.byKey) {
      if (!test(warm)) continue
      this.byKey.delete(key)
      warm.handled()
    }
  }

  /**
   * Takes the warm request with this key over, if there is a usable one: `deliver`
   * gets its outcome when it arrives, or, when it has arrived already, in a
   * microtask, as a reply from the network would come after the call.
   */
  take(key: string, deliver: Deliver): boolean {
    this.prune()
    const warm = this.byKey.get(key)
    if (!warm) return false
    this.byKey.delete(key)
    if (!warm.outcome) {
      warm.taker = deliver
      return true
    }
    void Promise.resolve().then(() => this.hand(warm, deliver))
    return true
  }

  private hand(warm: Warm, deliver: Deliver): void {
    if (warm.outcome) deliver(warm.outcome)
    warm.handled()
  }

  private prune(): void {
    const now = this.now()
    for (const [key, warm] of this.byKey) {
      if (warm.outcome && now - warm.arrivedAt > WARM_LIFETIME) this.byKey.delete(key)
    }
  }
}
