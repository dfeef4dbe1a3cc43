// The marketplace keeps China's calendar (UTC+8 all year, no summer time):
// a check-in day or a visit date is the date on a phone in China, whatever
// time zone the service's machine runs in.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const two = (n: number) => String(n).padStart(2, '0')

function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), min: d.getUTCMinutes() }
}

/** "2025-06-02": the calendar day in China. */
export function chinaDay(ms: number): string {
  const p = chinaParts(ms)
  return `${p.y}-${two(p.m)}-${two(p.d)}`
}

/** The China day before the one `ms` falls on. */
export function chinaDayBefore(ms: number): string {
  return chinaDay(ms - DAY_MS)
}

/** "20250602": the day as the app keys its last check-in. */
export function compactDay(day: string): string {
  return day.replaceAll('-', '')
}

/** "2025-06-02 10:00" in China time. */
export function chinaTimeText(ms: number): string {
  const p = chinaParts(ms)
  return `${p.y}-${two(p.m)}-${two(p.d)} ${two(p.h)}:${two(p.min)}`
}
