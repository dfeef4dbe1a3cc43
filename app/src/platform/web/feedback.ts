import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { Feedback } from '../types'

// Each toast is its own Vant instance, so the loading indicator (one for the
// whole app) and a request's error toast never close each other. A new text
// toast replaces the previous one. Dialogs and sheets load on first use.

export function createWebFeedback(): Feedback {
  allowMultipleToast(true)
  let lastToast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined

  return {
    toast(text, duration, icon) {
      lastToast?.close()
      lastToast = undefined
      if (!text) return // Vant would draw an empty black box
      const toast = showToast({
        message: text,
        duration,
        type: icon === 'success' ? 'success' : 'text',
        wordBreak: 'break-word',
        onClose: () => {
          if (lastToast === toast) lastToast = undefined
        },
      })
      lastToast = toast
    },
    showLoading(title = '') {
      if (loading) {
        loading.message = title
        return
      }
      loading = showLoadingToast({ message: title, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    modal(options, done) {
      void import('./dialog').then(({ openModal }) => openModal(options, done))
    },
    actionSheet(items, done, cancel) {
      void import('./action-sheet').then(({ openActionSheet }) => openActionSheet(items, done, cancel))
    },
    showWaiting(title) {
      const waiting = showLoadingToast({ message: title, duration: 0, forbidClick: true, overlay: true })
      return {
        setTitle: (next) => {
          waiting.message = next
        },
        close: () => waiting.close(),
      }
    },
  }
}
