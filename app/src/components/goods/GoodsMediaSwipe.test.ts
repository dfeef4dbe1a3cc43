/*
 * Checks when the goods carousel gets built, with the browser's frame and idle scheduling replaced
 * by two queues the test drains by hand. Callbacks the component schedules wait in those queues
 * until runFrame or runIdle is called, so each stage can be inspected before the next one starts.
 * Both queues are emptied before every case, and the real globals come back after it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { GoodsMedia } from '../../common/records/goods'
import GoodsMediaSwipe from './GoodsMediaSwipe.vue'

let frames: FrameRequestCallback[] = []
let idle: IdleRequestCallback[] = []
function runFrame(): void {
  // The queue is swapped out before running, so a callback that requests another frame lands in
  // the next runFrame, not this one.
  const due = frames
  frames = []
  due.forEach((run) => run(0))
}
function runIdle(): void {
  const due = idle
  idle = []
  due.forEach((run) => run({ didTimeout: false, timeRemaining: () => 10 }))
}

const PICTURE: GoodsMedia = { type: 'image', src: '/uploads/a.jpg' }
const VIDEO: GoodsMedia = { type: 'video', src: '/uploads/a.mp4' }

describe('the media carousel of a goods', () => {
  beforeEach(() => {
    frames = []
    idle = []
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run))
    // Cancelling does nothing here: a queued callback stays until it is run or the next case
    // resets the queue.
    vi.stubGlobal('cancelIdleCallback', () => {})
    vi.stubGlobal('cancelAnimationFrame', () => {})
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('first shows its first picture in the square and becomes the carousel once that frame is painted and the browser idles', async () => {
    const view = mount(GoodsMediaSwipe, { props: { media: [PICTURE, { ...PICTURE, src: '/uploads/b.jpg' }], name: '面霜' } })
    const first = () => view.findAll('img').map((img) => [img.attributes('src'), img.attributes('alt')])
    expect([view.find('.van-swipe').exists(), first()]).toEqual([false, [['/uploads/a.jpg', '面霜']]])
    runFrame()
    // Vue updates the DOM asynchronously, so without this wait the check below would pass even if
    // the frame had triggered the carousel.
    await nextTick()
    expect(view.find('.van-swipe').exists()).toBe(false)
    runFrame()
    await nextTick()
    // not in a frame callback: building the carousel measures it, and the slide is playing
    expect(view.find('.van-swipe').exists()).toBe(false)
    runIdle()
    await nextTick()
    expect([view.find('.van-swipe').exists(), first()[0]]).toEqual([true, ['/uploads/a.jpg', '面霜']])
  })

  it('builds the carousel at once when it opens on a video', () => {
    const view = mount(GoodsMediaSwipe, { props: { media: [VIDEO, PICTURE], name: '面霜' } })
    // No frame, idle callback or tick has run, so the carousel must come from the first render.
    expect([view.find('.van-swipe').exists(), view.find('video').exists()]).toEqual([true, true])
  })
})
