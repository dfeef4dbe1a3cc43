import type { Kysely } from 'kysely'
import { createTable, dropTables } from './columns'

// Each scheduled job's last run, written by whichever instance ran it, so the
// console shows when every job last ran and how it ended on any instance.
export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(
    db,
    'scheduler_runs',
    {
      job: 'text!',
      started_at: 'int!',
      finished_at: 'int!',
      outcome: 'text!',
      error: 'text',
      failures: 'int',
    },
    ['job'],
  )
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTables(db, ['scheduler_runs'])
}
