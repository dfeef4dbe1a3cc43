// How a relayed frame reaches the connections of its receiver, and how an
// ended login reaches every instance. One instance delivers to its own
// connections at once; several instances publish on Redis (REDIS_URL) or,
// without it, through their PostgreSQL database's LISTEN/NOTIFY, and each
// acts on what it hears for the connections it holds. A message is kept in
// the database before it is published, so a frame lost here (a long frame,
// the bus's server restarting) still arrives as an offline message. The
// listening connection reconnects with backoff when its server goes away and
// then tells the relay, which hands out what was kept meanwhile.
import type { FastifyBaseLogger } from 'fastify'

export interface BusFrame {
  receiver: string
  frame: object
}

/** What travels between instances: a frame for a receiver, or an ended login. */
export type BusItem =
  | BusFrame
  /** A logout: the sha256 of the token (never the token itself). */
  | { endedToken: string }
  /** Every token of the user ended at `at` (a password reset, a ban). */
  | { endedUser: string; at: number }

export interface BusListener {
  /** Called for every published item, this instance's own included. */
  deliver(item: BusItem): void
  /** The listening connection came back after losing its server: what it missed meanwhile is gone. */
  resumed(): void
}

export interface RelayBus {
  publish(item: BusItem): Promise<void>
  subscribe(listener: BusListener): Promise<void>
  /** Resolves when the bus's server answers, rejects otherwise. */
  reachable(): Promise<void>
  close(): Promise<void>
}

export function localBus(): RelayBus {
  let listener: BusListener | undefined
  return {
    publish: async (item) => listener?.deliver(item),
    subscribe: async (handler) => {
      listener = handler
    },
    reachable: async () => undefined,
    close: async () => undefined,
  }
}

const CHANNEL = 'tavoria_chat'
/** NOTIFY carries at most 8000 bytes; a longer frame is left to the offline delivery. */
const MAX_PAYLOAD = 7900

/** Waits before the nth attempt to reach the bus's server again: 100 ms doubling up to 5 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(5000, 100 * 2 ** Math.min(attempt, 6))
}

function readItem(payload: string, log: FastifyBaseLogger): BusItem | null {
  try {
    return JSON.parse(payload) as BusItem
  } catch (err) {
    log.warn({ err }, 'unreadable chat frame from another instance')
    return null
  }
}

// the drivers are loaded by the bus that uses them: a single instance needs neither
export async function postgresBus(url: string, log: FastifyBaseLogger): Promise<RelayBus> {
  const { default: pg } = await import('pg')
  const publisher = new pg.Pool({ connectionString: url, max: 2 })
  publisher.on('error', () => undefined)
  let listener: InstanceType<typeof pg.Client> | undefined
  let closed = false
  let retry: ReturnType<typeof setTimeout> | undefined

  const listen = async (handler: BusListener, attempt: number): Promise<void> => {
    const client = new pg.Client({ connectionString: url })
    listener = client
    let lost = false
    const reconnect = (err?: Error) => {
      if (lost || closed) return
      lost = true
      if (err) log.error({ err }, 'chat relay lost its database listener; reconnecting')
      client.end().catch(() => undefined)
      retry = setTimeout(() => {
        listen(handler, attempt + 1).then(
          () => handler.resumed(),
          () => undefined,
        )
      }, reconnectDelay(attempt))
    }
    client.on('notification', (note) => {
      if (note.channel !== CHANNEL || !note.payload) return
      const item = readItem(note.payload, log)
      if (item) handler.deliver(item)
    })
    client.on('error', reconnect)
    client.on('end', () => reconnect())
    try {
      await client.connect()
      await client.query(`listen ${CHANNEL}`)
    } catch (err) {
      // the first attempt reports to the caller; later ones keep trying
      if (attempt === 0) {
        lost = true
        await client.end().catch(() => undefined)
        throw err
      }
      reconnect(err as Error)
      throw err
    }
  }

  return {
    async publish(item) {
      const payload = JSON.stringify(item)
      if (Buffer.byteLength(payload) > MAX_PAYLOAD) {
        log.warn('chat frame too long to relay across instances; it waits as an offline message')
        return
      }
      await publisher.query('select pg_notify($1, $2)', [CHANNEL, payload])
    },
    subscribe: (handler) => listen(handler, 0),
    reachable: async () => void (await publisher.query('select 1')),
    async close() {
      closed = true
      clearTimeout(retry)
      await listener?.end().catch(() => undefined)
      await publisher.end()
    },
  }
}

export async function redisBus(url: string, log: FastifyBaseLogger): Promise<RelayBus> {
  const { Redis } = await import('ioredis')
  // a subscribed connection can do nothing else: one to publish, one to listen;
  // both reconnect on their own with backoff, and the listener resubscribes
  const options = { lazyConnect: true, retryStrategy: (times: number) => reconnectDelay(times - 1) }
  const publisher = new Redis(url, { ...options, maxRetriesPerRequest: 3 })
  const listener = new Redis(url, options)
  for (const client of [publisher, listener]) client.on('error', (err: Error) => log.error({ err }, 'chat relay lost Redis'))
  let listening = false
  return {
    async publish(item) {
      await publisher.publish(CHANNEL, JSON.stringify(item))
    },
    async subscribe(handler) {
      listening = true
      listener.on('message', (channel: string, payload: string) => {
        if (channel !== CHANNEL) return
        const item = readItem(payload, log)
        if (item) handler.deliver(item)
      })
      await listener.subscribe(CHANNEL)
      // every later "ready" is a reconnect, after which ioredis has subscribed again
      listener.on('ready', () => handler.resumed())
    },
    reachable: async () => void (await publisher.ping()),
    async close() {
      if (listening) await listener.quit().catch(() => undefined)
      else listener.disconnect()
      if (publisher.status === 'ready') await publisher.quit().catch(() => undefined)
      else publisher.disconnect()
    },
  }
}
