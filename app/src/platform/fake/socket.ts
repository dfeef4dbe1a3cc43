import type { SocketApi, SocketHandlers, SocketTask } from '../types'

/** One connection the app opened; the test plays the Chat server. */
export interface FakeConnection {
  url: string
  header: Record<string, string>
  /** Raw text frames the app sent, in order. */
  sent: string[]
  /** True once the app closed it itself. */
  closedByApp: boolean
  /** Whether it is open (between open() and a close from either side). */
  isOpen: boolean
  /** The sent frames parsed as JSON. */
  frames(): unknown[]
  /** The server accepts the connection. */
  open(): void
  /** The server sends a frame; an object is sent as its JSON text. */
  receive(frame: unknown): void
  /** The connection drops (server side or network), with the server's close code when given. */
  close(code?: number): void
}

export class FakeSocketApi implements SocketApi {
  readonly connections: FakeConnection[] = []

  get last(): FakeConnection | undefined {
    return this.connections[this.connections.length - 1]
  }

  connect(url: string, header: Record<string, string>, handlers: SocketHandlers): SocketTask {
    let closed = false
    const connection: FakeConnection = {
      url,
      header,
      sent: [],
      closedByApp: false,
      isOpen: false,
      frames: () => connection.sent.map((text) => JSON.parse(text) as unknown),
      open() {
        if (closed) throw new Error('the connection is already closed')
        connection.isOpen = true
        handlers.onOpen()
      },
      receive(frame) {
        if (!connection.isOpen) throw new Error('receive on a connection that is not open')
        handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame))
      },
      close(code?: number) {
        if (closed) return
        closed = true
        connection.isOpen = false
        handlers.onClose(code)
      },
    }
    this.connections.push(connection)
    return {
      send(data) {
        // a closed or not yet open socket drops what is sent, as a phone's does
        if (connection.isOpen) connection.sent.push(data)
      },
      close() {
        connection.closedByApp = true
        connection.close()
      },
    }
  }
}
