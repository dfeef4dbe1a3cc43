import type { Directive } from 'vue'

// v-long-press="handler": a finger held still on the element for LONG_PRESS_MS
// (or the browser's own long-press menu) calls the handler once. The click that
// lifting the finger makes is swallowed, so a row's own tap action (opening its
// goods) does not run as well.
export const LONG_PRESS_MS = 500
const MOVE_TOLERANCE_PX = 10

type Handler = () => void
interface Held {
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  handler: Handler
  fired: boolean
}

const held = new WeakMap<HTMLElement, Held>()

export const vLongPress: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    const state: Held = { x: 0, y: 0, handler: binding.value, fired: false }
    held.set(el, state)
    const cancel = () => clearTimeout(state.timer)
    el.addEventListener('pointerdown', (event) => {
      state.x = event.clientX
      state.y = event.clientY
      state.fired = false
      cancel()
      state.timer = setTimeout(() => {
        state.fired = true
        state.handler()
      }, LONG_PRESS_MS)
    })
    el.addEventListener('pointermove', (event) => {
      if (Math.hypot(event.clientX - state.x, event.clientY - state.y) > MOVE_TOLERANCE_PX) cancel()
    })
    el.addEventListener(
      'click',
      (event) => {
        if (!state.fired) return
        state.fired = false
        event.stopPropagation()
        event.preventDefault()
      },
      { capture: true },
    )
    el.addEventListener('pointerup', cancel)
    el.addEventListener('pointercancel', cancel)
    el.addEventListener('contextmenu', (event) => {
      event.preventDefault()
      // a held finger raises both the timer and the menu: one press, one call
      if (!state.fired) {
        cancel()
        state.fired = true
        state.handler()
      }
    })
  },
  updated(el, binding) {
    const state = held.get(el)
    if (state) state.handler = binding.value
  },
  beforeUnmount(el) {
    clearTimeout(held.get(el)?.timer)
    held.delete(el)
  },
}

/** Releasing a long press also clicks; a click this soon after one belongs to it. */
const CLICK_AFTER_PRESS_MS = 800

/**
 * For an element that acts on a tap and on a long press: `held` wraps the
 * long-press handler, `tapped` the click handler, and the click that ends a
 * long press is ignored.
 */
export function tapOrHold(): { held: (act: () => void) => void; tapped: (act: () => void) => void } {
  let heldAt = 0
  return {
    held(act) {
      heldAt = Date.now()
      act()
    },
    tapped(act) {
      if (Date.now() - heldAt > CLICK_AFTER_PRESS_MS) act()
    },
  }
}
