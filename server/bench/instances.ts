// npm run bench:instances (under scripts/with-postgres.sh, which provides
// TEST_DATABASE_URL) — the busiest reads on SQLite, on PostgreSQL with one
// service instance and with two instances on the same database, in one run:
// loopback only, 50 connections in all, BENCH_SECONDS (5) per read and setup.
// With two instances the connections are split between them; the rate is the
// sum of both and p99 the worse of the two.
import { randomBytes } from 'node:crypto'
import { databaseUrl, serverStatement } from '../src/db/dialect'
import { busiestReads, figuresLine, measure, startServer, type Figures, type RunningServer } from './harness'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS || 5)

async function bench(label: string, servers: RunningServer[]): Promise<void> {
  process.stdout.write(`${label}\n`)
  for (const read of await busiestReads(servers[0]!.base)) {
    const parts = await Promise.all(servers.map((s) => measure(read.at(s.base), CONNECTIONS / servers.length, SECONDS)))
    const total: Figures = {
      requestsPerSecond: parts.reduce((sum, f) => sum + f.requestsPerSecond, 0),
      p99: Math.max(...parts.map((f) => f.p99)),
      p50: Math.max(...parts.map((f) => f.p50)),
      failures: parts.reduce((sum, f) => sum + f.failures, 0),
    }
    process.stdout.write(`  ${figuresLine(read.name, total)}`)
  }
}

async function main(): Promise<void> {
  const server = process.env.TEST_DATABASE_URL
  if (!server) throw new Error('TEST_DATABASE_URL is not set: run under scripts/with-postgres.sh')
  process.stdout.write(`autocannon, ${CONNECTIONS} connections, ${SECONDS} s per read\n`)

  // the demo catalogue, so the reads have goods to show
  const sqlite = await startServer({ SEED_DEMO: '1' })
  try {
    await bench('SQLite, one instance', [sqlite])
  } finally {
    await sqlite.stop()
  }

  const name = `bench_${randomBytes(6).toString('hex')}`
  await serverStatement(server, `create database ${name}`)
  const started: RunningServer[] = []
  try {
    const env = { DATABASE_URL: databaseUrl(server, name), SEED_DEMO: '1' }
    // the first seeds the empty database; the second starts on the seeded one
    started.push(await startServer(env))
    await bench('PostgreSQL, one instance', started)
    started.push(await startServer(env))
    await bench('PostgreSQL, two instances', started)
  } finally {
    for (const s of started) await s.stop()
    await serverStatement(server, `drop database if exists ${name} with (force)`)
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
