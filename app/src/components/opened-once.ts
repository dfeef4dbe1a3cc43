import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `isOpen` reads true, and for good after. A screen
 * builds a popup it may never open (the option box, the coupon box, the address
 * form) only when it is first asked for, instead of with the rest of the page:
 * each costs about as much to set up hidden as shown. The popup then opens
 * with its entrance played (Vant's `transition-appear`), and stays built so
 * it closes and reopens as usual.
 */
export function useOpenedOnce(isOpen: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(isOpen())
  const stop = watch(isOpen, (open) => {
    if (!open) return
    opened.value = true
    stop()
  })
  if (opened.value) stop()
  return opened
}
