import { Handover, KeyedTopic, ResultChannel, Topic } from './channel'
import type { ChatHistory } from './chat-records'

/** The goods a chat is about, as a goods card shows it; an order's card names its own screen as `url`. */
export interface GoodsCard {
  id: number
  goods_name: string
  desc: string
  thumb: string
  url?: string
}

/** An order the merchant shipped: it leaves the list of orders to ship. */
export interface ShippedOrder {
  order_sn: string
}

/** An order the buyer deleted (hid): it leaves every list of their orders. */
export interface DeletedOrder {
  order_sn: string
}

/**
 * How screens and the app-wide objects tell each other things, instead of
 * finding one another on the page stack: each channel says what it carries.
 */
export interface ScreenChannels {
  /** A peer's stored history changed (the socket publishes; the chat with that peer, while shown, redraws). */
  readonly chatHistory: KeyedTopic<string, ChatHistory>
  /** The contacts or their unread counts changed (the socket publishes; the message centre, while shown, redraws). */
  readonly contacts: Topic<void>
  /** The login ended under the app (the session publishes; "我的" redraws logged out). */
  readonly loginEnded: Topic<void>
  /** The goods detail leaves its goods for the chat it opens about them. */
  readonly chatGoods: Handover<GoodsCard>
  /** The delivery screen hands the shipped order back to the merchant's order list that opened it. */
  readonly shipped: ResultChannel<ShippedOrder>
  /** The order detail deleted its order (the buyer's order lists, while alive, drop it). */
  readonly orderDeleted: Topic<DeletedOrder>
}

export function makeScreenChannels(): ScreenChannels {
  return {
    chatHistory: new KeyedTopic(),
    contacts: new Topic(),
    loginEnded: new Topic(),
    chatGoods: new Handover(),
    shipped: new ResultChannel(),
    orderDeleted: new Topic(),
  }
}
