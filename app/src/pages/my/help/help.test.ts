/*
 * Checks the own-posts screen from loading to deletion, with a fake app that records requests,
 * dialogs, toasts and navigations and lets the test answer them. Most tests start from
 * `openOwnPosts`, which has already answered the first page and cleared the records. What they
 * then find in the fake was caused by their own steps.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import OwnPostsScreen, { reviewMark } from './help.model'

/**
 * A raw server row with status 0, waiting for review, unless overridden.
 */
function makeOwnPost(overrides: Record<string, unknown> = {}) {
  return { id: 1, desc: '求购烟酰胺', status: 0, reason: '', pic: [{ thumb: '/t1.jpg' }], created_at: '2025-06-01 10:00', ...overrides }
}

/**
 * The three default posts have ids 1 to 3, so removing the middle one shows that its neighbours
 * stay in order.
 */
function openOwnPosts(rows: unknown[] = [makeOwnPost(), makeOwnPost({ id: 2, status: 1 }), makeOwnPost({ id: 3 })]) {
  const { app, fake } = makeApp({ user: { openid: 'me', tokenkey: 't1' } })
  const screen = openScreen(app, OwnPostsScreen, 'pages/my/help/help')
  fake.lastRequest('help/my').ok(rows)
  fake.clearRecords()
  return { fake, screen, s: screen.state }
}

describe('own posts', () => {
  it('loads the supply posts with the indicator, then the next page at the bottom', () => {
    const { app, fake } = makeApp({ user: { openid: 'me', tokenkey: 't1' } })
    const screen = openScreen(app, OwnPostsScreen, 'pages/my/help/help')
    const first = fake.lastRequest('help/my')
    expect([first.method, first.data, fake.loading.shows]).toEqual(['GET', { openid: 'me', help_type: 0, page: 0 }, 1])
    first.ok([makeOwnPost()])
    screen.onReachBottom()
    fake.lastRequest('help/my').ok([], 'over')
    screen.onReachBottom()
    // The bottom was reached twice but only pages 0 and 1 were asked for, since "over" closed the
    // list before the second time.
    expect([fake.requestsTo('help/my').map((r) => r.data?.page), screen.state.isOver]).toEqual([[0, 1], true])
  })

  // Kind 0 is selected from the start, so its row proves that tapping it again still reloads;
  // `items` is empty because the new request is not answered yet.
  it.each([0, 1])('tapping kind %i, also the selected one, loads it from page 0', (type) => {
    const { fake, screen, s } = openOwnPosts()
    screen.setHelpType(type as 0 | 1)
    expect([fake.lastRequest('help/my').data, s.items]).toEqual([{ openid: 'me', help_type: type, page: 0 }, []])
  })

  // Each row gives the post's fields, the expected mark and whether it opens. Only status 1
  // navigates; `open` does nothing for the others, even when called directly.
  it.each([
    [{ status: 0 }, { text: '未审核', tone: 'waiting' }, false],
    [{ status: 1 }, { text: '审核通过', tone: 'approved' }, true],
    [{ status: 2, reason: '含站外联系方式' }, { text: '未通过：含站外联系方式', tone: 'refused' }, false],
  ])('a post with %o shows %o; "查看>>" opens it: %s', (fields, mark, opens) => {
    const { fake, screen, s } = openOwnPosts([makeOwnPost(fields)])
    const post = s.items[0]!
    expect([reviewMark(post), screen.canOpen(post)]).toEqual([mark, opens])
    screen.open(post)
    expect(fake.navigations).toEqual(opens ? [{ kind: 'navigateTo', url: '/pages/help/detail/detail?id=1' }] : [])
  })

  it('a long press asks, deletes the post and removes it at its place without reloading', () => {
    const { fake, screen, s } = openOwnPosts()
    screen.remove(s.items[1]!)
    expect(fake.modals[0]!.options).toEqual({ content: '确认删除该条信息吗？' })
    fake.modals[0]!.answer(true)
    const sent = fake.lastRequest('help')
    expect([sent.method, sent.data]).toEqual(['DELETE', { openid: 'me', id: 2 }])
    sent.ok(null, '删除成功')
    // The empty last entry shows that the row was taken out locally, with no new `help/my`
    // request. The toast carries the server's own message.
    expect([s.items.map((p) => p.id), fake.lastToast, fake.requestsTo('help/my')]).toEqual([
      [1, 3],
      { text: '删除成功', duration: 3000 },
      [],
    ])
  })

  // Both ways of not deleting are tried on the same post: a cancelled dialog sends no request, and
  // a refused request never reaches `success`, where the row would be removed. The refusal's
  // message is shown for 2000 ms, against 3000 for a deletion.
  it('a cancelled delete or a refused one keeps the list', () => {
    const { fake, screen, s } = openOwnPosts()
    screen.remove(s.items[0]!)
    fake.modals[0]!.answer(false)
    screen.remove(s.items[0]!)
    fake.modals[1]!.answer(true)
    fake.lastRequest('help').refuse(404, '该信息不存在或已删除')
    expect([s.items.map((p) => p.id), fake.lastToast]).toEqual([[1, 2, 3], { text: '该信息不存在或已删除', duration: 2000 }])
  })

  it('"+" opens the form', () => {
    const { fake, screen } = openOwnPosts()
    screen.add()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/help/publish/publish' }])
  })
})
