// Abuse counters: one row per key ("pw-mobile:138…", "sms-ip:…"), counting
// within a window that ends at window_ends_at.
export interface LimitCountersTable {
  key: string
  window_ends_at: number
  count: number
}
