/*
 * Follows the user's own assessments through paging, the restart on return, deletion and the way
 * to a detail. Opening the screen already sends the request for page 0, so each test begins by
 * answering it. The second argument of ok is the reply's message: 'over' ends the paging, and a
 * deletion shows the message as its toast.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import AssessScreen from './assess.model'

const own = (n: number, status = 0) => ({
  id: n,
  thumb: `/c${n}.jpg`,
  title: `测评${n}`,
  view_count: 3,
  created_at: '2025-06-01 10:00',
  status,
})

function openOwn() {
  const { app, fake } = makeApp({ user: { openid: 'me', tokenkey: 't' } })
  const screen = openScreen(app, AssessScreen, 'pages/my/assess/assess')
  return { fake, screen, s: screen.state }
}

describe('own assessments', () => {
  it('loads page 0 of category 1 for the user with the indicator off, then more at the bottom', () => {
    const { fake, screen, s } = openOwn()
    const first = fake.lastRequest('article/lists')
    expect([first.method, first.data]).toEqual(['GET', { openid: 'me', cid: 1, page: 0 }])
    first.ok([own(1, 0), own(2, 1)])
    screen.onReachBottom()
    fake.lastRequest('article/lists').ok([own(3)], 'over')
    expect([s.lists.map((r) => [r.id, r.status]), s.isOver]).toEqual([
      [
        [1, 0],
        [2, 1],
        [3, 0],
      ],
      true,
    ])
  })

  // The list is emptied and isOver reset as soon as the screen shows, before the new reply
  // arrives. Row 1 therefore appears once in [7, 1] and is not added to the old one.
  it('coming back from the form starts again from page 0', () => {
    const { fake, screen, s } = openOwn()
    fake.lastRequest('article/lists').ok([own(1)], 'over')
    screen.onNavButtonTap()
    expect(fake.lastNavigation).toMatchObject({ kind: 'navigateTo', url: '/pages/my/assess/publish' })
    screen.onHide()
    screen.onShow()
    expect([s.lists, s.isOver, fake.lastRequest('article/lists').data]).toEqual([[], false, { openid: 'me', cid: 1, page: 0 }])
    fake.lastRequest('article/lists').ok([own(7), own(1)], 'over')
    expect(s.lists.map((r) => r.id)).toEqual([7, 1])
  })

  it('a long press asks, and on confirm deletes the row where it now stands and toasts the reply', () => {
    const { fake, screen, s } = openOwn()
    fake.lastRequest('article/lists').ok([own(1), own(2), own(3)], 'over')
    screen.askDelete(s.lists[1]!)
    expect(fake.modals[0]!.options).toEqual({ content: '确认删除该条信息吗？' })
    fake.modals[0]!.answer(true)
    const req = fake.lastRequest('article')
    expect([req.method, req.data]).toEqual(['DELETE', { openid: 'me', id: 2 }])
    // Moves row 2 from index 1 to 0 while its deletion is out. Removing by the old index would
    // take row 3; looking it up by id leaves exactly [3].
    s.lists.shift()
    req.ok(null, '删除成功')
    expect([s.lists.map((r) => r.id), fake.lastToast]).toEqual([[3], { text: '删除成功', duration: 3000 }])
  })

  it('a cancelled or refused deletion keeps the row', () => {
    const { fake, screen, s } = openOwn()
    fake.lastRequest('article/lists').ok([own(1), own(2)], 'over')
    screen.askDelete(s.lists[0]!)
    fake.modals[0]!.answer(false)
    // Cancelling sends nothing, so the request answered further down belongs to the second dialog.
    expect(fake.requestsTo('article')).toEqual([])
    screen.askDelete(s.lists[0]!)
    fake.modals[1]!.answer(true)
    // On a refusal the row is not removed, and the toast carries the service's message for 2000 ms
    // instead of the 3000 of a successful deletion.
    fake.lastRequest('article').refuse(404, '该信息不存在或已删除')
    expect([s.lists.length, fake.lastToast]).toEqual([2, { text: '该信息不存在或已删除', duration: 2000 }])
  })

  it('opens the detail of a row', () => {
    const { fake, screen, s } = openOwn()
    fake.lastRequest('article/lists').ok([own(5)])
    screen.openDetail(s.lists[0]!)
    expect(fake.lastNavigation?.url).toBe('/pages/other/article/details/details?id=5')
  })
})
