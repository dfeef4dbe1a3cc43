// The chat records the phone keeps and the frames it reads. A peer's history
// is stored under "<own openid>:<peer openid>" as handle → messages, oldest
// first; the contacts under "qelt_receiver" as peer → profile plus `count`.
// Both may be damaged or written by an older build: they are read through the
// decoder, so a bad entry is dropped instead of breaking the socket or a screen.
import { fieldsOf, isFields, listOf, numberOf, textOf, type Fields } from './decode'

/** Contacts: peer openid → the peer's profile plus `count`, the unread messages from them. */
export const CONTACTS_KEY = 'qelt_receiver'

/** One chat message as sent, received and stored. */
export interface ChatMessage {
  emit: string
  sender: string
  receiver: string
  avatar: string
  read: number
  content: string
  extend?: string
  title?: string
  thumb?: string
  url?: string
  /** The relay's id of a received message (or of ours once confirmed); a message with an id already stored is not stored twice. */
  id?: string
  /** Our own id for a message we send, which the relay's receipt names. */
  cid?: string
  /** Ours only, until the relay confirms it: "sending", or "failed" (refused or unconfirmed; a tap sends it again). */
  status?: OwnStatus
  /** Set on the phone when stored: "self" for our own messages. */
  from?: string
}

export type OwnStatus = 'sending' | 'failed'

/** handle → the messages stored under it; handles in the order first added. */
export type ChatHistory = Record<string, ChatMessage[]>

/** A contact: the `my/profile` payload of the peer (nickName, avatarUrl …) plus `count`. */
export type Contact = Fields & { count?: number }
export type Contacts = Record<string, Contact>

export function historyKey(openid: string, peer: string): string {
  return `${openid}:${peer}`
}

/**
 * A message from a frame or a stored record: every field it carries is kept,
 * the ones the screens read are typed. Without a sender it is nobody's: none.
 */
export function readMessage(value: unknown): ChatMessage | undefined {
  if (!isFields(value)) return undefined
  const sender = textOf(value.sender)
  if (!sender) return undefined
  const message: ChatMessage = {
    ...value,
    emit: textOf(value.emit),
    sender,
    receiver: textOf(value.receiver),
    avatar: textOf(value.avatar),
    read: numberOf(value.read),
    content: textOf(value.content),
  }
  for (const field of ['extend', 'title', 'thumb', 'url', 'id', 'cid', 'from'] as const) {
    if (value[field] === undefined) delete message[field]
    else message[field] = textOf(value[field])
  }
  // a status only ever means something on our own stored messages
  if (value.status === 'sending' || value.status === 'failed') message.status = value.status
  else delete message.status
  return message
}

export function readHistory(value: unknown): ChatHistory {
  const history: ChatHistory = {}
  for (const [handle, list] of Object.entries(fieldsOf(value))) {
    history[handle] = listOf(list)
      .map(readMessage)
      .filter((message): message is ChatMessage => message !== undefined)
  }
  return history
}

export function readContacts(value: unknown): Contacts {
  const contacts: Contacts = {}
  for (const [peer, contact] of Object.entries(fieldsOf(value))) if (isFields(contact)) contacts[peer] = contact
  return contacts
}

/** A contact's unread count; missing or odd counts as 0. */
export function countOf(contact: Contact | undefined): number {
  const count = numberOf(contact?.count)
  return count > 0 ? count : 0
}

/** The last section's handle and its last message, or undefined for an empty history. */
export function lastMessage(history: ChatHistory): { handle: string; message: ChatMessage } | undefined {
  const handles = Object.keys(history)
  for (let i = handles.length - 1; i >= 0; i--) {
    const handle = handles[i]!
    const list = history[handle]!
    if (list.length > 0) return { handle, message: list[list.length - 1]! }
  }
  return undefined
}

export function hasMessageId(history: ChatHistory, id: string): boolean {
  return Object.values(history).some((list) => list.some((message) => message.id === id))
}

/** How a message reads in the message centre's row: pictures and voice by their kind, never by their address. */
export function previewText(message: Pick<ChatMessage, 'emit' | 'content'>): string {
  switch (message.emit) {
    case 'image':
      return '[图片]'
    case 'voice':
      return '[语音]'
    default:
      return message.content
  }
}
