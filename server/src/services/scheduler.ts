// The service's own scheduler: its jobs run once the service is ready and
// then every minute. With several instances on one PostgreSQL database each
// run first tries the scheduler's advisory lock and is skipped when another
// instance holds it, so the jobs run on one instance at a time; a run that
// throws is logged and the next one tries again. Jobs are a plain list: an
// area adds its timed moves by adding a job where the service starts them.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { isPostgres } from '../db/dialect'
import { recordJobRun } from './scheduler-runs'

export interface ScheduledJob {
  name: string
  run(app: FastifyInstance): Promise<unknown>
}

const MINUTE = 60 * 1000
/** The advisory lock of a scheduler run (advisory locks are per database). */
const SCHEDULER_LOCK = 734_002

export type SchedulerRun = 'ran' | 'skipped'

/** Listens to every run: the metrics count them. */
export type RunObserver = (job: string, outcome: 'done' | 'failed' | 'skipped') => void
const observers = new WeakMap<FastifyInstance, RunObserver>()
export function observeSchedulerRuns(app: FastifyInstance, observer: RunObserver): void {
  observers.set(app, observer)
}
const observerOf = (app: FastifyInstance): RunObserver => observers.get(app) ?? (() => undefined)

async function runEach(app: FastifyInstance, jobs: readonly ScheduledJob[]): Promise<void> {
  const observe = observerOf(app)
  for (const job of jobs) {
    const startedAt = app.now()
    let error: unknown
    try {
      await job.run(app)
      observe(job.name, 'done')
    } catch (err) {
      error = err ?? new Error('failed')
      observe(job.name, 'failed')
      app.log.error({ err, job: job.name }, 'scheduled job failed')
    }
    // a record that cannot be written leaves the job's own outcome as it was
    await recordJobRun(app.db, { job: job.name, startedAt, finishedAt: app.now(), error }).catch((err: unknown) =>
      app.log.error({ err, job: job.name }, 'scheduled run not recorded'),
    )
  }
}

/** Runs every job once, unless another instance is running them now. */
export async function runScheduledJobs(app: FastifyInstance, jobs: readonly ScheduledJob[]): Promise<SchedulerRun> {
  if (!isPostgres(app.db)) {
    await runEach(app, jobs)
    return 'ran'
  }
  // a session lock belongs to one connection: the run holds one from the pool throughout
  return app.db.connection().execute(async (held) => {
    const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(${SCHEDULER_LOCK}) as got`.execute(held)
    if (!rows[0]?.got) {
      for (const job of jobs) observerOf(app)(job.name, 'skipped')
      return 'skipped'
    }
    try {
      await runEach(app, jobs)
      return 'ran'
    } finally {
      await sql`select pg_advisory_unlock(${SCHEDULER_LOCK})`.execute(held)
    }
  })
}

const scheduled = new WeakMap<FastifyInstance, readonly string[]>()
/** The names of the jobs this instance's scheduler runs (none when it has no scheduler). */
export function scheduledJobNames(app: FastifyInstance): readonly string[] {
  // a plugin's instance inherits from the root one the scheduler was started on
  for (let at: object | null = app; at; at = Object.getPrototypeOf(at) as object | null) {
    const names = scheduled.get(at as FastifyInstance)
    if (names) return names
  }
  return []
}

/** Runs the jobs once the service is ready and then every minute; closing waits for a run under way. */
export function startScheduler(app: FastifyInstance, jobs: readonly ScheduledJob[]): void {
  scheduled.set(
    app,
    jobs.map((job) => job.name),
  )
  let timer: NodeJS.Timeout | undefined
  let running: Promise<unknown> = Promise.resolve()
  const run = () => {
    running = runScheduledJobs(app, jobs).catch((err: unknown) => app.log.error({ err }, 'scheduler run failed'))
  }
  app.addHook('onReady', async () => {
    run()
    await running
    timer = setInterval(run, MINUTE)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    await running
  })
}
