// A connection's handle is the moment it was opened, written as the phone
// shows it: date, a space, time ("2026-12-24 10:31:05"). The message centre
// shows the part before the space as a contact's date, so it is China time
// (UTC+8, no daylight saving) whatever zone the server runs in.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

const two = (n: number) => String(n).padStart(2, '0')

export function formatHandle(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
  return `${date} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}
