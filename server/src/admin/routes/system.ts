// What runs the marketplace, for admins: the scheduler's jobs with their last
// run on any instance, and this instance's settings, read-only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../envelope'
import { chinaTimeText } from '../../services/china-time'
import { lastJobRuns } from '../../services/scheduler-runs'
import { scheduledJobNames } from '../../services/scheduler'
import type { RuntimeSetting } from '../settings'

/**
 * Only the two known outcomes have a label; the jobs route shows any other value as recorded.
 */
const OUTCOME_NAMES: Record<string, string> = { done: '成功', failed: '失败' }

export interface SystemOptions {
  settings: RuntimeSetting[]
}

const routes: FastifyPluginAsyncTypebox<SystemOptions> = async (app, options) => {
  app.get('/jobs', { config: { area: 'settings' } }, async () => {
    // Keyed by job name for the lookup below. The runs come from the database, so they include
    // jobs recorded by other instances.
    const runs = new Map((await lastJobRuns(app.db)).map((run) => [run.job, run]))
    // jobs this instance schedules first, then any another instance recorded
    const names = [...new Set([...scheduledJobNames(app), ...runs.keys()])]
    return ok(
      names.map((job) => {
        // Undefined for a job that is scheduled here but has no recorded run yet; last_run is then
        // null, while the job is still listed. For a recorded run, one started at 1000 and
        // finished at 3500 gives a duration_ms of 2500.
        const run = runs.get(job)
        return {
          job,
          scheduled_here: scheduledJobNames(app).includes(job),
          every: '每分钟',
          last_run: run
            ? {
                started_text: chinaTimeText(run.started_at),
                duration_ms: run.finished_at - run.started_at,
                outcome: run.outcome,
                outcome_name: OUTCOME_NAMES[run.outcome] ?? run.outcome,
                error: run.error,
                failures: run.failures,
              }
            : null,
        }
      }),
    )
  })

  // The list was built once by runtimeSettings when the server was assembled, so it shows the
  // values from the start of this instance until it is restarted.
  app.get('/settings', { config: { area: 'settings' } }, async () => ok(options.settings))
}

export default routes
