// Money is kept in whole cents and shown as yuan texts with two decimals.

export function priceText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Reads an amount in yuan as typed or sent ("12", "12.5", 12.34) into cents;
 * null when it is not a plain non-negative amount with at most two decimals.
 */
export function parseYuan(value: string | number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  const yuan = Number(match[1])
  const fraction = (match[2] ?? '').padEnd(2, '0')
  return yuan * 100 + Number(fraction)
}

/** What an amount with a third decimal is told. */
export const TWO_DECIMALS = '最多两位小数'

/** An amount that is a plain number but with more decimals than cents have ("1.005"). */
export function hasExtraDecimals(value: string | number): boolean {
  const text = typeof value === 'number' ? String(value) : value.trim()
  return /^\d+\.\d{3,}$/.test(text)
}
