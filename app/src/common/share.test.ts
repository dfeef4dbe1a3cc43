/*
 * Drives ShareSheet through a FakePlatform and reads back what it recorded: overlay layers,
 * shares, clipboard, toasts and logs. The `create` tests go the whole way from a tap, through the
 * hit test and `send`, to the closing of the overlay. The `send` tests skip the sheet and pass an
 * index directly, which also reaches values that no tap produces, such as -1 and 1.5.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../platform/fake'
import { ShareSheet } from './share'

const payload = { href: 'https://shop.example/goods/3', title: '口红', summary: '显白', imageUrl: 'https://shop.example/3.jpg' }

/**
 * The width must be set before `create`, which reads it once to lay out the sheet. Layer 1 is the
 * sheet and layer 0 the backdrop, in the order `create` passes them to `show`.
 */
function openSheet(width = 375) {
  const platform = new FakePlatform()
  platform.setSystemInfo({ screenWidth: width })
  const sharer = new ShareSheet(platform)
  sharer.create(payload)
  const tapSheet = (x: number, y: number) => platform.overlay.tap(1, x, y)
  return { platform, sharer, tapSheet }
}

describe('ShareSheet.create', () => {
  it('draws a dimmed backdrop under a white sheet 127 high with its top line, icons and captions', () => {
    const { platform } = openSheet()
    const [backdrop, sheet] = platform.overlay.layers
    expect(backdrop).toMatchObject({ place: 'screen', background: 'rgba(0,0,0,0.5)' })
    expect(sheet).toMatchObject({ place: 'bottom', height: 127, background: '#ffffff' })
    expect(sheet?.elements[0]).toEqual({ kind: 'rect', left: 0, top: 0, width: 375, height: 1, color: '#e7e7e7' })
    const icons = sheet?.elements.filter((e) => e.kind === 'image')
    // At width 375 the margin is 31 and the pitch 55 + 31 = 86, so the lefts are 31, 31 + 86 = 117
    // and 31 + 172 = 203.
    expect(icons?.map((e) => [e.left, e.top, e.width, e.height])).toEqual([
      [31, 25, 55, 55],
      [117, 25, 55, 55],
      [203, 25, 55, 55],
    ])
    expect(icons?.map((e) => e.kind === 'image' && e.src.split('/').pop())).toEqual(['wx.png', 'pyq.png', 'copy.png'])
    const captions = sheet?.elements.filter((e) => e.kind === 'text')
    expect(captions?.map((e) => e.kind === 'text' && [e.text, e.left, e.top, e.fontSize])).toEqual([
      ['微信好友', 31, 65, 12],
      ['朋友圈', 117, 65, 12],
      ['复制链接', 203, 65, 12],
    ])
  })

  // The index comes from the column pitch alone: x = 140 gives floor(140 / 86) = 1, the timeline,
  // and y = 90 is still in the first row, which is 102 high.
  it.each([
    ['the left margin', 20, 60, 'session'],
    ['the first icon', 60, 40, 'session'],
    ['the second caption', 140, 90, 'timeline'],
  ] as const)('a tap on %s shares to the %s scene and closes the sheet', (_where, x, y, scene) => {
    const { platform, tapSheet } = openSheet()
    tapSheet(x, y)
    expect(platform.shares.map((s) => [s.scene, s.payload])).toEqual([[scene, payload]])
    expect(platform.overlay.isShown).toBe(false)
  })

  it.each([
    ['left edge', 4, 60],
    ['right edge', 371, 60],
    ['top edge', 100, 4],
  ])('a tap within 5 px of the %s leaves the sheet open and shares nothing', (_edge, x, y) => {
    const { platform, tapSheet } = openSheet()
    tapSheet(x, y)
    expect(platform.overlay.isShown).toBe(true)
    expect(platform.shares).toEqual([])
    expect(platform.clipboard).toBeUndefined()
  })

  // x = 300 gives index 3, for which `send` does nothing, yet the sheet closes after it. The
  // backdrop closes without any hit test.
  it.each([
    ['the empty fourth slot (x = 300)', 1, 300, 60],
    ['the backdrop', 0, 100, 100],
  ])('a tap on %s closes the sheet without sharing', (_where, layer, x, y) => {
    const { platform } = openSheet()
    platform.overlay.tap(layer, x, y)
    expect(platform.overlay.isShown).toBe(false)
    expect(platform.shares).toEqual([])
    expect(platform.clipboard).toBeUndefined()
  })

  // Each sheet's tap handler holds its own payload, so a sheet left over from the first `create`
  // would share the old title.
  it('builds the sheet anew for each payload', () => {
    const { platform, sharer, tapSheet } = openSheet()
    sharer.create({ ...payload, title: '第二个' })
    expect(platform.overlay.shows).toBe(2)
    tapSheet(60, 40)
    expect(platform.shares[0]?.payload.title).toBe('第二个')
  })
})

describe('ShareSheet.send', () => {
  it('"复制链接" copies href exactly, even with the other fields empty, then says so', () => {
    const platform = new FakePlatform()
    new ShareSheet(platform).send({ href: 'https://shop.example/g?id=3&from=share', title: '', summary: '', imageUrl: '' }, 2)
    expect(platform.clipboard).toBe('https://shop.example/g?id=3&from=share')
    expect(platform.toasts).toEqual([{ text: '已复制到剪贴板', duration: 2000 }])
    expect(platform.shares).toEqual([])
  })

  it('logs the outcome of a WeChat share without showing it', () => {
    const platform = new FakePlatform()
    new ShareSheet(platform).send(payload, 1)
    // A failed share must leave a trace in the log only, naming the scene.
    platform.shares[0]?.answer(false, 'WeChat is not available')
    expect(platform.toasts).toEqual([])
    expect(platform.logs.flat().join(' ')).toContain('timeline')
  })

  it.each([3, -1, 1.5])('index %s does nothing', (index) => {
    const platform = new FakePlatform()
    new ShareSheet(platform).send(payload, index)
    expect([platform.shares, platform.clipboard, platform.toasts]).toEqual([[], undefined, []])
  })
})
