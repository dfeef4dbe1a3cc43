// The marketplace operator's command line: `npm run operator -- <command>`
// from the repository root. It works on the running service's own database
// (DATA_DIR, default ./data); SQLite in WAL mode lets both write, and the
// service sees each decision on its next read. A backup copies that SQLite
// file while the service runs; PostgreSQL is backed up with its own pg_dump.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DATABASE_FILE, openDatabase } from '../db'
import { loadReviewQueues } from '../review/load'
import { parseArgs, USAGE } from './args'
import { backupDatabase } from './backup'
import { runOperator, type Outcome } from './commands'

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
  // the service's PostgreSQL when it runs on one, else its SQLite file
  const file = process.env.DATABASE_URL || join(resolve(process.env.DATA_DIR || './data'), DATABASE_FILE)
  // Never create an empty marketplace by mistyping the directory.
  if (!process.env.DATABASE_URL && !existsSync(file)) {
    process.stderr.write(`no marketplace database at ${file} (set DATA_DIR to the service's data directory)\n`)
    return 1
  }
  const { command } = parsed
  if (command.name === 'backup') {
    if (process.env.DATABASE_URL) {
      process.stderr.write('the database is on PostgreSQL: back it up with pg_dump (README, "Backups")\n')
      return 1
    }
    return print(await backupDatabase(file, resolve(command.file)))
  }
  const db = await openDatabase(file)
  try {
    await loadReviewQueues()
    return print(await runOperator(db, command, Date.now()))
  } finally {
    await db.destroy()
  }
}

function print(outcome: Outcome): number {
  const out = outcome.code === 0 ? process.stdout : process.stderr
  out.write(`${outcome.lines.join('\n')}\n`)
  return outcome.code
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
