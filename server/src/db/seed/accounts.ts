// Seeded people: the official chat account, the two demo accounts, the
// owners of the demo shops and a few buyers who wrote the reviews.
import type { Db } from '..'
import { hashPassword, NO_PASSWORD } from '../../services/accounts/passwords'
import type { Random } from './random'

/**
 * balance_cents is in cents, so 500000 is 5000.00; seedPeople writes the same amount as a wallet
 * entry.
 */
export const DEMO_BUYER = { mobile: '13800000001', password: 'buyer12345', nickname: '演示买家', balance_cents: 500000 }
export const DEMO_MERCHANT = { mobile: '13800000002', password: 'merchant12345', nickname: '演示商家' }
/** The official account the message centre shows first; the app's default setting names it. */
export const OFFICIAL_OPENID = 'tavoria-official'

// Hashing is slow on purpose; a process that seeds many databases (tests)
// hashes each demo password once.
const hashes = new Map<string, Promise<string>>()
/**
 * The map holds the promise rather than its result, so calls that overlap share one hashing run.
 */
function demoHash(password: string): Promise<string> {
  let hash = hashes.get(password)
  if (!hash) hashes.set(password, (hash = hashPassword(password)))
  return hash
}

/**
 * Takes 32 draws from the caller's generator, one per hex digit, so adding or moving a call shifts
 * what every later draw returns.
 */
export function hexId(random: Random): string {
  return Array.from({ length: 32 }, () => random.int(0, 15).toString(16)).join('')
}

/**
 * shopOwnerIds starts with merchantId, and reviewerIds follows the order of the names passed in.
 */
export interface SeededPeople {
  buyerId: number
  merchantId: number
  shopOwnerIds: number[]
  reviewerIds: number[]
}

/** The marketplace's own chat account (no password: nobody logs in as it). */
export async function seedOfficialAccount(db: Db, now: number, avatar: (name: string, title: string) => string): Promise<void> {
  // A plain insert with no lookup first. seedPeople already calls this, so a caller of seedPeople
  // does not call it again.
  await db
    .insertInto('users')
    .values({
      openid: OFFICIAL_OPENID,
      mobile: '13800000000',
      nickname: 'Tavoria',
      password_hash: NO_PASSWORD,
      avatar: avatar('official', 'T'),
      sharecode: OFFICIAL_OPENID.slice(0, 8).toUpperCase(),
      created_at: now,
    })
    .execute()
}

/**
 * Rows are inserted one at a time, which keeps the order of ids and random draws the same from run
 * to run. It opens no transaction of its own.
 */
export async function seedPeople(
  db: Db,
  random: Random,
  now: number,
  avatar: (name: string, title: string) => string,
  shopCount: number,
  reviewerNames: string[],
): Promise<SeededPeople> {
  // Adds the fields every person shares and returns the new id. The sharecode is the first eight
  // characters of the openid in capitals: a3f09c1e... gives A3F09C1E.
  const insert = async (values: {
    openid: string
    mobile: string
    nickname: string
    password_hash: string
    avatar?: string
    balance_cents?: number
  }) => {
    const row = await db
      .insertInto('users')
      .values({ sharecode: values.openid.slice(0, 8).toUpperCase(), created_at: now, ...values })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  await seedOfficialAccount(db, now, avatar)
  const buyerId = await insert({
    openid: hexId(random),
    mobile: DEMO_BUYER.mobile,
    nickname: DEMO_BUYER.nickname,
    password_hash: await demoHash(DEMO_BUYER.password),
    avatar: avatar('buyer', '买'),
    balance_cents: DEMO_BUYER.balance_cents,
  })
  const merchantId = await insert({
    openid: hexId(random),
    mobile: DEMO_MERCHANT.mobile,
    nickname: DEMO_MERCHANT.nickname,
    password_hash: await demoHash(DEMO_MERCHANT.password),
    avatar: avatar('merchant', '商'),
  })
  // The demo merchant owns the first shop, so the loop starts at 1: a shopCount of 3 gives the
  // merchant plus two generated owners.
  const shopOwnerIds = [merchantId]
  // The counter is padded to two digits, 7 becoming 07, which keeps the numbers at eleven digits
  // up to 99. Owners and reviewers use different prefixes so their numbers cannot meet.
  for (let i = 1; i < shopCount; i++) {
    shopOwnerIds.push(
      await insert({
        openid: hexId(random),
        mobile: `137000000${String(i).padStart(2, '0')}`,
        nickname: `店主${i}`,
        password_hash: NO_PASSWORD,
      }),
    )
  }
  const reviewerIds: number[] = []
  for (const [i, name] of reviewerNames.entries()) {
    reviewerIds.push(
      await insert({
        openid: hexId(random),
        mobile: `139000000${String(i + 1).padStart(2, '0')}`,
        nickname: name,
        password_hash: NO_PASSWORD,
        avatar: avatar(`reviewer-${i + 1}`, name.slice(0, 1)),
      }),
    )
  }
  // Records the opening balance as a top-up, so the buyer's wallet history adds up to the balance
  // stored on the user.
  await db
    .insertInto('wallet_entries')
    .values({ user_id: buyerId, amount_cents: DEMO_BUYER.balance_cents, title: '账户充值', created_at: now })
    .execute()
  await db
    .insertInto('addresses')
    .values({
      user_id: buyerId,
      consignee: '张晓',
      tel: DEMO_BUYER.mobile,
      city: '广东省广州市天河区',
      address: '天河路385号太古汇写字楼20层',
      is_default: 1,
      created_at: now,
    })
    .execute()
  return { buyerId, merchantId, shopOwnerIds, reviewerIds }
}
