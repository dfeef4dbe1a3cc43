// A buyer's invoice profiles: the normal VAT invoice needs the company name
// and its tax number; the special one also the registered address,
// telephone, bank and account, which the shop prints on it.
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import { hasHiddenCharacters } from '../shown-text'

/**
 * Input passes through checkedFields before saveProfile stores it, and stored rows leave through
 * profileOf, which adds the printed name of the kind. Each query is bound to the user id, so a
 * profile of another buyer looks the same as a missing one. Orders take their own JSON copy of a
 * profile, so changing or deleting one here leaves earlier requests as they were.
 */
export const INVOICE_KINDS = { normal: '增值税普通发票', special: '增值税专用发票' } as const
export type InvoiceKind = keyof typeof INVOICE_KINDS

/** Profiles one buyer may keep. */
export const PROFILE_LIMIT = 20
/**
 * Counted in code points after trimming: 100 pass, 101 are refused.
 */
export const FIELD_LIMIT = 100
export const NO_PROFILE = '发票抬头不存在'
export const TAX_NO_FORM = '税号应为15、18或20位大写字母或数字'

export interface InvoiceFields {
  kind: string
  title: string
  tax_no: string
  address: string
  tel: string
  bank: string
  account: string
}

export interface InvoiceProfile extends InvoiceFields {
  id: number
  kind_name: string
}

/** A tax number is 15, 18 or 20 characters of uppercase letters and digits. */
export function isTaxNumber(text: string): boolean {
  // Lowercase letters are refused rather than converted, and lengths in between, such as 16, fail.
  return /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/.test(text)
}

/**
 * The order decides which missing field is named first.
 */
const SPECIAL_FIELDS: Array<[keyof InvoiceFields, string]> = [
  ['address', '注册地址'],
  ['tel', '注册电话'],
  ['bank', '开户银行'],
  ['account', '银行账号'],
]

/** The profile as it will be kept (trimmed; the special fields dropped from a normal invoice), or a refusal. */
export function checkedFields(input: InvoiceFields): InvoiceFields {
  if (!(input.kind in INVOICE_KINDS)) throw new Refusal(400, '请选择发票类型')
  // The four special fields start empty and are filled only for the special kind, so whatever a
  // normal invoice sends in them is discarded.
  const fields: InvoiceFields = {
    kind: input.kind,
    title: input.title.trim(),
    tax_no: input.tax_no.trim(),
    address: '',
    tel: '',
    bank: '',
    account: '',
  }
  if (fields.title === '') throw new Refusal(400, '请填写公司名称')
  if (!isTaxNumber(fields.tax_no)) throw new Refusal(400, TAX_NO_FORM)
  if (input.kind === 'special') {
    for (const [name, label] of SPECIAL_FIELDS) {
      fields[name] = input[name].trim()
      if (fields[name] === '') throw new Refusal(400, `请填写${label}`)
    }
  }
  const texts = Object.values(fields)
  if (texts.some((text) => [...text].length > FIELD_LIMIT)) throw new Refusal(400, `每项最多${FIELD_LIMIT}个字`)
  if (texts.some(hasHiddenCharacters)) throw new Refusal(400, '发票信息含有不支持的字符')
  return fields
}

/**
 * Picks the columns by name, which keeps user_id and created_at out of the answer and out of the
 * JSON that askedInvoice makes from it.
 */
function profileOf(row: InvoiceFields & { id: number }): InvoiceProfile {
  const { id, kind, title, tax_no, address, tel, bank, account } = row
  return { id, kind, kind_name: INVOICE_KINDS[kind as InvoiceKind] ?? '', title, tax_no, address, tel, bank, account }
}

export async function listProfiles(db: Db, userId: number): Promise<InvoiceProfile[]> {
  const rows = await db.selectFrom('invoice_profiles').selectAll().where('user_id', '=', userId).orderBy('id').execute()
  return rows.map(profileOf)
}

export async function findProfile(db: Db, userId: number, id: number): Promise<InvoiceProfile | undefined> {
  const row = await db.selectFrom('invoice_profiles').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
  return row && profileOf(row)
}

/** Adds a profile (id 0) or changes one of the caller's own. */
export async function saveProfile(db: Db, userId: number, id: number, input: InvoiceFields, now: number): Promise<InvoiceProfile> {
  const fields = checkedFields(input)
  // An id of 0 or below adds a profile.
  if (id > 0) {
    // Overwrites every field, so turning a special profile into a normal one also clears its
    // stored address, telephone, bank and account.
    const changed = await db
      .updateTable('invoice_profiles')
      .set(fields)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(404, NO_PROFILE)
    return { id, kind_name: INVOICE_KINDS[fields.kind as InvoiceKind], ...fields }
  }
  // Only adding is limited: with 20 profiles kept the next is refused, while changing one returned
  // above and still works.
  const kept = await db
    .selectFrom('invoice_profiles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  if (Number(kept.n) >= PROFILE_LIMIT) throw new Refusal(400, `最多保存${PROFILE_LIMIT}个发票抬头`)
  // The inserted row is read back because the database assigns its id.
  const row = await db
    .insertInto('invoice_profiles')
    .values({ user_id: userId, ...fields, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
  return profileOf(row)
}

export async function deleteProfile(db: Db, userId: number, id: number): Promise<void> {
  // Zero deleted rows means the id is unknown, already deleted or another buyer's; all three get
  // the same refusal.
  const gone = await db.deleteFrom('invoice_profiles').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (Number(gone.numDeletedRows) !== 1) throw new Refusal(404, NO_PROFILE)
}
