/*
 * Drives the article detail screen on a fake app: each test opens the screen with a query, answers
 * or refuses the `demo/details` request by hand, then reads the screen's state and the fake's
 * records. Nothing is awaited, so a reply has to take effect within the call that gives it. The
 * cases cover ids that stop the request, content blocks that are dropped, goods replies of the
 * wrong shape and the step on to a goods page.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../../testing'
import ArticleDetailsScreen from './details.model'

const goods = (n: number) => ({
  id: n,
  thumb_pic: `/g${n}.jpg`,
  goods_name: `商品${n}`,
  price: '9.90',
  original_price: '19.90',
  visit_count: 5,
})

/**
 * `s` is the same reactive object as `screen.state`, so a reply given after opening shows through
 * it.
 */
function openDetail(query: Record<string, string> = { id: '8' }) {
  const { app, fake } = makeApp()
  const screen = openScreen(app, ArticleDetailsScreen, 'pages/other/article/details/details', query)
  return { fake, screen, s: screen.state }
}

describe('the article detail', () => {
  it.each<Record<string, string>>([{}, { id: '0' }, { id: 'abc' }])('without an id (%o) toasts and asks nothing', (query) => {
    const { fake } = openDetail(query)
    // A missing, a zero and a non-numeric id end alike; the empty request list proves the check
    // comes before the request.
    expect([fake.toasts, fake.requests]).toEqual([[{ text: '找不到该文章！', duration: 2000 }], []])
  })

  it('loads the article with the indicator and keeps only blocks it can draw', () => {
    const { fake, s } = openDetail()
    const req = fake.lastRequest('demo/details')
    expect([req.method, req.data, fake.loading.shows]).toEqual(['GET', { id: 8 }, 1])
    req.ok({
      details: {
        title: '标题',
        cat_name: '会议培训',
        created_at: '2025-06-01 10:00',
        content: [
          { type: 'text', src: '<script>alert(1)</script>' },
          { type: 'html', src: '<b>x</b>' },
          { type: 'image', src: '/a.jpg' },
          { type: 'video', src: '' },
          { type: 'video', src: '/v.mp4' },
        ],
      },
      goods: [goods(1), goods(2)],
    })
    // Five blocks go in and three stay: `html` falls out by its type, the first video by its empty
    // `src`. The markup in the text block stays as plain characters.
    expect(s.details?.content).toEqual([
      { type: 'text', src: '<script>alert(1)</script>' },
      { type: 'image', src: '/a.jpg' },
      { type: 'video', src: '/v.mp4' },
    ])
    expect(s.goods.map((g) => g.id)).toEqual([1, 2])
  })

  it.each([
    { what: 'an empty goods list', goods: [] },
    { what: 'no goods at all', goods: undefined },
    { what: 'goods that are not a list', goods: 'none' },
  ])('$what shows no suggestions', ({ goods: given }) => {
    const { fake, s } = openDetail()
    fake.lastRequest('demo/details').ok({ details: { title: 't' }, goods: given })
    expect(s.goods).toEqual([])
  })

  it('a tapped suggestion opens the goods detail; an error reply leaves the screen as it was', () => {
    const { fake, screen, s } = openDetail()
    fake.lastRequest('demo/details').ok({ details: { title: 't' }, goods: [goods(3)] })
    screen.openGoods(s.goods[0]!)
    expect(fake.lastNavigation).toMatchObject({ kind: 'navigateTo', url: '/pages/goods/detail/detail?id=3' })

    // A second app is opened because the first already holds an article; only on a fresh screen
    // does null show that the refusal filled in nothing.
    const failed = openDetail()
    failed.fake.lastRequest('demo/details').refuse(404, '找不到该文章！')
    expect([failed.s.details, failed.fake.lastToast]).toEqual([null, { text: '找不到该文章！', duration: 2000 }])
  })
})
