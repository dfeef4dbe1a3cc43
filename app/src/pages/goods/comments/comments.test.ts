/*
 * Checks the reviews screen against a fake service whose replies each test gives by hand. Opening
 * the screen sends two requests, one for the first page and one for the filter counts, so tests
 * pick the one they answer by its path. The first group covers paging and when it stops, the
 * second covers filters and how a review's fields are read.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen, type FakeRequest } from '../../../testing'
import CommentsScreen from './comments.model'

const review = (n: number) => ({ avatarUrl: `/a${n}.png`, nickName: `用户${n}`, create_time: '2024-05-01', content: `评论${n}` })

function openComments(query: Record<string, string> = { id: '3' }) {
  const { app, fake } = makeApp()
  const screen = openScreen(app, CommentsScreen, 'pages/goods/comments/comments', query)
  return { fake, screen, s: screen.state }
}

describe('the reviews screen', () => {
  it('loads page 0 of the goods without the indicator, then the next page at the bottom', () => {
    const { fake, screen, s } = openComments()
    const first = fake.lastRequest('goods/comments')
    expect([first.method, first.data, fake.loading.shows]).toEqual(['GET', { id: 3, page: 0 }, 0])
    first.ok([review(1), review(2)])
    screen.onReachBottom()
    fake.lastRequest('goods/comments').ok([review(3)])
    // Each successful reply moves the cursor on by one, so after pages 0 and 1 the state holds 2,
    // the next page to ask for.
    expect(fake.requestsTo('goods/comments').map((r) => r.data?.page)).toEqual([0, 1])
    expect([s.comment.map((r) => r.nickName), s.page]).toEqual([['用户1', '用户2', '用户3'], 2])
  })

  // Both replies end the list without a toast; only the first brings a row. The second
  // `onReachBottom` therefore sends nothing.
  it.each([
    ['"over"', (r: FakeRequest) => r.ok([review(1)], 'over'), 1],
    ['an error reply', (r: FakeRequest) => r.refuse(500, '出错'), 0],
  ])('stops asking once a reply carried %s, keeping what it brought', (_case, answer, shown) => {
    const { fake, screen, s } = openComments()
    answer(fake.lastRequest('goods/comments'))
    screen.onReachBottom()
    expect([fake.requestsTo('goods/comments').length, s.isOver, s.comment.length, fake.toasts]).toEqual([1, true, shown, []])
  })

  // Unlike an error reply, a lost request neither ends the list nor moves the page, so page 0 is
  // asked again.
  it('retries the same page after a network failure', () => {
    const { fake, screen } = openComments()
    fake.lastRequest('goods/comments').fail()
    screen.onReachBottom()
    expect(fake.requestsTo('goods/comments').map((r) => r.data?.page)).toEqual([0, 0])
  })

  // A missing, zero or non-numeric id also suppresses the counts request, hence the check on all
  // requests.
  it.each<Record<string, string>>([{}, { id: '0' }, { id: 'abc' }])('asks nothing on load without a goods id (%o)', (query) => {
    const { fake } = openComments(query)
    expect(fake.requests).toEqual([])
  })
})

describe('filters, stars, photos and the shop’s answer', () => {
  it('shows each filter’s count and asks the chosen one from page 0 again', () => {
    const { fake, screen, s } = openComments()
    fake.lastRequest('goods/comments/counts').ok({ all: 5, pics: 1, good: 2, bad: '2' })
    fake.lastRequest('goods/comments').ok([review(1)], 'over')
    expect(s.counts).toEqual({ all: 5, pics: 1, good: 2, bad: 2 })
    screen.selectFilter('pics')
    // The old rows and the end mark are cleared at once, before the new reply arrives; otherwise
    // the finished 'all' list would block the 'pics' request.
    expect([s.comment, s.isOver]).toEqual([[], false])
    expect(fake.lastRequest('goods/comments').data).toEqual({ id: 3, page: 0, type: 'pics' })
    screen.selectFilter('all')
    expect(fake.lastRequest('goods/comments').data).toEqual({ id: 3, page: 0 })
  })

  it('reads stars within 0..5, photos with their thumbnails, the reply; a tap previews the review’s photos', () => {
    const { fake, screen, s } = openComments()
    const pics = [{ src: '/u/a.jpg', thumb: '/u/a.thumb.jpg' }, { src: '/u/b.jpg' }, { thumb: '/u/c.jpg' }]
    fake.lastRequest('goods/comments').ok([
      { ...review(1), score: 9, pics, reply: '感谢支持' },
      { ...review(2), score: '3' },
    ])
    // A score of 9 is capped at 5 and the string '3' becomes 3. A photo without a thumbnail uses
    // its own `src`, one without `src` is dropped, and missing photos or replies become empty
    // values.
    expect(s.comment.map((r) => [r.score, r.pics, r.reply])).toEqual([
      [
        5,
        [
          { src: '/u/a.jpg', thumb: '/u/a.thumb.jpg' },
          { src: '/u/b.jpg', thumb: '/u/b.jpg' },
        ],
        '感谢支持',
      ],
      [3, [], ''],
    ])
    screen.previewPictures(['/u/a.jpg', '/u/b.jpg'], 1)
    expect(fake.media.previews).toEqual([{ urls: ['/u/a.jpg', '/u/b.jpg'], current: 1 }])
  })
})
