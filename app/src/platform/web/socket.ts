import type { SocketApi } from '../types'

const OPEN_TIMEOUT = 60000

/**
 * The browser's WebSocket. It cannot send headers with the opening request;
 * the relay reads the identity from the address. Sending before the socket is
 * open, or after it closed, drops the frame the way the phone's socket does.
 */
export function createWebSocketApi(): SocketApi {
  return {
    connect(url, _header, handlers) {
      let ws: WebSocket
      try {
        ws = new WebSocket(url)
      } catch {
        setTimeout(() => handlers.onClose(), 0) // a malformed address is a connection that closed at once
        return { send() {}, close() {} }
      }
      const openTimer = setTimeout(() => {
        if (ws.readyState !== WebSocket.OPEN) ws.close()
      }, OPEN_TIMEOUT)
      ws.onopen = () => {
        clearTimeout(openTimer)
        handlers.onOpen()
      }
      ws.onmessage = (event: MessageEvent) => handlers.onMessage(typeof event.data === 'string' ? event.data : '')
      ws.onclose = (event?: CloseEvent) => {
        clearTimeout(openTimer)
        handlers.onClose(event?.code)
      }
      return {
        send(data) {
          if (ws.readyState === WebSocket.OPEN) ws.send(data)
        },
        close() {
          ws.close()
        },
      }
    },
  }
}
