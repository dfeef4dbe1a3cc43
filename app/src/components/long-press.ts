// A long press on an element, for the rows that open a mode or a dialog that
// way (the reviews' selection boxes, deleting an address). Held for
// LONG_PRESS_MS without moving away, or the browser's own long-press/context
// menu event, whichever comes first, counts once per press; the click that the
// release would make is swallowed so the row's tap action does not also run.

export const LONG_PRESS_MS = 600
const MOVE_TOLERANCE = 10

export interface LongPressListeners {
  onPointerdown: (e: PointerEvent) => void
  onPointermove: (e: PointerEvent) => void
  onPointerup: () => void
  onPointercancel: () => void
  onContextmenu: (e: Event) => void
  onClickCapture: (e: Event) => void
}

/** Listeners to bind on the element (`v-bind="listeners"`). */
export function onLongPress(action: () => void): LongPressListeners {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  let start = { x: 0, y: 0 }
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const fire = () => {
    stop()
    if (fired) return
    fired = true
    action()
  }
  return {
    onPointerdown: (e) => {
      fired = false
      start = { x: e.clientX, y: e.clientY }
      stop()
      timer = setTimeout(fire, LONG_PRESS_MS)
    },
    onPointermove: (e) => {
      if (Math.abs(e.clientX - start.x) > MOVE_TOLERANCE || Math.abs(e.clientY - start.y) > MOVE_TOLERANCE) stop()
    },
    onPointerup: stop,
    onPointercancel: stop,
    onContextmenu: (e) => {
      e.preventDefault()
      fire()
    },
    onClickCapture: (e) => {
      if (!fired) return
      fired = false
      e.stopPropagation()
      e.preventDefault()
    },
  }
}
