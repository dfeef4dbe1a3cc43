/*
 * Drives the article list and its assessment variant through a fake app. A query opens the screen,
 * the test answers the requests by hand, and the state, toasts and navigation are read back.
 * Together the cases fix which category is asked for, when the list stops asking and whom a user
 * can consult.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import ArticleScreen from './article.model'
import DemoScreen from './demo.model'

const row = (n: number, overrides: Record<string, unknown> = {}) => ({
  id: n,
  title: `文章${n}`,
  thumb: `/t${n}.jpg`,
  desc: `简介${n}`,
  openid: `author${n}`,
  cat: { name: '会议培训' },
  view_count: n * 10,
  ...overrides,
})

function openList(query: Record<string, string> = {}, openid = 'me') {
  const { app, fake } = makeApp({ user: { openid, tokenkey: 't' } })
  const screen = openScreen(app, ArticleScreen, 'pages/other/article/article', query)
  return { fake, screen, s: screen.state }
}

describe('the article list', () => {
  it.each<{ what: string; query: Record<string, string>; title: string; cid: number }>([
    { what: 'the home entry', query: { title: '会议培训' }, title: '会议培训', cid: 5 },
    { what: 'no parameters', query: {}, title: '文章', cid: 5 },
    { what: 'another category', query: { cid: '7', title: '展会' }, title: '展会', cid: 7 },
    { what: 'a broken category', query: { cid: 'x' }, title: '文章', cid: 5 },
  ])('$what: title "$title", category $cid, page 0 without the indicator or openid', ({ query, title, cid }) => {
    const { fake } = openList(query)
    expect(fake.nav.title).toBe(title)
    const req = fake.lastRequest('article')
    // The request data is compared whole, so an added openid would fail here. A count of 0 shows
    // means that no loading indicator appeared.
    expect([req.method, req.data, fake.loading.shows]).toEqual(['GET', { cid, page: 0 }, 0])
  })

  it('appends pages at the bottom until "over", and an error reply ends it silently', () => {
    const { fake, screen, s } = openList()
    fake.lastRequest('article').ok([row(1), row(2)])
    screen.onReachBottom()
    fake.lastRequest('article').ok([row(3)], 'over')
    // The "over" reply has ended the list, so this reach sends nothing: pages 0 and 1 are asked,
    // page 2 is not.
    screen.onReachBottom()
    expect([fake.requestsTo('article').map((r) => r.data?.page), s.lists.map((r) => r.id), s.isOver]).toEqual([[0, 1], [1, 2, 3], true])

    const other = openList()
    other.fake.lastRequest('article').refuse(500, '出错')
    expect([other.s.isOver, other.fake.toasts]).toEqual([true, []])
  })

  // The author is tested for emptiness before being compared with the user, so the last case,
  // where both are empty, gives no toast about talking to oneself.
  it.each([
    {
      what: 'an article by someone else opens the chat',
      author: 'author1',
      me: 'me',
      toast: undefined,
      url: '/pages/chat/chat?receiver=author1',
    },
    { what: "one's own article", author: 'me', me: 'me', toast: { text: '请勿跟自己对话！', duration: 5000 }, url: undefined },
    { what: 'a visitor (no login check)', author: 'author1', me: '', toast: undefined, url: '/pages/chat/chat?receiver=author1' },
    { what: 'an article without anyone to ask', author: '', me: '', toast: undefined, url: undefined },
  ])('"免费咨询" on $what', ({ author, me, toast, url }) => {
    const { fake, screen, s } = openList({}, me)
    fake.lastRequest('article').ok([row(1, { openid: author })])
    fake.clearRecords()
    screen.consult(s.lists[0]!)
    expect(fake.toasts[0]).toEqual(toast)
    expect(fake.lastNavigation?.url).toBe(url)
  })

  it('opens the detail of a tapped article', () => {
    const { fake, screen, s } = openList()
    fake.lastRequest('article').ok([row(4)])
    screen.openDetail(s.lists[0]!)
    expect(fake.lastNavigation).toMatchObject({ kind: 'navigateTo', url: '/pages/other/article/details/details?id=4' })
  })

  it('reads rows of any shape as complete rows', () => {
    const { fake, s } = openList()
    // `null` still takes a place as a row, so the entry compared is the second: '5' becomes 5, a
    // `cat` that is no object gives an empty name, and 'many' counts as 0.
    fake.lastRequest('article').ok([null, { id: '5', cat: 'x', view_count: 'many' }])
    expect(s.lists[1]).toEqual({ id: 5, title: '', thumb: '', desc: '', openid: '', catName: '', view_count: 0 })
  })
})

describe('all assessments', () => {
  // This screen's `onLoad` reads no query and sets no title, so the '5' has no effect and the
  // fake's title stays empty.
  it('lists category 1 whatever the query says, and keeps the title of the screen table', () => {
    const { app, fake } = makeApp()
    openScreen(app, DemoScreen, 'pages/other/article/demo', { cid: '5' })
    expect(fake.lastRequest('article').data).toEqual({ cid: 1, page: 0 })
    expect(fake.nav.title).toBe('')
  })
})
