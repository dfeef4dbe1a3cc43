// Tables of the message centre beyond the notices themselves.

/** The highest notice to everybody (user_id 0) of a type that a user has opened. */
export interface NoticeReadsTable {
  user_id: number
  type: number
  seen_id: number
}
