import { numberOf, recordsOf, textOf } from '../decode'

// What my/notice answers: per kind of notice, the latest one and how many
// of that kind are unread. Replies of any shape read as complete records.

export interface NoticeSummary {
  type: number
  content: string
  create_time: string
  read: number
}

export function noticeSummariesOf(value: unknown): NoticeSummary[] {
  return recordsOf(value, (fields) => ({
    type: numberOf(fields.type),
    content: textOf(fields.content),
    create_time: textOf(fields.create_time),
    read: Math.max(0, numberOf(fields.read)),
  }))
}

/** The unread notices of every kind together. */
export function unreadNotices(summaries: NoticeSummary[]): number {
  return summaries.reduce((total, summary) => total + summary.read, 0)
}
