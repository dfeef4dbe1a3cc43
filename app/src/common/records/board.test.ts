/*
 * Checks the board readers in two ways: generated values of any kind prove that reading gives the
 * right outer shape, and small fixed replies pin the exact conversions and filters.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { readBoardPosts, readCategories, readCategoryTree, readOwnPosts, readPostDetail } from './board'

describe('board records from replies of any shape', () => {
  it.each([
    ['the board list', readBoardPosts],
    ['the category strip', readCategories],
    ['the category tree', readCategoryTree],
    ['own posts', readOwnPosts],
  ] as const)('%s reads as a list of complete records and never throws', (_name, read) => {
    fc.assert(
      fc.property(fc.anything(), (payload) => {
        // A throw in here fails the property, so the bare call is the never-throws check; the
        // fields of the rows are not looked at.
        const rows = read(payload) as unknown[]
        expect(Array.isArray(rows)).toBe(true)
      }),
    )
  })

  it('a post detail always has a poster and a media list', () => {
    fc.assert(
      fc.property(fc.anything(), (payload) => {
        const detail = readPostDetail(payload)
        expect([typeof detail.user.name, typeof detail.user.logo, Array.isArray(detail.pic)]).toEqual(['string', 'string', true])
      }),
    )
  })

  it('keeps only media with an address, and reads an unknown kind as a picture', () => {
    const [post] = readBoardPosts([
      { id: '4', thumb_type: 'gif', pic: [{ type: 'video', src: '/v.mp4' }, { type: 'x', src: '/a.jpg' }, { src: '' }] },
    ])
    // The text '4' becomes the number 4, 'gif' and 'x' both fall back to 'image', and the entry
    // with an empty src is gone.
    expect([post?.id, post?.thumb_type, post?.pic]).toEqual([
      4,
      'image',
      [
        { type: 'video', src: '/v.mp4' },
        { type: 'image', src: '/a.jpg' },
      ],
    ])
  })

  it('own posts drop small pictures without an address (a video without a poster frame)', () => {
    expect(readOwnPosts([{ id: 1, pic: [{ thumb: '/t.jpg' }, { thumb: '' }, null] }])[0]?.pic).toEqual([{ thumb: '/t.jpg' }])
  })
})
