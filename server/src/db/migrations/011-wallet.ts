// The wallet: each bank's withdrawal rules (smallest withdrawal, smallest fee,
// fee ratio in parts per million), the bound card kept whole for the payout
// beside its masked form for everything shown, old cards kept for the
// withdrawals that still pay to them, the card text a withdrawal was made to,
// and what an SMS code was sent for.
import { sql, type Kysely } from 'kysely'

async function addColumn(
  db: Kysely<unknown>,
  table: string,
  column: string,
  kind: 'text' | 'int' | 'int?',
  fallback?: number,
): Promise<void> {
  await db.schema
    .alterTable(table)
    .addColumn(column, kind === 'text' ? 'text' : 'integer', (c) => {
      if (kind === 'text') return c.notNull().defaultTo('')
      if (kind === 'int') return c.notNull().defaultTo(fallback ?? 0)
      return c
    })
    .execute()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await addColumn(db, 'banks', 'money_limit_cents', 'int', 10000)
  await addColumn(db, 'banks', 'service_money_limit_cents', 'int', 100)
  await addColumn(db, 'banks', 'ratio_ppm', 'int', 1000)

  await addColumn(db, 'bank_cards', 'bank_no_masked', 'text')
  await addColumn(db, 'bank_cards', 'holder', 'text')
  await addColumn(db, 'bank_cards', 'replaced_at', 'int?')

  await addColumn(db, 'withdrawals', 'bank_text', 'text')

  await addColumn(db, 'sms_codes', 'purpose', 'text')
  await sql`CREATE INDEX sms_codes_mobile_purpose_idx ON sms_codes (mobile, purpose)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS sms_codes_mobile_purpose_idx`.execute(db)
  for (const [table, column] of [
    ['sms_codes', 'purpose'],
    ['withdrawals', 'bank_text'],
    ['bank_cards', 'replaced_at'],
    ['bank_cards', 'holder'],
    ['bank_cards', 'bank_no_masked'],
    ['banks', 'ratio_ppm'],
    ['banks', 'service_money_limit_cents'],
    ['banks', 'money_limit_cents'],
  ] as const) {
    await db.schema.alterTable(table).dropColumn(column).execute()
  }
}
