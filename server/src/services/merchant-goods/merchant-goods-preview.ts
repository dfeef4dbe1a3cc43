// The merchant's preview of an own goods item: the buyer's detail record, but
// drawn from the latest saved version, so a change or a new item can be seen
// before the review lets buyers see it. Nobody but the shop's owner gets it.
import type { Db } from '../../db'
import { priceText } from '../../money'
import type { GoodsServiceRecord, ShownGoods } from '../catalog/goods-detail'
import { findOwnGoods, latestVersion } from './merchant-goods'
import { tierRecords } from './wholesale-terms'
import { sampleRecord } from './sample-offer'

export async function ownPreview(
  db: Db,
  userId: number,
  goodsId: number,
): Promise<{ goods: ShownGoods; services: GoodsServiceRecord[] } | null> {
  const shop = await db
    .selectFrom('companies')
    .innerJoin('users', 'users.id', 'companies.user_id')
    .select(['companies.id', 'companies.logo', 'companies.shop_name', 'companies.tel', 'users.openid'])
    .where('companies.user_id', '=', userId)
    .executeTakeFirst()
  const own = shop ? await findOwnGoods(db, shop.id, goodsId) : undefined
  if (!shop || !own) return null
  const { options, shown_status: _status, ...version } = await latestVersion(db, own)
  return {
    goods: { ...version, shop_logo: shop.logo, shop_name: shop.shop_name, shop_tel: shop.tel, clerkid: shop.openid },
    services: options.map((o) => ({
      id: o.id,
      service_name: o.service_name,
      price: priceText(o.price_cents),
      pic: '',
      color: '',
      moq: o.moq,
      tiers: tierRecords(o.tiers),
      ...sampleRecord(o.sample),
    })),
  }
}
