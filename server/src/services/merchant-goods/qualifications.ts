// The shop's qualification gallery (licences, certificates), replaced whole
// by each save of the merchant's screen. A new picture must be one this
// service stored in the company folder.
import type { Db } from '../../db'
import { Refusal } from '../../errors'
import { isOwnUpload } from '../../uploads/own'
import { jsonList } from '../records'

export interface QualificationPicture {
  src: string
  thumb: string
}

export const MAX_QUALIFICATIONS = 30

export async function shopQualifications(db: Db, shopId: number): Promise<QualificationPicture[]> {
  const shop = await db.selectFrom('companies').select('qualification_json').where('id', '=', shopId).executeTakeFirstOrThrow()
  return jsonList<{ src?: unknown; thumb?: unknown }>(shop.qualification_json)
    .filter((q): q is { src: string; thumb?: unknown } => typeof q.src === 'string' && q.src !== '')
    .map((q) => ({ src: q.src, thumb: typeof q.thumb === 'string' && q.thumb ? q.thumb : q.src }))
}

export async function saveQualifications(db: Db, shopId: number, pictures: Array<{ src: string; thumb?: string }>): Promise<void> {
  if (pictures.length > MAX_QUALIFICATIONS) throw new Refusal(400, `资质图片最多${MAX_QUALIFICATIONS}张`)
  // Pictures already in the gallery stay as they are (the seeded shops' own were never uploaded).
  const current = new Map((await shopQualifications(db, shopId)).map((q) => [q.src, q.thumb]))
  const kept: QualificationPicture[] = []
  for (const picture of pictures) {
    const thumb = picture.thumb || picture.src
    const known = current.get(picture.src) === thumb
    if (!known && (!(await isOwnUpload(db, picture.src, 'company')) || !(await isOwnUpload(db, thumb, 'company')))) {
      throw new Refusal(400, '资质图片地址不正确，请重新上传')
    }
    kept.push({ src: picture.src, thumb })
  }
  await db
    .updateTable('companies')
    .set({ qualification_json: JSON.stringify(kept) })
    .where('id', '=', shopId)
    .execute()
}
