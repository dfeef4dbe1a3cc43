import type { Platform, SocketTask } from '../platform/types'
import type { HttpClient } from './http'

/** Contacts: peer openid → the peer's profile plus `count`, the unread messages from them. */
export const CONTACTS_KEY = 'qelt_receiver'
export const HEARTBEAT_INTERVAL = 20000
export const RECONNECT_DELAY = 8000
export const OFFLINE_REQUEST_DELAY = 2000
/** The tab that carries the unread badge ("消息"). */
export const MESSAGE_TAB = 2

/** One chat message as sent, received and stored. */
export interface ChatMessage {
  emit: 'text' | 'image' | 'voice' | 'mix' | string
  sender: string
  receiver: string
  avatar: string
  read: number
  content: string
  extend?: string
  title?: string
  thumb?: string
  url?: string
  /** Set on the phone when stored: "self" for our own messages. */
  from?: string
}

export type Frame = Record<string, unknown> & { emit?: unknown }

function isFrame(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The app's one live connection to the chat relay. It lives for the whole run:
 * after every close it connects again, under the identity it was opened with.
 * The connection address carries the token, so it is never logged.
 */
export class ChatSocket {
  conn = false
  msgCount = 0
  handle = ''
  saveLimitTimes = 27
  socketTask: SocketTask | undefined
  openid = ''
  private tokenkey = ''
  /** Bumped for each connection so the events of a replaced one are ignored. */
  private generation = 0
  private heartbeat: ReturnType<typeof setInterval> | undefined
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly host: string,
    readonly http: HttpClient,
    protected readonly platform: Platform,
    /** The logged-in user's token at the moment of connecting. */
    private readonly readToken: () => string,
  ) {}

  /** Opens the connection for `openid`; a connection still open or pending is replaced. */
  connection(openid: string, tokenkey: string = this.readToken()): void {
    this.openid = openid
    this.tokenkey = tokenkey
    clearTimeout(this.reconnectTimer)
    const id = ++this.generation
    const previous = this.socketTask
    this.socketTask = undefined
    this.conn = false
    previous?.close()
    const url = `${this.host}?sender=${encodeURIComponent(openid)}&tokenkey=${encodeURIComponent(tokenkey)}`
    this.socketTask = this.platform.socket.connect(
      url,
      { 'content-type': 'application/json' },
      {
        onOpen: () => {
          if (id === this.generation) this.conn = true
        },
        onMessage: (data) => {
          if (id === this.generation) this.onFrame(data)
        },
        onClose: () => {
          if (id === this.generation) this.onClose()
        },
      },
    )
  }

  private onClose(): void {
    this.conn = false
    this.socketTask = undefined
    this.reconnectTimer = setTimeout(() => this.connection(this.openid, this.tokenkey), RECONNECT_DELAY)
  }

  private onFrame(data: string): void {
    if (!data) return
    let frame: unknown
    try {
      frame = JSON.parse(data)
    } catch {
      return // not JSON: dropped
    }
    if (!isFrame(frame)) return
    try {
      this.dispatch(frame)
    } catch (err) {
      this.platform.console.log('chat frame failed', err instanceof Error ? err.name : typeof err)
    }
  }

  protected dispatch(frame: Frame): void {
    switch (frame.emit) {
      case 'init':
        this.handle = typeof frame.handle === 'string' ? frame.handle : String(frame.handle ?? '')
        this.setMsgCount()
        setTimeout(() => this.getOfflineMsg(), OFFLINE_REQUEST_DELAY)
        this.sendHeartBeat()
        return
      case 'state':
        return
      case 'offlineMessage':
        this.takeInOffline(frame)
        return
      default:
        this.takeIn(frame as unknown as ChatMessage, this.handle)
    }
  }

  /**
   * Each entry of an offline frame becomes a message from the frame's sender,
   * under the frame's handle (the current one when it has none).
   */
  protected takeInOffline(frame: Frame): void {
    const items = Array.isArray(frame.items) ? (frame.items as unknown[]) : []
    const handle = typeof frame.handle === 'string' && frame.handle ? frame.handle : this.handle
    for (const item of items) {
      if (!isFrame(item)) continue
      const message = {
        sender: frame.sender,
        receiver: frame.receiver,
        avatar: frame.avatar,
        read: frame.read,
        ...item,
      } as unknown as ChatMessage
      this.takeIn(message, handle)
    }
  }

  /** A received message: stored per peer and counted unread by the messaging screens' layer. */
  protected takeIn(_message: ChatMessage, _handle: string): void {}

  /** At most one heartbeat runs; it stops on the first tick that finds the connection closed. */
  sendHeartBeat(): void {
    clearInterval(this.heartbeat)
    this.heartbeat = setInterval(() => {
      if (!this.conn) {
        clearInterval(this.heartbeat)
        this.heartbeat = undefined
        return
      }
      this.send({ emit: 'heartbeat', sender: this.openid })
    }, HEARTBEAT_INTERVAL)
  }

  getOfflineMsg(): void {
    this.send({ emit: 'offlineMessage', sender: this.openid })
  }

  /** Sends one message frame; a closed connection drops it without a word. */
  sendMsg(_peer: string, message: ChatMessage): void {
    this.send(message)
  }

  protected send(frame: object): void {
    this.socketTask?.send(JSON.stringify(frame))
  }

  /** The stored contacts; a missing or corrupt record reads as none. */
  protected readContacts(): Record<string, Record<string, unknown>> {
    const stored = this.platform.storage.get(CONTACTS_KEY)
    if (!isFrame(stored)) return {}
    const contacts: Record<string, Record<string, unknown>> = {}
    for (const [peer, contact] of Object.entries(stored)) if (isFrame(contact)) contacts[peer] = contact
    return contacts
  }

  /** msgCount := the unread messages of all contacts. */
  setMsgCount(): void {
    let total = 0
    for (const contact of Object.values(this.readContacts())) {
      const count = Number(contact.count)
      if (Number.isFinite(count) && count > 0) total += count
    }
    this.msgCount = total
  }

  /** Shows msgCount on the messages tab: "99+" above 99, none at 0. */
  setTabBarCount(): void {
    const count = this.msgCount
    this.platform.nav.setTabBadge(MESSAGE_TAB, count > 99 ? '99+' : count > 0 ? String(count) : null)
  }
}
