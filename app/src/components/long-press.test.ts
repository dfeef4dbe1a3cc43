/*
 * Drives the v-long-press directive with made-up pointer, menu and click events under fake timers.
 * `mountRow` builds a row with an inner button, and the small step functions below it let the
 * table describe a gesture as a list played in order on one row. The counts of `pressed` and
 * `tapped` then tell whether the hold or the tap got through.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { LONG_PRESS_MS, vLongPress } from './long-press'

/** A row with the directive and a button inside that has its own tap action. */
function mountRow() {
  const pressed = vi.fn()
  const tapped = vi.fn()
  const Row = defineComponent({
    setup: () => () => withDirectives(h('div', { class: 'row' }, [h('button', { onClick: tapped }, 'open')]), [[vLongPress, pressed]]),
  })
  const wrapper = mount(Row, { attachTo: document.body })
  const el = wrapper.find('.row').element as HTMLElement
  const button = wrapper.find('button').element as HTMLElement
  const pointer = (type: string, x = 10) => el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 10, bubbles: true }))
  return { wrapper, el, button, pointer, pressed, tapped }
}

type Row = ReturnType<typeof mountRow>
const down = (r: Row) => r.pointer('pointerdown')
const up = (r: Row) => r.pointer('pointerup')
/**
 * Returns a step instead of waiting at once, so outside the table it needs a second call:
 * `wait(ms)()`.
 */
const wait = (ms: number) => () => vi.advanceTimersByTime(ms)
/**
 * Presses start at x 10, so `move(15)` is 5 px away, within the tolerance of 10, and `move(40)` is
 * 30 px away and cancels the timer.
 */
const move = (x: number) => (r: Row) => r.pointer('pointermove', x)
const menu = (r: Row) => r.el.dispatchEvent(new Event('contextmenu', { cancelable: true }))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // The rows are attached to the document and not unmounted by the tests, so they are cleared
  // here.
  document.body.innerHTML = ''
})

describe('v-long-press', () => {
  // The early release comes at 499 ms and then waits another 500, which would reveal a timer left
  // running. In the two menu rows, whichever comes first marks the press as fired and the other
  // adds no call.
  it.each<{ what: string; steps: ((r: Row) => unknown)[]; fired: number }>([
    { what: 'held long enough', steps: [down, wait(LONG_PRESS_MS), up], fired: 1 },
    { what: 'released early', steps: [down, wait(LONG_PRESS_MS - 1), up, wait(LONG_PRESS_MS)], fired: 0 },
    { what: 'a small wobble', steps: [down, move(15), wait(LONG_PRESS_MS)], fired: 1 },
    { what: 'moved away (scrolling)', steps: [down, move(40), wait(LONG_PRESS_MS)], fired: 0 },
    { what: "the browser's own long press first", steps: [down, menu, wait(LONG_PRESS_MS)], fired: 1 },
    { what: "the browser's long press after ours", steps: [down, wait(LONG_PRESS_MS), menu], fired: 1 },
    { what: 'two presses', steps: [down, wait(LONG_PRESS_MS), up, down, wait(LONG_PRESS_MS), up], fired: 2 },
  ])('$what calls the handler $fired time(s)', ({ steps, fired }) => {
    const row = mountRow()
    for (const step of steps) step(row)
    expect(row.pressed).toHaveBeenCalledTimes(fired)
  })

  it('swallows the click that ends a long press, not an ordinary tap', () => {
    const row = mountRow()
    down(row)
    up(row)
    // Dispatched pointer events do not produce a click of their own, so the test makes the one a
    // lifted finger would cause.
    row.button.click()
    expect(row.tapped).toHaveBeenCalledTimes(1)
    down(row)
    wait(LONG_PRESS_MS)()
    up(row)
    row.button.click()
    expect(row.tapped).toHaveBeenCalledTimes(1)
    // Swallowing a click resets the `fired` flag, so the next click reaches the button again, even
    // without a new pointerdown.
    row.button.click()
    expect(row.tapped).toHaveBeenCalledTimes(2)
  })
})
