/**
 * Remembers what has the focus now, before a dialog or sheet takes it, and
 * answers a function that gives it back once the dialog has closed: a
 * keyboard or screen-reader user goes on from the control that opened it.
 * An opener that has gone or been hidden meanwhile is left alone.
 */
export function rememberFocus(): () => void {
  const opener = document.activeElement
  return () => {
    if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected) opener.focus()
  }
}
