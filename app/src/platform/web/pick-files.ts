import type { SourceType } from '../types'

/**
 * Opens the browser's file chooser. With only the camera as source the
 * `capture` attribute asks the phone for its camera; otherwise the chooser
 * offers album and camera both. Resolves with no files when the user cancels.
 */
export function pickFiles(accept: string, sourceType: SourceType[], multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (sourceType.length > 0 && !sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
