/*
 * Checks how a merchant answers a review: one answer per review, no blank ones, and nothing lost
 * when the service refuses. The helper opens the screen and answers its list request at once, so
 * tests start with the rows already in the state.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../../testing'
import MerchantCommentsScreen from './comments.model'

function makeReview(overrides: Record<string, unknown> = {}) {
  return {
    id: 8,
    goods_id: 141,
    goods_name: '玻尿酸面膜',
    nickName: '小美',
    score: 2,
    content: '有点干',
    pics: [],
    reply: '',
    ...overrides,
  }
}

function open(rows: Record<string, unknown>[]) {
  const { app, fake } = makeApp({ user: { openid: 'm1', tokenkey: 't1', companyid: 4 } })
  const screen = openScreen(app, MerchantCommentsScreen, 'pages/my/goods/comments/comments', {})
  fake.lastRequest('goods/my/comments').ok(rows, 'over')
  return { fake, screen, s: screen.state }
}

describe('the shop’s reviews', () => {
  it('answers a review once: the answer shows on it and its box closes', () => {
    const { fake, screen, s } = open([makeReview()])
    const review = s.list[0]!
    screen.openReply(review)
    // Blanks trim to nothing, so this submit sends no request and leaves the box open.
    screen.setReplyText('  ')
    screen.submitReply()
    expect(fake.requestsTo('goods/my/comments/reply')).toHaveLength(0)
    screen.setReplyText(' 已为您补发 ')
    screen.submitReply()
    // Sent while the first is still unanswered; the single request expected below shows that it
    // was held back.
    screen.submitReply()
    expect(fake.requestsTo('goods/my/comments/reply').map((r) => r.data)).toEqual([{ openid: 'm1', id: 8, content: '已为您补发' }])
    fake.lastRequest('goods/my/comments/reply').ok(null)
    // The row taken from the state earlier now carries the answer, since the success handler
    // writes to that same row.
    expect([review.reply, s.replyId]).toEqual(['已为您补发', 0])
    // A review that has a reply does not open the box again, so replyId stays 0.
    screen.openReply(review)
    expect(s.replyId).toBe(0)
  })

  it('a refused answer keeps the box and its text', () => {
    const { fake, screen, s } = open([makeReview()])
    screen.openReply(s.list[0]!)
    screen.setReplyText('谢谢')
    screen.submitReply()
    fake.lastRequest('goods/my/comments/reply').refuse(400, '该评论已回复过了')
    expect([s.list[0]?.reply, s.replyId, s.replyText]).toEqual(['', 8, '谢谢'])
  })
})
