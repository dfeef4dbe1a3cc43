/*
 * Drives the review list screen against a fake platform and checks its state, the requests it
 * sends, its toasts and its navigation. Each test starts from open(), which builds the app, opens
 * the screen and answers the first list request. Later requests wait until the test calls ok or
 * refuse on them, so the state can also be checked between a tap and its reply. Loading and
 * deleting use the same address, so tests tell them apart by method or by how recent they are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import MyCommentsScreen from './comments.model'

/**
 * A row as the service sends it, before myReviewsOf decodes it. The defaults describe a review
 * that still takes a follow-up; overrides are spread last, so they win.
 */
function makeReview(overrides: Record<string, unknown> = {}) {
  return {
    id: 5,
    goods_id: 40,
    content: '很好用',
    thumb_pic: '/uploads/m.jpg',
    goods_name: '玻尿酸面膜',
    price: '60.00',
    create_time: '2025-01-02 10:00',
    append_content: '',
    can_append: 1,
    ...overrides,
  }
}

/**
 * Opens the screen with its list already answered. The three default rows share goods 40 and
 * differ only in id, and first keeps the opening request so that a test can inspect it.
 */
function open(reviews: unknown[] = [makeReview(), makeReview({ id: 6 }), makeReview({ id: 7 })]) {
  const { app, fake } = makeApp({ user: { openid: 'u1', tokenkey: 't1' } })
  const screen = openScreen(app, MyCommentsScreen, 'pages/my/comments/comments')
  const first = fake.lastRequest('comments')
  first.ok(reviews)
  return { fake, screen, s: screen.state, first }
}

beforeEach(() => {
  vi.useFakeTimers()
})
// Real timers come back after each test, so the faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('my reviews', () => {
  it('loads every review at once with the indicator', () => {
    const { fake, s, first } = open()
    expect(first.method).toBe('GET')
    expect(first.data).toEqual({ openid: 'u1' })
    expect(fake.loading.shows).toBe(1)
    expect(s.list.map((r) => r.id)).toEqual([5, 6, 7])
  })

  it('opens the reviewed goods, not a goods named by the review id, on a tap of the text', () => {
    // The second row has review id 6 and goods id 41, so a mix-up of the two would show as id=6 in
    // the address.
    const { fake, screen, s } = open([makeReview(), makeReview({ id: 6, goods_id: 41 })])
    screen.openGoods(s.list[1]!)
    expect(fake.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/goods/detail/detail?id=41' })
  })

  it('keeps two reviews of the same goods as two rows, and deletes only the ticked one', () => {
    // Both rows are about goods 40, so a deletion keyed by goods id could not tell them apart.
    const { fake, screen, s } = open([makeReview({ id: 8, content: '回购了' }), makeReview({ id: 5, content: '第一次' })])
    expect(s.list.map((r) => [r.id, r.goods_id, r.content])).toEqual([
      [8, 40, '回购了'],
      [5, 40, '第一次'],
    ])
    screen.setSelected([5])
    screen.remove()
    expect(fake.lastRequest('comments').data).toEqual({ lid: [5], openid: 'u1' })
  })

  it('reads a reply of any shape without throwing', () => {
    const { s } = open('nope' as never)
    expect(s.list).toEqual([])
    // A null entry is not dropped: it decodes to a row with id 0 and empty texts. Scalars are
    // converted, so '9' becomes 9 and 3 becomes '3'.
    const again = open([null, { id: '9', content: 3 }] as never)
    expect(again.s.list.map((r) => [r.id, r.content, r.goods_name])).toEqual([
      [0, '', ''],
      [9, '3', ''],
    ])
  })

  it('a long press shows and hides the boxes of every row', () => {
    const { screen, s } = open()
    expect(s.isShowCheckbox).toBe(0)
    screen.toggleCheckboxes()
    expect(s.isShowCheckbox).toBe(1)
    screen.toggleCheckboxes()
    expect(s.isShowCheckbox).toBe(0)
  })

  it('"全选" ticks all rows, a second tap unticks them and the boxes stay shown', () => {
    const { screen, s } = open()
    screen.toggleSelectAll()
    expect(s).toMatchObject({ isSelectedAll: true, lid: [5, 6, 7], isShowCheckbox: 1 })
    // The second tap flips isSelectedAll back and empties lid, but toggleSelectAll sets
    // isShowCheckbox to 1 in both directions.
    screen.toggleSelectAll()
    expect(s).toMatchObject({ isSelectedAll: false, lid: [], isShowCheckbox: 1 })
  })

  it('"删除" with nothing ticked toasts "您还未选择商品" and sends nothing', () => {
    const { fake, screen } = open()
    screen.remove()
    expect(fake.lastToast).toEqual({ text: '您还未选择商品', duration: 1500 })
    // Filtered by method because the GET that opened the screen went to the same address.
    expect(fake.requestsTo('comments').filter((r) => r.method === 'DELETE')).toHaveLength(0)
  })

  it('deletes the ticked reviews without asking, then loads the list again and keeps the boxes shown', () => {
    const { fake, screen, s } = open()
    // setSelected does not show the boxes, so they are opened first; the last expectation then
    // proves that neither the deletion nor the reload hides them.
    screen.toggleCheckboxes()
    screen.setSelected([5, 7])
    screen.remove()
    expect(fake.modals).toHaveLength(0)
    const req = fake.lastRequest('comments')
    expect(req.method).toBe('DELETE')
    expect(req.data).toEqual({ lid: [5, 7], openid: 'u1' })
    req.ok(null)
    // Checked before the reload is answered: the success handler clears the ticks first and only
    // then asks for the list.
    expect(s.lid).toEqual([])
    const reload = fake.lastRequest('comments')
    expect(reload.method).toBe('GET')
    reload.ok([makeReview({ id: 6 })])
    expect(s.list.map((r) => r.id)).toEqual([6])
    expect(s.isShowCheckbox).toBe(1)
  })

  it('a refused deletion keeps the list and the ticked ids', () => {
    const { fake, screen, s } = open()
    screen.toggleSelectAll()
    screen.remove()
    fake.lastRequest('comments').refuse(500, '删除失败')
    // remove() passes no failure handler, so this toast and its 2000 ms come from outside the
    // screen model.
    expect(fake.lastToast).toEqual({ text: '删除失败', duration: 2000 })
    expect(s.lid).toEqual([5, 6, 7])
    // The opening GET and the refused DELETE make two; a third request would mean the list was
    // reloaded after a refusal.
    expect(fake.requestsTo('comments')).toHaveLength(2)
  })
})

describe('the follow-up (追评) of my reviews', () => {
  // The last case shows why canAppend tests both fields: a flag of 1 is overruled by a follow-up
  // that is already there. openAppend repeats the test, so appendId stays 0 for a review that is
  // not offered one.
  it.each([
    ['within the window and without one', {}, true],
    ['past the window', { can_append: 0 }, false],
    ['already followed up', { can_append: 0, append_content: '用了一个月还不错' }, false],
    ['a follow-up but a stale flag', { can_append: 1, append_content: '用了一个月还不错' }, false],
  ])('a review %s offers "追评": %s', (_case, overrides, offered) => {
    const { screen, s } = open([makeReview(overrides)])
    const review = s.list[0]!
    expect(screen.canAppend(review)).toBe(offered)
    screen.openAppend(review)
    expect(s.appendId).toBe(offered ? 5 : 0)
  })

  it('sends the trimmed text once however often tapped; the row then shows it and offers no more', () => {
    const { fake, screen, s } = open([makeReview(), makeReview({ id: 6 })])
    // The second row is used so that the untouched first row proves the reply is applied by id.
    screen.openAppend(s.list[1]!)
    screen.setAppendText('  用了一个月还不错 ')
    screen.submitAppend()
    // The first request is still unanswered here, so the submit guard drops this second tap.
    screen.submitAppend()
    const sent = fake.requestsTo('comment/append')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('POST')
    expect(sent[0]!.data).toEqual({ openid: 'u1', id: 6, content: '用了一个月还不错' })
    sent[0]!.ok(null, '追评成功')
    // No list request is answered in between: the success handler writes the text and can_append 0
    // straight into the matching row.
    expect(s.list.map((r) => [r.id, r.append_content, screen.canAppend(r)])).toEqual([
      [5, '', true],
      [6, '用了一个月还不错', false],
    ])
    expect(s.appendId).toBe(0)
    expect(fake.lastToast).toEqual({ text: '追评成功', duration: 1500, icon: 'success' })
  })

  it('an empty follow-up sends nothing; a refused one says why and keeps the dialog and its text', () => {
    const { fake, screen, s } = open()
    screen.openAppend(s.list[0]!)
    // Three spaces trim to an empty string, so submitAppend returns before it reaches the guard.
    screen.setAppendText('   ')
    screen.submitAppend()
    expect(fake.requestsTo('comment/append')).toHaveLength(0)
    screen.setAppendText('补充一下')
    screen.submitAppend()
    fake.lastRequest('comment/append').refuse(400, '评论超过90天，不能再追评')
    expect(fake.lastToast?.text).toBe('评论超过90天，不能再追评')
    // appendId and appendText are reset only on success, which is what lets the user try again
    // without retyping.
    expect(s).toMatchObject({ appendId: 5, appendText: '补充一下' })
    expect(s.list[0]!.append_content).toBe('')
    screen.submitAppend() // the guard was given back: the next tap goes out
    expect(fake.requestsTo('comment/append')).toHaveLength(2)
  })
})
