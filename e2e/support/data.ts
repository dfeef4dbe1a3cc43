// What journeys read or put straight into the running service's database
// (TAVORIA_E2E_DATA_DIR, SQLite in WAL mode, so the service sees it at once),
// and the operator command run on the same data directory.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..')

function dataDir(): string {
  const dir = process.env.TAVORIA_E2E_DATA_DIR
  if (!dir) throw new Error('TAVORIA_E2E_DATA_DIR is not set: run the journeys through their global setup')
  return dir
}

/** Runs `npm run operator -- …` from the repository root on the journeys' data directory. */
export async function operator(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'operator', '--', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir() },
  })
  return stdout
}

/** Opens the service's database for one piece of work and closes it again. */
export function withDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir(), 'tavoria.sqlite'))
  db.pragma('busy_timeout = 5000')
  try {
    return work(db)
  } finally {
    db.close()
  }
}
