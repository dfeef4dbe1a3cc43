// Abuse counters: one row per key ("pw-mobile:138…", "sms-ip:…"), counting
// within a window that ends at window_ends_at.
export interface LimitCountersTable {
  key: string
  window_ends_at: number
  count: number
}

// Creates answered once within a window: key is a hash of the user, the route
// and the body; reply is the first request's reply, '' while it is running.
export interface RepeatClaimsTable {
  key: string
  claimed_at: number
  reply: string
}
