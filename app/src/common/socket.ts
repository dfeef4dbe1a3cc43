import type { Platform, ScreenLike, SocketTask } from '../platform/types'
import { fieldsOf, isFields, listOf, textOf, type Fields } from './decode'
import type { HttpClient } from './http'
import {
  CONTACTS_KEY,
  countOf,
  hasMessageId,
  historyKey,
  readContacts,
  readHistory,
  readMessage,
  type ChatHistory,
  type ChatMessage,
  type Contacts,
} from './chat-records'

export { CONTACTS_KEY, type ChatHistory, type ChatMessage, type Contact, type Contacts } from './chat-records'

export const HEARTBEAT_INTERVAL = 20000
export const RECONNECT_DELAY = 8000
export const OFFLINE_REQUEST_DELAY = 2000
/** The tab that carries the unread badge ("消息"). */
export const MESSAGE_TAB = 2
export const CHAT_SCREEN = 'pages/chat/chat'
export const MESSAGE_CENTRE = 'pages/message/message'

/** What the chat screen offers the socket while it is on top. */
export interface ChatScreenHooks {
  readonly receiver: string
  setMessage(history: ChatHistory): void
}
/** What the message centre offers the socket while it is on top. */
export interface MessageCentreHooks {
  showUsers(): void
}

function openChatOf(top: ScreenLike | undefined): ChatScreenHooks | undefined {
  if (top?.route !== CHAT_SCREEN) return undefined
  const hooks = top as Partial<ChatScreenHooks>
  return typeof hooks.setMessage === 'function' && typeof hooks.receiver === 'string' ? (hooks as ChatScreenHooks) : undefined
}

function messageCentreOf(top: ScreenLike | undefined): MessageCentreHooks | undefined {
  if (top?.route !== MESSAGE_CENTRE) return undefined
  const hooks = top as Partial<MessageCentreHooks>
  return typeof hooks.showUsers === 'function' ? (hooks as MessageCentreHooks) : undefined
}

/**
 * The app's one live connection to the chat relay. It lives for the whole run
 * and connects again 8000 ms after every close. The token never goes into the
 * address: the first frame on a new connection logs in with it, and the relay
 * answers "init" only then. Every message the relay delivers has an id; the
 * socket stores it once (an id already in the peer's history is skipped) and
 * acknowledges it afterwards, so the relay forgets only what the phone holds.
 */
export class ChatSocket {
  conn = false
  msgCount = 0
  handle = ''
  saveLimitTimes = 27
  socketTask: SocketTask | undefined
  openid = ''
  /** Bumped for each connection so the events of a replaced one are ignored. */
  private generation = 0
  private heartbeat: ReturnType<typeof setInterval> | undefined
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private offlineTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly host: string,
    readonly http: HttpClient,
    protected readonly platform: Platform,
    /** The logged-in user's token at the moment of connecting; "" once logged out. */
    private readonly readToken: () => string,
  ) {}

  /**
   * Opens the connection for `openid`; a connection still open or pending is
   * replaced (a login as another user). Without a token (logged out) nothing
   * opens: the next login connects.
   */
  connection(openid: string): void {
    this.openid = openid
    clearTimeout(this.reconnectTimer)
    clearTimeout(this.offlineTimer)
    const id = ++this.generation
    const previous = this.socketTask
    this.socketTask = undefined
    this.conn = false
    previous?.close()
    const tokenkey = this.readToken()
    if (!openid || !tokenkey) return
    this.socketTask = this.platform.socket.connect(
      `${this.host}?sender=${encodeURIComponent(openid)}`,
      { 'content-type': 'application/json' },
      {
        onOpen: () => {
          if (id !== this.generation) return
          this.conn = true
          this.send({ emit: 'auth', sender: openid, tokenkey })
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
    clearTimeout(this.offlineTimer)
    this.reconnectTimer = setTimeout(() => this.connection(this.openid), RECONNECT_DELAY)
  }

  private onFrame(data: string): void {
    if (!data) return
    let frame: unknown
    try {
      frame = JSON.parse(data)
    } catch {
      return // not JSON: dropped
    }
    if (!isFields(frame)) return
    try {
      this.dispatch(frame)
    } catch (err) {
      this.platform.console.log('chat frame failed', err instanceof Error ? err.name : typeof err)
    }
  }

  private dispatch(frame: Fields): void {
    switch (frame.emit) {
      case 'init':
        this.handle = textOf(frame.handle)
        this.setMsgCount()
        clearTimeout(this.offlineTimer)
        this.offlineTimer = setTimeout(() => this.getOfflineMsg(), OFFLINE_REQUEST_DELAY)
        this.sendHeartBeat()
        return
      case 'state':
        return
      case 'offlineMessage':
        return this.takeInOffline(frame)
      default: {
        const message = readMessage(frame)
        if (message) this.acknowledge(this.takeIn(message, this.handle))
      }
    }
  }

  /**
   * Each entry of an offline frame becomes a message from the frame's sender,
   * under the frame's handle (the current one when it has none); the ids of
   * all entries are acknowledged together once they are stored.
   */
  private takeInOffline(frame: Fields): void {
    const handle = textOf(frame.handle) || this.handle
    const ids: string[] = []
    for (const item of listOf(frame.items)) {
      if (!isFields(item)) continue
      const message = readMessage({ ...item, sender: frame.sender, receiver: frame.receiver, avatar: frame.avatar, read: frame.read })
      if (!message) continue
      ids.push(...this.takeIn(message, handle))
    }
    this.acknowledge(ids)
  }

  /** Stores a received message and counts it unless its chat is open; answers the id to acknowledge. */
  private takeIn(message: ChatMessage, handle: string): string[] {
    const peer = message.sender
    if (message.id && hasMessageId(this.getHistoryMsg(peer), message.id)) return [message.id]
    this.saveHistoryMsg(peer, message, handle)
    if (openChatOf(this.topScreen())?.receiver !== peer) this.setUserCount(peer)
    return message.id ? [message.id] : []
  }

  private acknowledge(ids: string[]): void {
    if (ids.length > 0) this.send({ emit: 'ack', ids })
  }

  private topScreen(): ScreenLike | undefined {
    const pages = this.platform.nav.getCurrentPages()
    return pages[pages.length - 1]
  }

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

  /** Sends one message and stores it, so it shows at once; a closed connection drops the frame without a word. */
  sendMsg(peer: string, message: ChatMessage): void {
    this.send(message)
    this.saveHistoryMsg(peer, message)
  }

  private send(frame: object): void {
    this.socketTask?.send(JSON.stringify(frame))
  }

  getHistoryMsg(peer: string): ChatHistory {
    return readHistory(this.platform.storage.get(historyKey(this.openid, peer)))
  }

  /** Appends one message under `handle` (the current one when empty); at most 27 handles stay. */
  saveHistoryMsg(peer: string, message: ChatMessage, handle = ''): void {
    const section = handle || this.handle
    const history = this.getHistoryMsg(peer)
    const stored: ChatMessage = { ...message, from: message.sender === this.openid ? 'self' : '' }
    ;(history[section] ??= []).push(stored)
    const handles = Object.keys(history)
    for (let i = 0; i < handles.length - this.saveLimitTimes; i++) delete history[handles[i]!]
    this.platform.storage.set(historyKey(this.openid, peer), history)
    this.refreshChat(peer, history)
  }

  refreshChat(peer: string, history: ChatHistory): void {
    const chat = openChatOf(this.topScreen())
    if (chat?.receiver !== peer) return
    this.setUserCountZero(peer)
    chat.setMessage(history)
  }

  readContacts(): Contacts {
    return readContacts(this.platform.storage.get(CONTACTS_KEY))
  }

  private writeContacts(contacts: Contacts): void {
    this.platform.storage.set(CONTACTS_KEY, contacts)
  }

  /** One more unread message from `sender`; a first message fetches the sender's profile. */
  setUserCount(sender: string): void {
    const contacts = this.readContacts()
    const known = contacts[sender]
    if (known) {
      known.count = countOf(known) + 1
      this.writeContacts(contacts)
      return this.refreshMsgList()
    }
    this.http.get({
      url: 'my/profile',
      data: { openid: sender },
      isShowLoading: false,
      success: (res) => {
        // the contacts may have changed while the profile was on its way
        const latest = this.readContacts()
        const contact = latest[sender]
        if (contact) contact.count = countOf(contact) + 1
        else latest[sender] = { ...fieldsOf(res.data), count: 1 }
        this.writeContacts(latest)
        this.refreshMsgList()
      },
    })
  }

  /** Marks a peer's messages read; the badge waits for the message centre's redraw. */
  setUserCountZero(peer: string): void {
    const contacts = this.readContacts()
    const contact = contacts[peer]
    const count = countOf(contact)
    if (!contact || count === 0) return
    if (this.msgCount >= count) this.msgCount -= count
    contact.count = 0
    this.writeContacts(contacts)
  }

  refreshMsgList(): void {
    const centre = messageCentreOf(this.topScreen())
    if (centre) return centre.showUsers()
    this.msgCount += 1
    this.setTabBarCount()
  }

  /** msgCount := the unread messages of all contacts. */
  setMsgCount(): void {
    this.msgCount = Object.values(this.readContacts()).reduce((total, contact) => total + countOf(contact), 0)
  }

  /** Shows msgCount on the messages tab: "99+" above 99, none at 0. */
  setTabBarCount(): void {
    const count = this.msgCount
    this.platform.nav.setTabBadge(MESSAGE_TAB, count > 99 ? '99+' : count > 0 ? String(count) : null)
  }
}
