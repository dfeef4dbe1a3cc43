// Taps on a favourite, a follow or a like arriving together: each is
// answered, none with a server error, and the state ends as one row or none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type Session, type TestServer } from '../testing'
import { userIdOf } from '../testing/commerce-fixtures'

let server: TestServer
let buyer: Session
let userId: number
/**
 * Filled in beforeAll, after the case table below has been built; the table therefore reaches
 * these ids through functions.
 */
let ids: { goods: number; shop: number; post: number }

beforeAll(async () => {
  server = await makeServer({ orderScheduler: false })
  buyer = await server.loginBuyer()
  userId = await userIdOf(server.app.db, buyer.openid)
  // Takes the lowest id with status 1 and throws when there is none, so the setup fails rather
  // than the taps hitting nothing.
  const first = async (table: 'goods' | 'companies' | 'help_posts') =>
    (await server.app.db.selectFrom(table).select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id
  ids = { goods: await first('goods'), shop: await first('companies'), post: await first('help_posts') }
})
afterAll(() => server.close())

/**
 * Calling this only builds the query function. The target is read when the inner function runs,
 * after the taps, by which time ids and userId are set.
 */
const favorites = (type: number, target: () => number) => () =>
  server.app.db
    .selectFrom('favorites')
    .select('id')
    .where('user_id', '=', userId)
    .where('fav_type', '=', type)
    .where('target_id', '=', target())
    .execute()
const likes = () =>
  server.app.db.selectFrom('help_likes').select('post_id').where('user_id', '=', userId).where('post_id', '=', ids.post).execute()

describe('ten taps at once', () => {
  it.each([
    ['a goods favourite', 'goods/favorites', () => ({ goods_id: ids.goods }), favorites(0, () => ids.goods)],
    ['a shop follow', 'company/like', () => ({ id: ids.shop }), favorites(2, () => ids.shop)],
    ['a post favourite', 'help/favorite', () => ({ id: ids.post }), favorites(1, () => ids.post)],
    ['a post like', 'help/love', () => ({ id: ids.post }), likes],
  ] as const)('on %s are each answered, and leave one row or none', async (_name, path, target, rows) => {
    // All ten requests are started before any reply is awaited, so they can overlap.
    const replies = await Promise.all(Array.from({ length: 10 }, () => server.post(path, { openid: buyer.openid, ...target() }, buyer)))
    expect(replies.map((reply) => reply.data.code)).toEqual(Array(10).fill(200))
    // Ten toggles in strict turn would end where they began, but the test accepts either end
    // state; two rows would mean that overlapping taps both inserted.
    expect((await rows()).length).toBeLessThanOrEqual(1)
  })
})
