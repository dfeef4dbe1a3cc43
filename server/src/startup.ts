// What start-up checks before serving, each failure one line an operator can
// act on (what, where, why) instead of a stack trace: the secrets production
// needs, the data directory, and the database file's health.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'

/** A refusal to start; main.ts prints its message as the one line. */
export class StartupError extends Error {
  override name = 'StartupError'
}

type Env = Record<string, string | undefined>

// Settings that only make sense together: when one of a group is set in
// production, the others are needed too (a half-configured provider would
// sign with a development default or fail on every call).
const GROUPS: Array<{ names: string[]; what: string }> = [
  { names: ['PAY_API_URL', 'PAY_NOTIFY_URL', 'PAY_APP_ID', 'PAY_MCH_ID'], what: 'WeChat Pay' },
  { names: ['TRACKING_URL', 'TRACKING_ID', 'TRACKING_KEY'], what: 'the express-tracking API' },
  { names: ['PAY_REFUND_URL', 'PAY_REFUND_NOTIFY_URL', 'PAY_CERT_FILE'], what: 'WeChat Pay refunds' },
  { names: ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_REGION'], what: 'the uploads bucket' },
]

/**
 * The payment signing key of development and tests. It is in the sources, so
 * anyone could sign a payment notification with it: production refuses it.
 */
export const DEVELOPMENT_PAY_KEY = 'tavoria-sandbox-key'

/** Shorter keys can be guessed; WeChat Pay's own API keys are 32 characters. */
export const MIN_PAY_KEY_LENGTH = 32

/** The line naming the first secret setting production is missing or may not use, or null. */
export function missingSecret(env: Env): string | null {
  if (!env.PAY_KEY) return 'PAY_KEY is not set: production needs the payment signing key'
  if (env.PAY_KEY === DEVELOPMENT_PAY_KEY) return 'PAY_KEY is the development key from the sources: production needs its own secret key'
  if (env.PAY_KEY.length < MIN_PAY_KEY_LENGTH)
    return `PAY_KEY is too short: production needs a key of at least ${MIN_PAY_KEY_LENGTH} characters`
  for (const { names, what } of GROUPS) {
    if (!names.some((name) => env[name])) continue
    const missing = names.find((name) => !env[name])
    if (missing) return `${missing} is not set: ${what} is configured (${names.filter((n) => env[n]).join(', ')}) and needs it too`
  }
  return null
}

function reason(err: unknown): string {
  const code = (err as { code?: string }).code
  const message = err instanceof Error ? err.message : String(err)
  return code && !message.includes(code) ? `${code} ${message}` : message
}

/** Creates the data directory when missing and makes sure the service can write there. */
export function checkDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true })
  } catch (err) {
    throw new StartupError(`data directory cannot be created: ${dir}: ${reason(err)}`)
  }
  if (!statSync(dir).isDirectory()) throw new StartupError(`data directory is not a directory: ${dir}`)
  for (const path of [dir, join(dir, 'uploads')]) {
    if (!existsSync(path)) continue
    try {
      accessSync(path, constants.W_OK | constants.R_OK)
    } catch (err) {
      throw new StartupError(`data directory is not writable: ${path}: ${reason(err)}`)
    }
  }
}

/** Refuses a database file that SQLite cannot read or whose quick check finds damage. */
export function checkDatabaseFile(file: string): void {
  if (!existsSync(file)) return
  let db: SQLite.Database | undefined
  try {
    db = new SQLite(file, { fileMustExist: true })
    const rows = db.pragma('quick_check') as Array<{ quick_check: string }>
    const problems = rows.map((row) => row.quick_check).filter((text) => text !== 'ok')
    if (problems.length) throw new Error(problems.slice(0, 3).join('; '))
  } catch (err) {
    throw new StartupError(`database is damaged: ${file}: ${reason(err)} (restore it from a backup, or move it away to start empty)`)
  } finally {
    db?.close()
  }
}
