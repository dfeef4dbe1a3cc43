// A connection's handle is the moment it was opened, written as the phone
// shows it: date, a space, time ("2026-12-24 10:31:05"). The message centre
// shows the part before the space as a contact's date, so it is China time
// (UTC+8, no daylight saving) whatever zone the server runs in.
import { chinaSecondsText } from '../services/china-time'

export function formatHandle(ms: number): string {
  return chinaSecondsText(ms)
}
