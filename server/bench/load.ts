// npm run bench:server — requests per second and p99 latency of the two
// busiest reads, with 50 connections, against a real server started here on
// 127.0.0.1 with a fresh temporary data directory.
import { busiestReads, figuresLine, measure, startServer } from './harness'

const CONNECTIONS = 50
const DURATION = Number(process.env.BENCH_SECONDS || 10)

async function main(): Promise<void> {
  const server = await startServer()
  try {
    process.stdout.write(`autocannon, ${CONNECTIONS} connections, ${DURATION} s each, server on ${server.base}\n`)
    for (const read of await busiestReads(server.base)) {
      process.stdout.write(figuresLine(read.name, await measure(read.at(server.base), CONNECTIONS, DURATION)))
    }
  } finally {
    await server.stop()
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
