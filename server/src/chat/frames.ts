// What the relay accepts from the app and what it sends back. Every frame is
// one JSON object in a text frame; its `emit` names its kind. Chat messages
// are copied field by field (texts only, bounded), so nothing the app did not
// mean to relay passes through, and `sender` always comes from the
// authenticated connection (and the picture from that user's own record).
// A message may carry the app's own id for it (`cid`): the relay then answers
// the sending connection with {"emit":"sent","cid","id"} once the message is
// kept, or {"emit":"refused","cid","message"} when it will never be relayed.
// Without a `cid` nothing is answered, as apps that do not ask expect.

export const CHAT_KINDS = ['text', 'image', 'voice', 'mix'] as const
export type ChatKind = (typeof CHAT_KINDS)[number]

/** A chat message as the relay keeps and delivers it. */
export interface RelayedMessage {
  emit: ChatKind
  sender: string
  receiver: string
  avatar: string
  read: number
  content: string
  extend?: string
  title?: string
  thumb?: string
  url?: string
}

export type ClientFrame =
  | { emit: 'auth'; sender: string; tokenkey: string }
  | { emit: 'heartbeat' }
  | { emit: 'offlineMessage' }
  | { emit: 'ack'; ids: string[] }
  | { emit: 'chat'; cid?: string; message: Omit<RelayedMessage, 'sender'> }
  /** A message the relay cannot take, from an app that asked for a receipt. */
  | { emit: 'unrelayable'; cid: string; reason: string }

/** What the sender is told about a message that is not relayed. */
export const REFUSALS = {
  noReceiver: '该用户不存在',
  oneself: '对不起，请勿与自己对话',
  tooLong: '消息内容过长',
  malformed: '消息格式不正确',
} as const

export const MAX_TEXT = 4000
const MAX_CID = 64
const MAX_ADDRESS = 1000
const MAX_ACK_IDS = 1000

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown, max: number): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string' || value.length > max) return undefined
  return value
}

function isChatKind(value: unknown): value is ChatKind {
  return (CHAT_KINDS as readonly unknown[]).includes(value)
}

/** The frame as the relay understands it, or null for anything it drops. */
export function readClientFrame(data: string): ClientFrame | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const emit = parsed.emit
  if (emit === 'auth') {
    const sender = text(parsed.sender, 64)
    const tokenkey = text(parsed.tokenkey, 200)
    return sender && tokenkey ? { emit, sender, tokenkey } : null
  }
  if (emit === 'heartbeat' || emit === 'offlineMessage') return { emit }
  if (emit === 'ack') {
    const ids = Array.isArray(parsed.ids) ? parsed.ids.filter((id): id is string => typeof id === 'string') : []
    return { emit, ids: ids.slice(0, MAX_ACK_IDS) }
  }
  if (isChatKind(emit)) return readChatMessage(emit, parsed)
  return null
}

function readChatMessage(emit: ChatKind, frame: Record<string, unknown>): ClientFrame | null {
  const cid = typeof frame.cid === 'string' && frame.cid.length > 0 && frame.cid.length <= MAX_CID ? frame.cid : undefined
  // an unreadable message is dropped, and its sender told when it asked for a receipt
  const unrelayable = (reason: string): ClientFrame | null => (cid ? { emit: 'unrelayable', cid, reason } : null)
  const receiver = text(frame.receiver, 64)
  const content = text(frame.content ?? '', MAX_TEXT)
  const avatar = text(frame.avatar ?? '', MAX_ADDRESS)
  if (!receiver) return unrelayable(REFUSALS.noReceiver)
  if (content === undefined) return unrelayable(typeof frame.content === 'string' ? REFUSALS.tooLong : REFUSALS.malformed)
  if (avatar === undefined) return unrelayable(REFUSALS.malformed)
  const read = Number(frame.read)
  const message: Omit<RelayedMessage, 'sender'> = {
    emit,
    receiver,
    avatar,
    read: Number.isFinite(read) ? read : 1,
    content,
  }
  if (emit === 'mix') {
    for (const field of ['title', 'thumb', 'url'] as const) {
      const value = text(frame[field] ?? '', field === 'title' ? 200 : MAX_ADDRESS)
      if (value === undefined) return unrelayable(REFUSALS.malformed)
      message[field] = value
    }
  } else {
    const extend = text(frame.extend ?? '', 100)
    if (extend === undefined) return unrelayable(REFUSALS.malformed)
    message.extend = extend
  }
  return cid ? { emit: 'chat', cid, message } : { emit: 'chat', message }
}

/** A kept message's id: its row and the moment it was kept, so ids of a recreated database do not repeat old ones. */
export function messageId(row: number, keptAt: number): string {
  return `${row}-${keptAt.toString(36)}`
}

/** The row of a message id, or null when it is not one of ours. */
export function rowOfMessageId(id: string): number | null {
  const match = /^(\d{1,15})-[0-9a-z]{1,12}$/.exec(id)
  return match ? Number(match[1]) : null
}

/** One kept message as an entry of an "offlineMessage" frame. */
export function offlineItem(id: string, message: RelayedMessage): Record<string, unknown> {
  const item: Record<string, unknown> = { id, emit: message.emit, content: message.content }
  if (message.emit === 'mix') Object.assign(item, { title: message.title ?? '', thumb: message.thumb ?? '', url: message.url ?? '' })
  else item.extend = message.extend ?? ''
  return item
}
