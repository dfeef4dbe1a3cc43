// Every time the service shows, and the date in an order number, is China
// time (UTC+8 all year, no summer time): the date and time on a phone in
// China, whatever zone the service's machine runs in. Nothing else in the
// service turns an instant into a date or a clock time.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const two = (n: number) => String(n).padStart(2, '0')

function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    m: two(d.getUTCMonth() + 1),
    d: two(d.getUTCDate()),
    h: two(d.getUTCHours()),
    min: two(d.getUTCMinutes()),
    s: two(d.getUTCSeconds()),
  }
}

/** "2025-06-02": the calendar day in China. */
export function chinaDay(ms: number): string {
  const p = chinaParts(ms)
  return `${p.y}-${p.m}-${p.d}`
}

/** The China day before the one `ms` falls on. */
export function chinaDayBefore(ms: number): string {
  return chinaDay(ms - DAY_MS)
}

/** "20250602": the day as the app keys its last check-in. */
export function compactDay(day: string): string {
  return day.replaceAll('-', '')
}

/** "2025-06-02 10:00" in China time: how replies show a time. */
export function chinaTimeText(ms: number): string {
  const p = chinaParts(ms)
  return `${p.y}-${p.m}-${p.d} ${p.h}:${p.min}`
}

/** "2025-06-02 10:00:05" in China time: to the second (carriers' traces, chat handles). */
export function chinaSecondsText(ms: number): string {
  return `${chinaTimeText(ms)}:${chinaParts(ms).s}`
}

/** "20250602100005" in China time: the date and time that begin an order number. */
export function chinaStamp(ms: number): string {
  const p = chinaParts(ms)
  return `${p.y}${p.m}${p.d}${p.h}${p.min}${p.s}`
}
