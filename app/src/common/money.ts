// Money is counted in whole cents, as on the service: the yuan the replies
// carry ("12.50", 12.5) are read into cents, and cents are shown as yuan with
// two decimals.

/** A decimal amount such as "12.50"; anything that is not a number counts 0. */
function readDecimal(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** A decimal amount in yuan ("12.50", 12.5) as whole cents; anything that is not a number counts 0. */
export function centsOf(value: unknown): number {
  return Math.round(readDecimal(value) * 100)
}

/** Cents as yuan with two decimals, as every amount on these screens is shown. */
export function moneyText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}
