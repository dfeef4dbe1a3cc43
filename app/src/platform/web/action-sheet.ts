/*
 * Shows a one-off Vant action sheet in a small Vue app of its own. Selecting an item only records
 * its index; the caller hears the outcome once the sheet has closed and left the page.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { rememberFocus } from './focus-return'

/** Vant has no imperative action sheet: mount one for this choice and remove it once closed. */
export function openActionSheet(items: string[], done: (index: number) => void, cancel?: () => void): void {
  const giveFocusBack = rememberFocus()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let chosen: number | undefined
  const app = createApp({
    setup: () => () =>
      h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        'onUpdate:show': (next: boolean) => {
          show.value = next
        },
        onSelect: (_action: unknown, index: number) => {
          chosen = index
        },
        // Focus goes back before the callback, so a popup opened from it remembers the right
        // opener. Index 0 is a valid choice, hence the test against undefined.
        onClosed: () => {
          app.unmount()
          host.remove()
          giveFocusBack()
          if (chosen === undefined) cancel?.()
          else done(chosen)
        },
      }),
  })
  app.mount(host)
}
