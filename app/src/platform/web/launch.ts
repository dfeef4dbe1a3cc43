// Launch arguments come in the page address as ?launch=… (a link or QR code
// that opens the web app); once read they are cleared from the address so a
// reload does not act on them again.

const PARAM = 'launch'

export function readLaunchArguments(location: Location = window.location): string {
  return new URLSearchParams(location.search).get(PARAM) ?? ''
}

export function clearLaunchArguments(location: Location = window.location, history: History = window.history): void {
  const params = new URLSearchParams(location.search)
  if (!params.has(PARAM)) return
  params.delete(PARAM)
  const search = params.toString()
  history.replaceState(history.state, '', `${location.pathname}${search ? `?${search}` : ''}${location.hash}`)
}
