import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

// Parts of a screen that the first screenful can do without (a carousel's machinery,
// sections below the fold) are built once the screen's first frame has been painted:
// the task that builds the screen with its data stays short, and the shopper sees
// the same picture throughout. Two frames: the first callback runs before that
// frame's paint, the second after it.
export function useAfterFirstFrame(): Ref<boolean> {
  const ready = ref(false)
  let frame = 0
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        ready.value = true
      })
    })
  })
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return ready
}
