/** The Clipboard API, or the older copy command where that is not allowed (plain http). */
export function setClipboard(text: string, success?: () => void): void {
  const fallback = () => {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    let copied = false
    try {
      copied = document.execCommand('copy')
    } catch {
      copied = false
    }
    area.remove()
    if (copied) success?.()
  }
  if (navigator.clipboard?.writeText) navigator.clipboard.writeText(text).then(() => success?.(), fallback)
  else fallback()
}
