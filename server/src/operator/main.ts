// The marketplace operator's command line: `npm run operator -- <command>`
// from the repository root. It works on the running service's own database
// (DATA_DIR, default ./data); SQLite in WAL mode lets both write, and the
// service sees each decision on its next read.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DATABASE_FILE, openDatabase } from '../db'
import { loadReviewQueues } from '../review/load'
import { parseArgs, USAGE } from './args'
import { runOperator } from './commands'

async function main(): Promise<number> {
  const parsed = parseArgs(process.argv.slice(2))
  if ('error' in parsed) {
    process.stderr.write(`${parsed.error}\n\n${USAGE}\n`)
    return 2
  }
  if (parsed.command.name === 'help') {
    process.stdout.write(`${USAGE}\n`)
    return 0
  }
  const file = join(resolve(process.env.DATA_DIR || './data'), DATABASE_FILE)
  // Never create an empty marketplace by mistyping the directory.
  if (!existsSync(file)) {
    process.stderr.write(`no marketplace database at ${file} (set DATA_DIR to the service's data directory)\n`)
    return 1
  }
  const db = await openDatabase(file)
  try {
    await loadReviewQueues()
    const outcome = await runOperator(db, parsed.command, Date.now())
    const out = outcome.code === 0 ? process.stdout : process.stderr
    out.write(`${outcome.lines.join('\n')}\n`)
    return outcome.code
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => {
    process.exitCode = code
  },
  (err: unknown) => {
    process.stderr.write(`operator failed: ${err instanceof Error ? err.stack : String(err)}\n`)
    process.exitCode = 1
  },
)
