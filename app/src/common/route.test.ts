/*
 * Pins how URLs are read and written. Fixed URLs are compared with their parsed form, then queries
 * make a round trip through buildPath and parsePath. The last cases cover value conversion and
 * repeated keys.
 */
import { describe, expect, it } from 'vitest'
import { buildPath, joinQuery, parsePath, parseQuery } from './route'

describe('paths and queries', () => {
  it.each([
    {
      url: '/pages/other/article/article?id=5&&title=会议培训',
      path: 'pages/other/article/article',
      query: { id: '5', title: '会议培训' },
    },
    { url: 'pages/goods/goods', path: 'pages/goods/goods', query: {} },
    { url: '//pages/a?', path: 'pages/a', query: {} },
    { url: '/pages/a?flag&x=', path: 'pages/a', query: { flag: '', x: '' } },
    { url: '/pages/a?bad=%E4%BC', path: 'pages/a', query: { bad: '%E4%BC' } },
    { url: '/pages/a?=orphan&k=v', path: 'pages/a', query: { k: 'v' } },
    { url: '/pages/a?k=%E4%BC%9A%E8%AE%AE', path: 'pages/a', query: { k: '会议' } },
  ])('reads $url', ({ url, path, query }) => {
    // `%E4%BC` is a cut-off UTF-8 sequence that decodeURIComponent rejects, so the raw text stays.
    // A segment with an empty key is dropped.
    expect(parsePath(url)).toEqual({ path, query })
  })

  it.each([
    { key: 'a&b' },
    { key: 'x=1', cid: '-5' },
    { key: '50% off?', title: '#1 口红 & 眼影' },
    { key: '' },
    { key: '+ plus + signs +' },
  ])('keeps %o the same through buildPath and parsePath', (query) => {
    const built = buildPath('/pages/goods/simplelists/simplelists', query)
    // Encoding keeps separators inside the value: 'a&b' travels as `key=a%26b`. Query values here
    // must be texts, because parsing returns only texts.
    expect(parsePath(built)).toEqual({ path: 'pages/goods/simplelists/simplelists', query })
  })

  it('writes numbers and booleans as text and leaves out undefined values', () => {
    expect(joinQuery('/pages/a', { id: 3, on: true, gone: undefined })).toBe('/pages/a?id=3&on=true')
    expect(joinQuery('/pages/a')).toBe('/pages/a')
  })

  it('lets the last of a repeated key win', () => {
    // Each later segment overwrites the same property, so 1 is replaced by 2.
    expect(parseQuery('id=1&id=2')).toEqual({ id: '2' })
  })
})
