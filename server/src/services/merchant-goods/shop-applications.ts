// The shop application: one per user, sent by the certification screen and
// reviewed through the shop review queue. A user whose shop is open keeps it
// open while changed facts wait for review; the shop and company names of an
// approved shop stay as approved.
import type { Selectable } from 'kysely'
import type { Db } from '../../db'
import type { ShopApplicationsTable } from '../../db/tables'
import { Refusal } from '../../errors'
import { isOwnUpload } from '../../uploads/own'
import { hasHiddenCharacters } from '../shown-text'

export const APPLICATION_WAITING = 0
export const APPLICATION_APPROVED = 1
export const APPLICATION_REFUSED = 2

/** The logo a new application carries until the user crops one: the app's own picture. */
export const DEFAULT_LOGO = '/static/logo.png'

export type ShopApplication = Selectable<ShopApplicationsTable>

/** What the certification screen sends, in its own names. */
export interface ApplicationInput {
  shopName: string
  companyName: string
  companyDesc: string
  companyCode?: string
  companyPic: string
  leader: string
  idcard?: string
  logo: string
  idcardFrontPic: string
  idcardBackPic?: string
  city?: string
  address: string
  tel?: string
  company_cat: number
  latitude?: number
  longitude?: number
}

/** The stored application as `company` answers it. */
export interface ApplicationReply {
  shop_name: string
  company_name: string
  intro: string
  company_code: string
  company_pic: string
  leader: string
  tel: string
  idcard: string
  idcard_front_pic: string
  idcard_back_pic: string
  address: string
  logo: string
  company_cat: number
  status: number
  error: string
}

const length = (text: string) => [...text].length

function replyOf(row: Omit<ApplicationReply, 'status' | 'error'> & { status: number; error: string }): ApplicationReply {
  return {
    shop_name: row.shop_name,
    company_name: row.company_name,
    intro: row.intro,
    company_code: row.company_code,
    company_pic: row.company_pic,
    leader: row.leader,
    tel: row.tel,
    idcard: row.idcard,
    idcard_front_pic: row.idcard_front_pic,
    idcard_back_pic: row.idcard_back_pic,
    address: row.address,
    logo: row.logo,
    company_cat: row.company_cat,
    status: row.status,
    error: row.error,
  }
}

export async function findApplication(db: Db, userId: number): Promise<ShopApplication | undefined> {
  return db.selectFrom('shop_applications').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/**
 * The user's application; a shop that was opened without one (the seeded
 * shops) reads as its approved application. Undefined when there is neither.
 */
export async function applicationOf(db: Db, userId: number): Promise<ApplicationReply | undefined> {
  const application = await findApplication(db, userId)
  if (application) return replyOf(application)
  const shop = await db
    .selectFrom('companies')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', APPLICATION_APPROVED)
    .executeTakeFirst()
  return shop ? replyOf({ ...shop, status: APPLICATION_APPROVED, error: '' }) : undefined
}

/** Pictures must be files this service stored; the logo may also be the app's own default. */
async function checkPictures(db: Db, input: ApplicationInput): Promise<void> {
  const own = (address: string, folder: string) => isOwnUpload(db, address, folder)
  if (!(input.logo === DEFAULT_LOGO || (await own(input.logo, '')) || (await own(input.logo, 'company'))))
    throw new Refusal(400, '请上传公司LOGO')
  if (!(await own(input.companyPic, 'company'))) throw new Refusal(400, '请上传有效的三证合一营业执照原件图片')
  if (!(await own(input.idcardFrontPic, 'company'))) throw new Refusal(400, '请上传有效的法人正面身份证图片')
  if (input.idcardBackPic && !(await own(input.idcardBackPic, 'company'))) throw new Refusal(400, '请上传有效的法人背面身份证图片')
}

/** The screen's own checks again, in its order, since anything can post to the service. */
async function checkFacts(db: Db, input: ApplicationInput): Promise<void> {
  const shownTexts = [input.shopName, input.companyName, input.companyDesc, input.leader, input.address, input.tel ?? '']
  if (shownTexts.some(hasHiddenCharacters)) throw new Refusal(400, '内容含有不支持的字符')
  if (length(input.shopName) < 2 || length(input.shopName) > 100) throw new Refusal(400, '请填写正确的店铺名称，至少2个字符')
  if (length(input.companyName) < 2 || length(input.companyName) > 100) throw new Refusal(400, '请填写正确的公司名称，至少2个字符')
  const category = await db.selectFrom('company_categories').select('id').where('id', '=', input.company_cat).executeTakeFirst()
  if (!category) throw new Refusal(400, '请选择主营类目')
  if (!input.companyDesc.trim()) throw new Refusal(400, '请填写公司简介')
  if (length(input.address) < 5) throw new Refusal(400, '请填写正确的公司地址')
  await checkPictures(db, input)
  if (length(input.leader) < 2 || length(input.leader) > 20) throw new Refusal(400, '请填写正确的法人名称')
}

/**
 * Saves the user's application for review and answers its new state. Under
 * review nothing can be sent again; an approved shop keeps its names.
 */
export async function submitApplication(db: Db, userId: number, input: ApplicationInput, now: number): Promise<ShopApplication> {
  const existing = await findApplication(db, userId)
  if (existing?.status === APPLICATION_WAITING) throw new Refusal(400, '您的资料正在审核中，请耐心等待')
  const shop = await db.selectFrom('companies').select(['id', 'shop_name', 'company_name']).where('user_id', '=', userId).executeTakeFirst()
  const names = shop
    ? { shopName: shop.shop_name, companyName: shop.company_name }
    : { shopName: input.shopName.trim(), companyName: input.companyName.trim() }
  const facts = { ...input, ...names }
  await checkFacts(db, facts)
  // another shop's name, or one another applicant waits to get
  const taken =
    (await db
      .selectFrom('companies')
      .select('id')
      .where('shop_name', '=', facts.shopName)
      .where('user_id', '!=', userId)
      .executeTakeFirst()) ??
    (await db
      .selectFrom('shop_applications')
      .select('id')
      .where('shop_name', '=', facts.shopName)
      .where('user_id', '!=', userId)
      .where('status', '=', APPLICATION_WAITING)
      .executeTakeFirst())
  if (taken) throw new Refusal(400, '该店铺名称已被使用')

  const values = {
    status: APPLICATION_WAITING,
    error: '',
    shop_name: facts.shopName,
    company_name: facts.companyName,
    intro: facts.companyDesc.trim(),
    company_code: facts.companyCode?.trim() ?? existing?.company_code ?? '',
    company_pic: facts.companyPic,
    leader: facts.leader.trim(),
    idcard: facts.idcard?.trim() ?? existing?.idcard ?? '',
    idcard_front_pic: facts.idcardFrontPic,
    idcard_back_pic: facts.idcardBackPic ?? existing?.idcard_back_pic ?? '',
    logo: facts.logo,
    city: facts.city?.trim() || existing?.city || '',
    address: facts.address.trim(),
    tel: facts.tel?.trim() ?? '',
    company_cat: facts.company_cat,
    latitude: facts.latitude ?? existing?.latitude ?? null,
    longitude: facts.longitude ?? existing?.longitude ?? null,
    company_id: shop?.id ?? 0,
    submitted_at: now,
    decided_at: null,
  }
  // The row is written only when it is not under review, so two quick sends cannot both pass.
  if (existing) {
    const changed = await db
      .updateTable('shop_applications')
      .set(values)
      .where('id', '=', existing.id)
      .where('status', '!=', APPLICATION_WAITING)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) throw new Refusal(400, '您的资料正在审核中，请耐心等待')
  } else {
    const inserted = await db
      .insertInto('shop_applications')
      .values({ ...values, user_id: userId, created_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal(400, '您的资料正在审核中，请耐心等待')
  }
  return (await findApplication(db, userId)) as ShopApplication
}

/** The categories a shop applies under, in their display order. */
export async function companyCategories(db: Db): Promise<Array<{ id: number; name: string }>> {
  return db.selectFrom('company_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}
