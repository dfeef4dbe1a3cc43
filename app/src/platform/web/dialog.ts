import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions } from '../types'
import { rememberFocus } from './focus-return'
import { popupName } from './popup-name'

/**
 * A modal with confirm and (unless switched off) cancel; the content is shown
 * as text. Vant moves the focus into it; it goes back to the opener on closing.
 */
export function openModal(options: ModalOptions, done?: (result: { confirm: boolean }) => void): void {
  const giveFocusBack = rememberFocus()
  const answer = (confirm: boolean) => {
    giveFocusBack()
    done?.({ confirm })
  }
  showDialog({
    ...popupName(options.title || options.content),
    title: options.title || undefined,
    message: options.content,
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }).then(
    () => answer(true),
    () => answer(false),
  )
}
