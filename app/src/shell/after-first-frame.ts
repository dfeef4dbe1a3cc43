import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

// Parts of a screen that the first screenful can do without (a carousel's machinery,
// sections below the fold) are built once the screen's first frame has been painted
// and the browser has a moment to spare: the task that builds the screen with its data
// stays short, and the slide that brings the screen in plays without a frame callback
// that builds (and measures) more of it. Two frames: the first callback runs before
// that frame's paint, the second after it; then the first idle moment, at most
// IDLE_WAIT ms later.
const IDLE_WAIT = 300

export function useAfterFirstFrame(): Ref<boolean> {
  const ready = ref(false)
  let cancel = () => {}
  onMounted(() => {
    const frame = requestAnimationFrame(() => {
      const next = requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') {
          const idle = requestIdleCallback(() => (ready.value = true), { timeout: IDLE_WAIT })
          cancel = () => cancelIdleCallback(idle)
        } else {
          const timer = setTimeout(() => (ready.value = true), 0)
          cancel = () => clearTimeout(timer)
        }
      })
      cancel = () => cancelAnimationFrame(next)
    })
    cancel = () => cancelAnimationFrame(frame)
  })
  onBeforeUnmount(() => cancel())
  return ready
}
