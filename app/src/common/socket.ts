import type { Platform, SocketTask } from '../platform/types'
import { fieldsOf, isFields, listOf, textOf, type Fields } from './decode'
import type { HttpClient, RequestOptions } from './http'
import { noticeSummariesOf, unreadNotices } from './records/notices'
import type { ScreenChannels } from './screen-channels'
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

function ownMessage(history: ChatHistory, cid: string): ChatMessage | undefined {
  return Object.values(history)
    .flat()
    .find((message) => message.cid === cid && message.from === 'self')
}

/** A stored message as it goes out: what only the phone keeps stays behind. */
function frameOf(message: ChatMessage): Omit<ChatMessage, 'from' | 'status' | 'id'> {
  const { from: _from, status: _status, id: _id, ...frame } = message
  return frame
}

export const HEARTBEAT_INTERVAL = 20000
export const RECONNECT_DELAY = 8000
export const OFFLINE_REQUEST_DELAY = 2000
/** A message of ours not confirmed by the relay within this time is shown failed. */
export const RECEIPT_TIMEOUT = 10000
/** The relay's close code for a login it refused or ended. */
export const CLOSE_LOGIN_ENDED = 4401
/** The relay's close code when its instance shuts down: another instance answers at once. */
export const CLOSE_RECONNECT = 4503
/** The tab that carries the unread badge ("消息"). */
export const MESSAGE_TAB = 2

/**
 * The app's one live connection to the chat relay. It lives for the whole run
 * and connects again 8000 ms after every close. The token never goes into the
 * address: the first frame on a new connection logs in with it, and the relay
 * answers "init" only then. Every message the relay delivers has an id; the
 * socket stores it once (an id already in the peer's history is skipped) and
 * acknowledges it afterwards, so the relay forgets only what the phone holds.
 *
 * What we send carries our own id (`cid`) and is stored "sending" until the
 * relay answers "sent" (it is kept there); a refusal, or no answer within
 * 10 s, stores it "failed" until it is sent again. So a message lost on the
 * way (a dropped connection, a relay killed with the frame in flight) is
 * never shown as sent.
 */
export class ChatSocket {
  conn = false
  msgCount = 0
  /** Unread notices, as my/notice last counted them: the tab badge shows them with the unread chats. */
  noticeCount = 0
  handle = ''
  saveLimitTimes = 27
  socketTask: SocketTask | undefined
  openid = ''
  /** Bumped for each connection so the events of a replaced one are ignored. */
  private generation = 0
  private heartbeat: ReturnType<typeof setInterval> | undefined
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private offlineTimer: ReturnType<typeof setTimeout> | undefined
  /** Our messages of this run still waiting for a receipt: cid → the peer's history that holds it. */
  private readonly awaiting = new Map<string, { peer: string; timer: ReturnType<typeof setTimeout> }>()
  /** Peers whose profile is being fetched to make them a contact. */
  private readonly lookingUp = new Set<string>()
  private sentCount = 0

  constructor(
    readonly host: string,
    readonly http: HttpClient,
    protected readonly platform: Platform,
    /** The logged-in user's token at the moment of connecting; "" once logged out. */
    private readonly readToken: () => string,
    /** Told when the relay refused or ended the login made with this token (the session decides). */
    private readonly loginEnded: (token: string) => void,
    /** Where the chat and the message centre, while shown, hear of stored messages and changed contacts. */
    private readonly channels: Pick<ScreenChannels, 'chatHistory' | 'contacts'>,
  ) {}

  /**
   * Opens the connection for `openid`; a connection still open or pending is
   * replaced (a login as another user). Without a token (logged out) nothing
   * opens: the next login connects.
   */
  connection(openid: string): void {
    this.openid = openid
    const id = this.drop()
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
        onClose: (code) => {
          if (id === this.generation) this.onClose(code, tokenkey)
        },
      },
    )
  }

  /** The login ended: the connection closes and stays closed until the next login connects. */
  disconnect(): void {
    this.drop()
  }

  /** Closes the connection and forgets its timers; answers the next connection's generation. */
  private drop(): number {
    // bumped first: the close event of the connection dropped here is then ignored
    const generation = ++this.generation
    clearTimeout(this.reconnectTimer)
    clearTimeout(this.offlineTimer)
    const previous = this.socketTask
    this.socketTask = undefined
    this.conn = false
    previous?.close()
    return generation
  }

  private onClose(code: number | undefined, tokenkey: string): void {
    this.conn = false
    this.socketTask = undefined
    clearTimeout(this.offlineTimer)
    const delay = code === CLOSE_RECONNECT ? 0 : RECONNECT_DELAY
    this.reconnectTimer = setTimeout(() => this.connection(this.openid), delay)
    // the token was refused or ended: when it is still the session's, the session ends and disconnects
    if (code === CLOSE_LOGIN_ENDED) this.loginEnded(tokenkey)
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
        this.countNotices()
        clearTimeout(this.offlineTimer)
        this.offlineTimer = setTimeout(() => this.getOfflineMsg(), OFFLINE_REQUEST_DELAY)
        this.sendHeartBeat()
        return
      case 'state':
        return
      case 'offlineMessage':
        return this.takeInOffline(frame)
      case 'sent':
        return this.confirm(textOf(frame.cid), textOf(frame.id))
      case 'refused':
        return this.markFailed(textOf(frame.cid))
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
    if (!this.channels.chatHistory.isHeard(peer)) this.setUserCount(peer)
    return message.id ? [message.id] : []
  }

  private acknowledge(ids: string[]): void {
    if (ids.length > 0) this.send({ emit: 'ack', ids })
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

  /**
   * Sends one message and stores it "sending", so it shows at once; a closed
   * connection drops the frame, and the message shows failed 10 s later. The
   * peer becomes a contact if it is not one yet: a conversation we start is
   * listed like one the peer started.
   */
  sendMsg(peer: string, message: ChatMessage): void {
    const cid = `${Date.now().toString(36)}-${(++this.sentCount).toString(36)}-${Math.random().toString(36).slice(2, 8)}`
    const outgoing: ChatMessage = { ...message, cid, status: 'sending' }
    this.send(frameOf(outgoing))
    this.saveHistoryMsg(peer, outgoing)
    this.awaitReceipt(peer, cid)
    this.addContact(peer)
  }

  /** A tap on a failed message: the same message goes out again, where it stands in the history. */
  resendMsg(peer: string, cid: string): void {
    const message = this.findOwn(peer, cid)
    if (message?.status !== 'failed') return
    this.changeOwn(peer, cid, (own) => (own.status = 'sending'))
    this.send(frameOf(message))
    this.awaitReceipt(peer, cid)
  }

  private awaitReceipt(peer: string, cid: string): void {
    clearTimeout(this.awaiting.get(cid)?.timer)
    const timer = setTimeout(() => this.markFailed(cid), RECEIPT_TIMEOUT)
    this.awaiting.set(cid, { peer, timer })
  }

  /** The relay kept our message: it is sent, whatever was shown before (a late receipt included). */
  private confirm(cid: string, id: string): void {
    const waiting = this.awaiting.get(cid)
    if (!waiting) return
    clearTimeout(waiting.timer)
    this.awaiting.delete(cid)
    this.changeOwn(waiting.peer, cid, (own) => {
      delete own.status
      if (id) own.id = id
    })
  }

  /** Refused, or no receipt in time. A receipt that comes after all still marks it sent. */
  private markFailed(cid: string): void {
    const waiting = this.awaiting.get(cid)
    if (!waiting) return
    clearTimeout(waiting.timer)
    this.changeOwn(waiting.peer, cid, (own) => {
      if (own.status === 'sending') own.status = 'failed'
    })
  }

  private findOwn(peer: string, cid: string): ChatMessage | undefined {
    return ownMessage(this.getHistoryMsg(peer), cid)
  }

  /** Changes one of our stored messages in place, stores the history and refreshes an open chat. */
  private changeOwn(peer: string, cid: string, change: (own: ChatMessage) => void): void {
    const history = this.getHistoryMsg(peer)
    const own = ownMessage(history, cid)
    if (!own) return
    change(own)
    this.platform.storage.set(historyKey(this.openid, peer), history)
    this.refreshChat(peer, history)
  }

  /** The peer's profile as a contact with nothing unread, fetched once; a peer the service does not know stays out. */
  private addContact(peer: string): void {
    if (this.readContacts()[peer] || this.lookingUp.has(peer)) return
    this.lookingUp.add(peer)
    const quiet = () => {}
    this.lookUpProfile(
      peer,
      (profile) => {
        const latest = this.readContacts()
        if (latest[peer]) return // a message from the peer made it a contact meanwhile
        latest[peer] = { ...profile, count: 0 }
        this.writeContacts(latest)
      },
      { error: quiet, fail: quiet, complete: () => this.lookingUp.delete(peer) },
    )
  }

  /** A peer's `my/profile`, without the loading indicator. */
  private lookUpProfile(peer: string, found: (profile: Fields) => void, outcomes: Omit<RequestOptions, 'url' | 'success'> = {}): void {
    this.http.get({
      ...outcomes,
      url: 'my/profile',
      data: { openid: peer },
      isShowLoading: false,
      success: (res) => found(fieldsOf(res.data)),
    })
  }

  private send(frame: object): void {
    this.socketTask?.send(JSON.stringify(frame))
  }

  /** The stored history; one of our messages still "sending" that this run is not waiting for (sent before a restart) shows failed. */
  getHistoryMsg(peer: string): ChatHistory {
    const history = readHistory(this.platform.storage.get(historyKey(this.openid, peer)))
    for (const list of Object.values(history))
      for (const message of list) if (message.status === 'sending' && !this.awaiting.has(message.cid ?? '')) message.status = 'failed'
    return history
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

  /** The chat with `peer`, when shown, is read as it redraws. */
  refreshChat(peer: string, history: ChatHistory): void {
    if (!this.channels.chatHistory.isHeard(peer)) return
    this.setUserCountZero(peer)
    this.channels.chatHistory.publish(peer, history)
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
    this.lookUpProfile(sender, (profile) => {
      // the contacts may have changed while the profile was on its way
      const latest = this.readContacts()
      const contact = latest[sender]
      if (contact) contact.count = countOf(contact) + 1
      else latest[sender] = { ...profile, count: 1 }
      this.writeContacts(latest)
      this.refreshMsgList()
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
    if (this.channels.contacts.publish()) return // the message centre redrew and recounted
    this.msgCount += 1
    this.setTabBarCount()
  }

  /** msgCount := the unread messages of all contacts. */
  setMsgCount(): void {
    this.msgCount = Object.values(this.readContacts()).reduce((total, contact) => total + countOf(contact), 0)
  }

  /** Reads how many notices are unread, for the badge; quietly, since nobody asked to see them. */
  private countNotices(): void {
    const quiet = () => {}
    this.http.get({
      url: 'my/notice',
      data: { openid: this.openid },
      isShowLoading: false,
      success: (res) => this.setNoticeCount(unreadNotices(noticeSummariesOf(res.data))),
      error: quiet,
      fail: quiet,
    })
  }

  setNoticeCount(count: number): void {
    this.noticeCount = count
    this.setTabBarCount()
  }

  /** Shows the unread chats and notices on the messages tab: "99+" above 99, none at 0. */
  setTabBarCount(): void {
    const count = this.msgCount + this.noticeCount
    this.platform.nav.setTabBadge(MESSAGE_TAB, count > 99 ? '99+' : count > 0 ? String(count) : null)
  }
}
