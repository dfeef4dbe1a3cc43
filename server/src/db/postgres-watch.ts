// The write watch and prepared statements of a PostgreSQL pool. Writes
// through this process are counted as they run; every transaction that
// wrote also sends a notification, which PostgreSQL hands to every listening
// instance when (and only if) it commits, so other instances' and the
// operator command's writes clear the reply cache too. While the listening
// connection is down nothing can be known, and the cache keeps nothing.
import { createHash } from 'node:crypto'
import type pg from 'pg'
import { changesShownData, type WriteWatch } from './statements'

const CHANNEL = 'tavoria_writes'
const RELISTEN_MS = 1000

interface ClientState {
  inTransaction: boolean
  notified: boolean
}

function statementName(text: string): string {
  return `s${createHash('sha1').update(text).digest('hex').slice(0, 20)}`
}

export interface PostgresWatch {
  watch: WriteWatch
  /** Makes the pool's clients count writes, notify and prepare; starts listening. */
  attach(pool: pg.Pool, listener: () => pg.Client): void
}

export function postgresWatch(): PostgresWatch {
  let writes = 0
  let heard = 0
  let listening = false
  let looks = 0
  const watch: WriteWatch = { version: () => (listening ? `${writes}:${heard}` : `unknown:${++looks}`) }

  function wrap(client: pg.PoolClient): void {
    const state: ClientState = { inTransaction: false, notified: false }
    const query = client.query.bind(client) as (config: unknown, values?: unknown[]) => Promise<pg.QueryResult>
    const wrapped = async (text: unknown, values?: unknown[]) => {
      if (typeof text !== 'string') return query(text, values)
      const word = /^\s*(\w+)/.exec(text)?.[1]?.toLowerCase()
      if (word === 'begin' || word === 'start') Object.assign(state, { inTransaction: true, notified: false })
      else if (word === 'commit' || word === 'rollback') Object.assign(state, { inTransaction: false, notified: false })
      const writing = changesShownData(text)
      if (writing) writes++
      // each distinct text is parsed and planned once per connection
      const result = await (values?.length ? query({ name: statementName(text), text, values }) : query(text, values))
      if (writing && !state.notified) {
        if (state.inTransaction) state.notified = true
        await query(`notify ${CHANNEL}`)
      }
      return result
    }
    client.query = wrapped as typeof client.query
  }

  return {
    watch,
    attach(pool, listener) {
      const wrapped = new WeakSet<pg.PoolClient>()
      const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>
      pool.connect = (async () => {
        const client = await connect()
        if (!wrapped.has(client)) {
          wrapped.add(client)
          wrap(client)
        }
        return client
      }) as typeof pool.connect
      let ended = false
      let current: pg.Client | undefined
      let retry: NodeJS.Timeout | undefined
      const listen = async () => {
        const client = listener()
        current = client
        const lost = () => {
          if (current !== client) return
          listening = false
          current = undefined
          client.end().catch(() => undefined)
          if (!ended) retry = setTimeout(() => void listen(), RELISTEN_MS)
        }
        client.on('error', lost)
        client.on('end', lost)
        client.on('notification', () => heard++)
        try {
          await client.connect()
          await client.query(`listen ${CHANNEL}`)
          if (current === client) listening = !ended
        } catch {
          lost()
        }
      }
      void listen()
      const end = pool.end.bind(pool)
      pool.end = (async () => {
        ended = true
        listening = false
        clearTimeout(retry)
        await current?.end().catch(() => undefined)
        return end()
      }) as typeof pool.end
    },
  }
}
