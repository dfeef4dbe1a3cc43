// npm run bench:chat -w server — the chat relay under a bounded loopback load:
// CHAT_CONNECTIONS logged-in connections held at once (default 1000), half of
// them sending CHAT_MESSAGES messages in all (default 20000) to the other half,
// which acknowledge each one as the app does. Prints connections held,
// messages relayed per second and the p50/p99 delivery latency. The service
// runs in its own process on 127.0.0.1 with a fresh temporary data directory.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './ports'
import { issueToken, newOpenid } from '../src/auth'
import { openDatabase } from '../src/db'
import { loggedInClient, type ChatClient } from '../src/chat/testing'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * At least 2, so that half of them is never zero senders: a setting of 1 still gives one sender
 * and one receiver.
 */
const CONNECTIONS = Math.max(2, Number(process.env.CHAT_CONNECTIONS || 1000))
const MESSAGES = Math.max(1, Number(process.env.CHAT_MESSAGES || 20000))
/** Messages a sender has on the way before it waits for their delivery. */
const WINDOW = 4
/** The steady pace of the second phase, messages per second, and how long it lasts. */
const RATE = Math.max(100, Number(process.env.CHAT_RATE || 500))
/**
 * With the default rate of 500 this makes 500 × 5 = 2500 paced messages.
 */
const PACED_SECONDS = 5

/** Users and their tokens, written straight into the data directory before the service starts. */
async function makeUsers(dataDir: string, count: number): Promise<Array<{ openid: string; tokenkey: string }>> {
  const db = await openDatabase(join(dataDir, 'tavoria.sqlite'))
  const now = Date.now()
  const sessions: Array<{ openid: string; tokenkey: string }> = []
  for (let i = 0; i < count; i++) {
    const openid = newOpenid()
    const row = await db
      .insertInto('users')
      .values({
        openid,
        mobile: `150${String(i).padStart(8, '0')}`,
        nickname: `压测${i}`,
        password_hash: '',
        sharecode: `B${i}`,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    sessions.push({ openid, tokenkey: await issueToken(db, Number(row.id), now, 1) })
  }
  // Closed before `main` spawns the service, which opens the same database file.
  await db.destroy()
  return sessions
}

/**
 * Tries a full login, not just a connection, so success means the relay accepts the tokens written
 * by `makeUsers`. Every failure is retried after 200 ms, up to 150 times. The probe closes its
 * connection because `main` logs the same session in again.
 */
async function waitForRelay(port: number, session: { openid: string; tokenkey: string }): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      const client = await loggedInClient(port, session)
      client.ws.close()
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error('the chat relay did not come up')
}

/**
 * Expects ascending values. The index is rounded down and capped at the last element: of 200
 * values, p50 reads index 100 and p99 index 198. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoria-chat-bench-'))
  const [port, chatPort] = [await freePort(), await freePort()]
  const sessions = await makeUsers(dataDir, CONNECTIONS)
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitForRelay(chatPort, sessions[0]!)
    // Client `i` sends to client `i + pairs`: with 1000 connections, 0 writes to 500 and 499 to
    // 999. An odd count leaves the last client connected but idle.
    const pairs = Math.floor(CONNECTIONS / 2)
    const latencies: number[] = []
    let delivered = 0
    // The empty function only fills the variable until the promise on the next line puts its own
    // resolver there.
    let allDelivered: () => void = () => {}
    const done = new Promise<void>((r) => (allDelivered = r))
    // Message key to the resolver of its `arrived` promise: the receiving handler calls it to free
    // a place in the sender's window.
    const waiting = new Map<string, () => void>()

    const clients: ChatClient[] = []
    for (let i = 0; i < CONNECTIONS; i++) {
      const client = await loggedInClient(chatPort, sessions[i]!)
      if (i >= pairs) {
        client.ws.on('message', (data) => {
          const frame = JSON.parse(data.toString()) as { id?: string; content?: string }
          if (!frame.id || !frame.content) return
          // The content carries the send time and the key, as in `1234.5|3-17`. Both ends live in
          // this process, so the two `performance.now()` readings share one clock and can be
          // subtracted.
          const [sentAt, key] = frame.content.split('|')
          latencies.push(performance.now() - Number(sentAt))
          client.send({ emit: 'ack', ids: [frame.id] })
          // Paced messages register nothing here, so for them this call does nothing.
          waiting.get(key!)?.()
          // Keys of the first phase start with the sender's number, paced ones with `p`, which
          // keeps the second phase out of this count.
          if (!key!.startsWith('p') && ++delivered === MESSAGES) allDelivered()
        })
      }
      clients.push(client)
    }
    const held = clients.filter((c) => c.ws.readyState === c.ws.OPEN).length

    // Rounded up so that the shares cover the whole load: 20000 messages over 500 senders are 40
    // each, 10 over 4 are 3 each.
    const perSender = Math.ceil(MESSAGES / pairs)
    const started = performance.now()
    let sent = 0
    await Promise.all(
      Array.from({ length: pairs }, async (_, i) => {
        const sender = clients[i]!
        const receiver = sessions[i + pairs]!.openid
        const inFlight = new Set<Promise<void>>()
        for (let n = 0; n < perSender && sent < MESSAGES; n++, sent++) {
          const key = `${i}-${n}`
          const arrived = new Promise<void>((r) => waiting.set(key, r))
          inFlight.add(arrived)
          // Attached before the race below, so a delivered message has left the set by the time
          // its sender goes on.
          void arrived.then(() => (inFlight.delete(arrived), waiting.delete(key)))
          sender.send({ emit: 'text', receiver, avatar: '', read: 1, content: `${performance.now()}|${key}`, extend: '' })
          // The fourth unanswered message makes the sender wait until any one of its four has
          // arrived. This bounds the queue, so the latency measured is not just that of an ever
          // longer backlog.
          if (inFlight.size >= WINDOW) await Promise.race(inFlight)
        }
      }),
    )
    // The senders finish with their last messages still on the way. The timer ends the wait after
    // 60 s if the count is not reached, and is cleared afterwards because a pending one would keep
    // the process alive.
    const timeout = setTimeout(() => allDelivered(), 60_000)
    await done
    clearTimeout(timeout)
    const seconds = (performance.now() - started) / 1000
    // Sorted as a copy, since the receivers' handlers hold on to `latencies` itself; that is also
    // why the array is emptied in place for the second phase.
    const saturated = [...latencies].sort((a, b) => a - b)

    // then a steady pace well below the maximum: the latency a user feels
    latencies.length = 0
    const paced = RATE * PACED_SECONDS
    let pacedSent = 0
    await new Promise<void>((finish) => {
      const tick = setInterval(() => {
        // A tick comes every 10 ms, about 100 a second, so a rate of 500 means 5 messages per
        // tick, dealt out to the senders in turn. Nothing here waits for a delivery.
        for (let k = 0; k < RATE / 100 && pacedSent < paced; k++, pacedSent++) {
          const i = pacedSent % pairs
          clients[i]!.send({
            emit: 'text',
            receiver: sessions[i + pairs]!.openid,
            avatar: '',
            read: 1,
            content: `${performance.now()}|p${pacedSent}`,
            extend: '',
          })
        }
        if (pacedSent >= paced) {
          clearInterval(tick)
          // One second for the last messages to arrive; a later one is missing from the delivered
          // count and the percentiles.
          setTimeout(finish, 1000)
        }
      }, 10)
    })
    const steady = [...latencies].sort((a, b) => a - b)

    console.log(`chat relay, loopback, ${CONNECTIONS} connections (npm run bench:chat -w server)`)
    console.log(`  connections held:       ${held} of ${CONNECTIONS}`)
    console.log(
      `  messages relayed:       ${MESSAGES} in ${seconds.toFixed(1)} s = ${Math.round(MESSAGES / seconds)} messages/s at most (each kept, delivered, acknowledged; ${pairs * WINDOW} on the way)`,
    )
    console.log(`  latency at that maximum: p50 ${percentile(saturated, 50).toFixed(1)} ms, p99 ${percentile(saturated, 99).toFixed(1)} ms`)
    console.log(
      `  latency at ${RATE} messages/s: p50 ${percentile(steady, 50).toFixed(1)} ms, p99 ${percentile(steady, 99).toFixed(1)} ms (${steady.length} of ${paced} delivered)`,
    )
    // `terminate` drops the sockets at once, without waiting for a closing handshake on each.
    for (const client of clients) client.ws.terminate()
  } finally {
    child.kill('SIGTERM')
    // The data directory may go only once the service, which works in it, has exited.
    await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
