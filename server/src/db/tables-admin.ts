// The operator console's tables: operator accounts (apart from app users),
// their sessions, and the append-only log of what they did.
import type { ColumnType } from 'kysely'
import type { Defaulted, Id } from './column-types'

export interface OperatorsTable {
  id: Id
  login: string
  /** reviewer | finance | admin */
  role: string
  password_hash: string
  /** 1 until the one-time password from the command is replaced. */
  must_change_password: Defaulted<number>
  /** The TOTP secret once enrolled, '' before. */
  totp_secret: Defaulted<string>
  created_at: number
  disabled_at: ColumnType<number | null, number | null | undefined, number | null>
}

export interface OperatorSessionsTable {
  /** sha256 of the cookie's token; the token itself is never stored. */
  token_hash: string
  operator_id: number
  csrf: string
  /** What the sign-in still needs: password | enrol | totp | ready. */
  stage: string
  /** A secret shown for enrolment, kept until its first code confirms it. */
  totp_pending: Defaulted<string>
  address: Defaulted<string>
  created_at: number
  seen_at: number
}

export interface AuditLogTable {
  id: Id
  /** 0 for the operator command. */
  operator_id: Defaulted<number>
  operator_login: string
  action: string
  target: Defaulted<string>
  before_json: Defaulted<string>
  after_json: Defaulted<string>
  reason: Defaulted<string>
  address: Defaulted<string>
  created_at: number
}

/** A scheduled job's last run on any instance: done or failed, and the failure's message. */
export interface SchedulerRunsTable {
  job: string
  started_at: number
  finished_at: number
  outcome: string
  error: Defaulted<string>
  /** Failed runs in a row; 0 once a run is done. */
  failures: Defaulted<number>
}
