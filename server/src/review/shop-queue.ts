// Shop applications waiting for the marketplace's review. Approval opens the
// shop (or carries changed facts into an open one) and so makes the user a
// merchant; a refusal keeps the reason, which the certification screen shows.
// Either way the applicant gets a notice.
import { inTransaction } from '../db/transaction'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/tables'
import { addNotice, NOTICE_SYSTEM } from '../services/content/notices'
import {
  APPLICATION_APPROVED,
  APPLICATION_REFUSED,
  APPLICATION_WAITING,
  type ShopApplication,
} from '../services/merchant-goods/shop-applications'
import { registerReviewQueue, type ReviewDecision, type ReviewQueue } from './queue'

const CERTIFICATION = '/pages/my/auth/auth'

/** Copies the approved facts into the user's shop, opening it on the first approval; answers the shop's id. */
async function openShop(trx: Transaction<Database>, application: ShopApplication, now: number): Promise<number> {
  // Used for both the insert and the update below, so a new application field reaches the shop
  // only when it is listed here. Status and error are set along with the facts, which leaves an
  // existing shop approved and without an old error text.
  const facts = {
    status: APPLICATION_APPROVED,
    error: '',
    shop_name: application.shop_name,
    company_name: application.company_name,
    intro: application.intro,
    company_code: application.company_code,
    company_pic: application.company_pic,
    leader: application.leader,
    idcard: application.idcard,
    idcard_front_pic: application.idcard_front_pic,
    idcard_back_pic: application.idcard_back_pic,
    logo: application.logo,
    city: application.city,
    address: application.address,
    tel: application.tel,
    company_cat: application.company_cat,
    latitude: application.latitude,
    longitude: application.longitude,
  }
  // The shop is found by its owner, not by the application's company_id, so a user's later
  // approval updates the same row instead of opening a second shop.
  const shop = await trx.selectFrom('companies').select('id').where('user_id', '=', application.user_id).executeTakeFirst()
  if (shop) {
    await trx.updateTable('companies').set(facts).where('id', '=', shop.id).execute()
    return shop.id
  }
  // Only the insert sets user_id and created_at; an approved change to an open shop leaves its
  // opening time alone.
  const opened = await trx
    .insertInto('companies')
    .values({ ...facts, user_id: application.user_id, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(opened.id)
}

async function decide(db: Kysely<Database>, decision: ReviewDecision, approve: boolean): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Matches only while the application still waits, so a repeated or competing decision changes
    // no row and stops at the check below, before it can touch the shop or send a notice.
    const changed = await trx
      .updateTable('shop_applications')
      .set({
        status: approve ? APPLICATION_APPROVED : APPLICATION_REFUSED,
        error: approve ? '' : decision.reason,
        decided_at: decision.now,
      })
      .where('id', '=', decision.id)
      .where('status', '=', APPLICATION_WAITING)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) return false
    // Read after the update and through the same trx, so the row is known to exist and already
    // carries the new status when its facts are copied.
    const application = await trx.selectFrom('shop_applications').selectAll().where('id', '=', decision.id).executeTakeFirstOrThrow()
    if (approve) {
      const companyId = await openShop(trx, application, decision.now)
      // Links the application to its shop. The listing in waiting() tests this column: a set
      // company_id reads as a change to a shop, an empty one as a request to open one.
      await trx.updateTable('shop_applications').set({ company_id: companyId }).where('id', '=', application.id).execute()
    }
    await addNotice(trx, {
      userId: application.user_id,
      type: NOTICE_SYSTEM,
      title: approve ? '店铺审核通过' : '店铺审核未通过',
      content: approve
        ? `您的店铺“${application.shop_name}”已通过审核，现在可以发布商品了。`
        : `您的店铺“${application.shop_name}”未通过审核：${decision.reason}。请修改资料后重新提交。`,
      url: CERTIFICATION,
      now: decision.now,
    })
    return true
  })
}

export const shopQueue: ReviewQueue = {
  kind: 'shop',
  async waiting(db) {
    // Applications submitted at the same moment are ordered by id, so the list keeps one order
    // from call to call.
    const rows = await db
      .selectFrom('shop_applications')
      .innerJoin('users', 'users.id', 'shop_applications.user_id')
      .select([
        'shop_applications.id',
        'shop_applications.shop_name',
        'shop_applications.company_name',
        'shop_applications.company_id',
        'shop_applications.submitted_at',
        'users.nickname',
        'users.mobile',
      ])
      .where('shop_applications.status', '=', APPLICATION_WAITING)
      .orderBy('shop_applications.submitted_at')
      .orderBy('shop_applications.id')
      .execute()
    // The mobile number stands in for an empty nickname and is repeated in the brackets, so the
    // operator sees it either way.
    return rows.map((row) => ({
      id: row.id,
      summary: `${row.nickname || row.mobile}（${row.mobile}）${row.company_id ? '修改店铺资料' : '申请开店'}：${row.shop_name} / ${row.company_name}`,
      created_at: row.submitted_at,
    }))
  },
  approve: (db, decision) => decide(db, decision, true),
  refuse: (db, decision) => decide(db, decision, false),
}

registerReviewQueue(shopQueue)
