import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions } from '../types'

/** A modal with confirm and (unless switched off) cancel; the content is shown as text. */
export function openModal(options: ModalOptions, done?: (result: { confirm: boolean }) => void): void {
  showDialog({
    title: options.title || undefined,
    message: options.content,
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }).then(
    () => done?.({ confirm: true }),
    () => done?.({ confirm: false }),
  )
}
