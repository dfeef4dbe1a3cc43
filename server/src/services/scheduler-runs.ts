// The last run of each scheduled job, kept in the database so every instance
// writes to and reads the same record: when it started and finished, whether
// it was done or failed (with the error's message), and how many runs in a
// row have failed.
import type { Db } from '../db'

export interface JobRun {
  job: string
  startedAt: number
  finishedAt: number
  error: unknown
}

const MESSAGE_LENGTH = 500

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error)
  return text.slice(0, MESSAGE_LENGTH)
}

export async function recordJobRun(db: Db, run: JobRun): Promise<void> {
  const failed = run.error !== undefined
  const row = {
    started_at: run.startedAt,
    finished_at: run.finishedAt,
    outcome: failed ? 'failed' : 'done',
    error: failed ? messageOf(run.error) : '',
  }
  await db
    .insertInto('scheduler_runs')
    .values({ job: run.job, ...row, failures: failed ? 1 : 0 })
    .onConflict((c) => c.column('job').doUpdateSet((eb) => ({ ...row, failures: failed ? eb('scheduler_runs.failures', '+', 1) : 0 })))
    .execute()
}

export async function lastJobRuns(db: Db) {
  return db.selectFrom('scheduler_runs').selectAll().orderBy('job').execute()
}
