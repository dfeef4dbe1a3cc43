/*
 * Checks the web overlay against a real document body: what gets drawn, where a tap is reported,
 * and what show and hide leave behind. Each layer is built with its own tap array, so the
 * assertions can tell which layer received a click.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { OverlayLayer } from '../types'
import { createWebOverlay } from './overlay'

/**
 * `extra` is spread last, so a test can override the empty `elements` or add a `height`.
 */
function layer(place: OverlayLayer['place'], taps: [number, number][], extra: Partial<OverlayLayer> = {}): OverlayLayer {
  return { place, background: '#fff', elements: [], onTap: (x, y) => taps.push([x, y]), ...extra }
}

// The first test never calls hide, so its layers would otherwise be counted by the next test's
// child checks.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the web overlay', () => {
  it('draws the layers in order above the page and reports taps relative to the tapped layer', () => {
    const overlay = createWebOverlay(document)
    const backdropTaps: [number, number][] = []
    const sheetTaps: [number, number][] = []
    overlay.show([
      layer('screen', backdropTaps),
      layer('bottom', sheetTaps, {
        height: 127,
        elements: [
          { kind: 'image', left: 31, top: 25, width: 55, height: 55, src: '/wx.png' },
          { kind: 'text', left: 31, top: 65, width: 55, height: 55, text: '微信好友', fontSize: 12, color: '#333' },
        ],
      }),
    ])
    const [backdrop, sheet] = Array.from(document.body.children) as HTMLElement[]
    expect([backdrop?.dataset.overlay, sheet?.dataset.overlay, sheet?.style.height]).toEqual(['screen', 'bottom', '127px'])
    expect(sheet?.querySelector('img')?.getAttribute('src')).toBe('/wx.png')
    expect(sheet?.textContent).toBe('微信好友')
    const box = sheet?.getBoundingClientRect()
    // Offsets are added to the box's corner, so the expected tap is [40, 30] wherever the sheet is
    // laid out.
    sheet?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: (box?.left ?? 0) + 40, clientY: (box?.top ?? 0) + 30 }))
    expect([sheetTaps, backdropTaps]).toEqual([[[40, 30]], []])
  })

  it('replaces shown layers on show and removes them on hide', () => {
    const overlay = createWebOverlay(document)
    overlay.show([layer('screen', []), layer('bottom', [])])
    // Two layers, then one: without the removal inside show, the body would hold three.
    overlay.show([layer('screen', [])])
    expect(document.body.children).toHaveLength(1)
    overlay.hide()
    expect(document.body.children).toHaveLength(0)
  })
})
