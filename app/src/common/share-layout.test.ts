import { describe, expect, it } from 'vitest'
import { hitSheet, layoutSheet } from './share-layout'

describe('layoutSheet', () => {
  it.each([
    // width, items, columns, margin d, pitch p, height
    [375, 3, 4, 31, 86, 127],
    [320, 3, 4, 20, 75, 127],
    [360, 3, 4, 28, 83, 127],
    [185, 3, 2, 25, 80, 229], // two columns: the third item wraps
    [100, 3, 1, 22.5, 77.5, 331],
  ])('%i wide with %i items: %i columns, d %f, p %f, height %i', (width, items, columns, margin, pitch, height) => {
    const layout = layoutSheet(width, items)
    expect(layout).toMatchObject({ columns, margin, pitch, height })
  })

  it('places the three icons of a 375-wide sheet at 31, 117 and 203 with captions below', () => {
    expect(layoutSheet(375, 3).slots).toEqual([
      { left: 31, iconTop: 25, captionTop: 65 },
      { left: 117, iconTop: 25, captionTop: 65 },
      { left: 203, iconTop: 25, captionTop: 65 },
    ])
  })

  it('wraps to the next row every `columns` items', () => {
    const slots = layoutSheet(185, 3).slots
    expect(slots[2]).toEqual({ left: 25, iconTop: 127, captionTop: 167 })
  })
})

describe('hitSheet on a 375-wide sheet', () => {
  const layout = layoutSheet(375, 3)
  it.each([
    [4.9, 50, 'ignore'], // left dead margin
    [370.1, 50, 'ignore'], // right dead margin
    [100, 4.9, 'ignore'], // top dead margin
    [5, 5, 0], // the edge itself counts
    [370, 50, 4],
    [20, 60, 0], // the left margin belongs to the first column
    [60, 60, 0],
    [86, 60, 1],
    [150, 120, 5], // second row: empty, closes
    [203, 60, 2],
    [300, 60, 3], // fourth column: no item there
  ] as const)('a tap at (%f, %f) → %s', (x, y, expected) => {
    expect(hitSheet(layout, x, y)).toBe(expected)
  })
})
