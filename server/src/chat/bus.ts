// How a relayed frame reaches the connections of its receiver. One instance
// delivers to its own connections at once; several instances publish every
// frame on Redis (REDIS_URL) or, without it, through their PostgreSQL
// database's LISTEN/NOTIFY, and each delivers those for the connections it
// holds. The message is kept in the
// database before it is published, so a frame lost here still arrives as an
// offline message.
import type { FastifyBaseLogger } from 'fastify'

export interface BusFrame {
  receiver: string
  frame: object
}

export interface RelayBus {
  publish(item: BusFrame): Promise<void>
  /** Called for every published frame, this instance's own included. */
  subscribe(deliver: (item: BusFrame) => void): Promise<void>
  close(): Promise<void>
}

export function localBus(): RelayBus {
  let deliver: (item: BusFrame) => void = () => undefined
  return {
    publish: async (item) => deliver(item),
    subscribe: async (handler) => {
      deliver = handler
    },
    close: async () => undefined,
  }
}

const CHANNEL = 'tavoria_chat'
/** NOTIFY carries at most 8000 bytes; a longer frame is left to the offline delivery. */
const MAX_PAYLOAD = 7900

// the drivers are loaded by the bus that uses them: a single instance needs neither
export async function postgresBus(url: string, log: FastifyBaseLogger): Promise<RelayBus> {
  const { default: pg } = await import('pg')
  const listener = new pg.Client({ connectionString: url })
  const publisher = new pg.Pool({ connectionString: url, max: 2 })
  publisher.on('error', () => undefined)
  let listening = false
  return {
    async publish(item) {
      const payload = JSON.stringify(item)
      if (Buffer.byteLength(payload) > MAX_PAYLOAD) {
        log.warn({ receiver: item.receiver }, 'chat frame too long to relay across instances; it waits as an offline message')
        return
      }
      await publisher.query('select pg_notify($1, $2)', [CHANNEL, payload])
    },
    async subscribe(deliver) {
      listener.on('notification', (note) => {
        if (note.channel !== CHANNEL || !note.payload) return
        try {
          deliver(JSON.parse(note.payload) as BusFrame)
        } catch (err) {
          log.warn({ err }, 'unreadable chat frame from another instance')
        }
      })
      listener.on('error', (err) => log.error({ err }, 'chat relay lost its database listener'))
      listening = true
      await listener.connect()
      await listener.query(`listen ${CHANNEL}`)
    },
    async close() {
      if (listening) await listener.end().catch(() => undefined)
      await publisher.end()
    },
  }
}

export async function redisBus(url: string, log: FastifyBaseLogger): Promise<RelayBus> {
  const { Redis } = await import('ioredis')
  // a subscribed connection can do nothing else: one to publish, one to listen
  const publisher = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 })
  const listener = new Redis(url, { lazyConnect: true })
  for (const client of [publisher, listener]) client.on('error', (err: Error) => log.error({ err }, 'chat relay lost Redis'))
  let listening = false
  return {
    async publish(item) {
      await publisher.publish(CHANNEL, JSON.stringify(item))
    },
    async subscribe(deliver) {
      listening = true
      listener.on('message', (channel: string, payload: string) => {
        if (channel !== CHANNEL) return
        try {
          deliver(JSON.parse(payload) as BusFrame)
        } catch (err) {
          log.warn({ err }, 'unreadable chat frame from another instance')
        }
      })
      await listener.subscribe(CHANNEL)
    },
    async close() {
      if (listening) await listener.quit().catch(() => undefined)
      else listener.disconnect()
      if (publisher.status === 'ready') await publisher.quit().catch(() => undefined)
      else publisher.disconnect()
    },
  }
}
