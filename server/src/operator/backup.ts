// A consistent copy of a running marketplace's SQLite database. Copying the
// file alone loses what still sits in its -wal file (the recent writes), and
// copying both while the service writes can catch them mid-change; SQLite's
// online backup reads one consistent state through a connection of its own,
// WAL included, while the service goes on writing.
import { existsSync, renameSync, rmSync } from 'node:fs'
import SQLite from 'better-sqlite3'
import type { Outcome } from './commands'

export async function backupDatabase(source: string, target: string): Promise<Outcome> {
  if (existsSync(target)) return { code: 1, lines: [`${target} exists already: name a new file for the backup`] }
  // the copy takes its name only once it is whole, so a cut-off backup is never mistaken for one
  const partial = `${target}.partial`
  let db: SQLite.Database | undefined
  try {
    db = new SQLite(source, { fileMustExist: true })
    db.pragma('busy_timeout = 5000')
    const { totalPages } = await db.backup(partial)
    const copy = new SQLite(partial)
    try {
      // one self-contained file: nothing of the copy waits in a -wal of its own
      copy.pragma('journal_mode = DELETE')
      const check = copy.pragma('quick_check', { simple: true })
      if (check !== 'ok') throw new Error(`the copy fails its check: ${String(check)}`)
    } finally {
      copy.close()
    }
    renameSync(partial, target)
    return { code: 0, lines: [`backed up ${source} to ${target} (${totalPages} pages)`] }
  } catch (err) {
    rmSync(partial, { force: true })
    return { code: 1, lines: [`backup failed: ${err instanceof Error ? err.message : String(err)}`] }
  } finally {
    db?.close()
  }
}
