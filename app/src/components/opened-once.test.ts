/*
 * Flips a reactive flag and reads the ref from useOpenedOnce after each change.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { useOpenedOnce } from './opened-once'

describe('a popup built on its first opening', () => {
  it('is not built until asked for, then stays built through closing and reopening', async () => {
    const state = reactive({ isShowBox: false })
    const opened = useOpenedOnce(() => state.isShowBox)
    const seen: boolean[] = []
    for (const show of [false, true, false, true]) {
      state.isShowBox = show
      // The watcher runs in Vue's flush, not at the assignment; without this wait the second entry
      // would still be false.
      await nextTick()
      seen.push(opened.value)
    }
    expect(seen).toEqual([false, true, true, true])
  })

  it('is built at once when it is already open', () => {
    expect(useOpenedOnce(() => true).value).toBe(true)
  })
})
