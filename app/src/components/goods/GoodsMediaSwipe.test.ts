/*
 * Checks when the goods carousel replaces the plain first picture. Animation frames are stubbed
 * into the `frames` queue, and a test lets them pass one at a time with `runFrame`, then waits for
 * Vue to redraw before it looks.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { GoodsMedia } from '../../common/records/goods'
import GoodsMediaSwipe from './GoodsMediaSwipe.vue'

let frames: FrameRequestCallback[] = []
function runFrame(): void {
  // The queue is emptied before the callbacks run, so a frame requested inside a callback waits
  // for the next `runFrame`, as in a browser.
  const due = frames
  frames = []
  due.forEach((run) => run(0))
}

const PICTURE: GoodsMedia = { type: 'image', src: '/uploads/a.jpg' }
const VIDEO: GoodsMedia = { type: 'video', src: '/uploads/a.mp4' }

describe('the media carousel of a goods', () => {
  beforeEach(() => {
    frames = []
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
    vi.stubGlobal('cancelAnimationFrame', () => {})
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('first shows its first picture in the square and becomes the carousel once that frame is painted', async () => {
    const view = mount(GoodsMediaSwipe, { props: { media: [PICTURE, { ...PICTURE, src: '/uploads/b.jpg' }], name: '面霜' } })
    const first = () => view.findAll('img').map((img) => [img.attributes('src'), img.attributes('alt')])
    expect([view.find('.van-swipe').exists(), first()]).toEqual([false, [['/uploads/a.jpg', '面霜']]])
    runFrame()
    await nextTick()
    // Callbacks run before their frame is painted, so after one frame the picture may not be on
    // screen yet. The second frame shows that it was.
    expect(view.find('.van-swipe').exists()).toBe(false)
    runFrame()
    await nextTick()
    expect([view.find('.van-swipe').exists(), first()[0]]).toEqual([true, ['/uploads/a.jpg', '面霜']])
  })

  it('builds the carousel at once when it opens on a video', () => {
    const view = mount(GoodsMediaSwipe, { props: { media: [VIDEO, PICTURE], name: '面霜' } })
    // No frame has been run here, so the carousel came with the first render.
    expect([view.find('.van-swipe').exists(), view.find('video').exists()]).toEqual([true, true])
  })
})
