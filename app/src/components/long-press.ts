import { onBeforeUnmount } from 'vue'

// A press held this long is a long press; a shorter one is a tap.
const HOLD_MS = 600

/**
 * Pointer handlers telling a tap from a long press on the same element:
 * `bind(onTap, onHold)` gives the listeners for one element.
 */
export function useLongPress() {
  let timer: ReturnType<typeof setTimeout> | undefined
  let held = false
  const cancel = () => clearTimeout(timer)
  onBeforeUnmount(cancel)
  return (onTap: () => void, onHold: () => void) => ({
    pointerdown: () => {
      held = false
      cancel()
      timer = setTimeout(() => {
        held = true
        onHold()
      }, HOLD_MS)
    },
    pointerup: () => {
      cancel()
      if (!held) onTap()
    },
    pointerleave: cancel,
    pointercancel: cancel,
    contextmenu: (event: Event) => event.preventDefault(),
  })
}
