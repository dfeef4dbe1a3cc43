// The demo banks' withdrawal rules: most keep the default (100 yuan at least,
// a fee of 0.1% and at least 1 yuan); two differ so the screens show it.
import type { Db } from '..'

const RULES: Array<[code: string, minCents: number, minFeeCents: number, ratioPpm: number]> = [
  ['CMB', 10000, 100, 6000],
  ['CCB', 5000, 200, 2000],
]

export async function seedWithdrawalRules(db: Db): Promise<void> {
  for (const [code, minCents, minFeeCents, ratioPpm] of RULES) {
    await db
      .updateTable('banks')
      .set({ money_limit_cents: minCents, service_money_limit_cents: minFeeCents, ratio_ppm: ratioPpm })
      .where('code', '=', code)
      .execute()
  }
}
