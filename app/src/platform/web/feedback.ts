import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { Feedback } from '../types'
import { createLoadingIndicator } from './feedback-indicator'
import { popupName } from './popup-name'

// Each toast is its own Vant instance, and the loading indicator one more for
// the whole app (feedback-indicator.ts, mounted ahead while idle), so the
// indicator and a request's error toast never close each other. A new text
// toast replaces the previous one. Dialogs and sheets load on first use.
// Both would sit at the centre: while the indicator shows, a toast takes the
// lower third instead, and a toast already up when the indicator appears moves
// there for the rest of its time.

const LOWER = 'bottom'

export function createWebFeedback(): Feedback {
  allowMultipleToast(true)
  let lastToast: ToastWrapperInstance | undefined
  let lastShown: { text: string; icon?: 'success'; endsAt: number; lower: boolean } | undefined
  const indicator = createLoadingIndicator()
  let loading = false
  whenIdle(indicator.build)

  function openToast(text: string, duration: number, icon: 'success' | undefined): void {
    lastToast?.close()
    lastToast = undefined
    lastShown = undefined
    if (!text) return // Vant would draw an empty black box
    const lower = loading
    const toast = showToast({
      ...popupName(text),
      message: text,
      duration,
      type: icon === 'success' ? 'success' : 'text',
      wordBreak: 'break-word',
      ...(lower ? { position: LOWER } : {}),
      onClose: () => {
        if (lastToast === toast) {
          lastToast = undefined
          lastShown = undefined
        }
      },
    })
    lastToast = toast
    lastShown = { text, icon, endsAt: duration > 0 ? Date.now() + duration : 0, lower }
  }

  return {
    toast(text, duration, icon) {
      openToast(text, duration, icon)
    },
    showLoading(title = '') {
      if (loading) {
        indicator.setTitle(title)
        return
      }
      loading = true
      indicator.show(title)
      const shown = lastShown
      if (shown && !shown.lower) {
        const left = shown.endsAt === 0 ? 0 : shown.endsAt - Date.now()
        if (shown.endsAt === 0 || left > 0) openToast(shown.text, left, shown.icon)
      }
    },
    hideLoading() {
      if (loading) indicator.hide()
      loading = false
    },
    modal(options, done) {
      void import('./dialog').then(({ openModal }) => openModal(options, done))
    },
    actionSheet(items, done, cancel) {
      void import('./action-sheet').then(({ openActionSheet }) => openActionSheet(items, done, cancel))
    },
    showWaiting(title) {
      const waiting = showLoadingToast({ ...popupName(title || '加载中'), message: title, duration: 0, forbidClick: true, overlay: true })
      return {
        setTitle: (next) => {
          waiting.message = next
        },
        close: () => waiting.close(),
      }
    },
  }
}

/** After start-up, when the browser has nothing else to do (at most 3 s later). */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}
