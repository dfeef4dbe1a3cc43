/*
 * Checks the crop arithmetic on a picture twice as wide as it is high. The covering scale is 200 /
 * 400 = 0.5, so the picture is drawn 400 by 200: x may run from -200 to 0, while y is pinned at 0.
 */
import { describe, expect, it } from 'vitest'
import { clampView, coverScale, initialView, MAX_ZOOM, sourceSquare, zoomAt } from './crop-geometry'

const WIDE = { width: 800, height: 400 }
const FRAME = 200

describe('the square cropper', () => {
  it('starts with the picture centred, just covering the frame: the centre square is cut', () => {
    const view = initialView(WIDE, FRAME)
    expect(view).toEqual({ scale: 0.5, x: -100, y: 0 })
    expect(sourceSquare(view, FRAME)).toEqual({ sx: 200, sy: 0, side: 400 })
  })

  it.each([
    ['dragged past the left edge', { scale: 0.5, x: 50, y: 0 }, { scale: 0.5, x: 0, y: 0 }],
    ['dragged past the right edge', { scale: 0.5, x: -500, y: 0 }, { scale: 0.5, x: -200, y: 0 }],
    ['dragged up and down', { scale: 0.5, x: -100, y: 30 }, { scale: 0.5, x: -100, y: 0 }],
    ['shrunk below covering', { scale: 0.1, x: 0, y: 0 }, { scale: 0.5, x: 0, y: 0 }],
  ])('never leaves the frame uncovered when %s', (_name, view, expected) => {
    expect(clampView(view, WIDE, FRAME)).toEqual(expected)
  })

  it('zooms around the pinch centre, up to its limit', () => {
    const start = initialView(WIDE, FRAME)
    // Doubling the scale to 1 moves x from -100 to 100 - 200 * 2 = -300 and y from 0 to 100 - 100
    // * 2 = -100.
    const zoomed = zoomAt(start, 2, { x: 100, y: 100 }, WIDE, FRAME)
    // the picture point under the frame's centre stays there
    expect(sourceSquare(zoomed, FRAME)).toEqual({ sx: 300, sy: 100, side: 200 })
    expect(zoomAt(start, 100, { x: 100, y: 100 }, WIDE, FRAME).scale).toBe(coverScale(WIDE, FRAME) * MAX_ZOOM)
  })
})
