/** A day, month, hour, minute or second as two digits: 5 → "05". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}
