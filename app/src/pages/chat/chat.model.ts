import { reactive } from 'vue'
import { goodsDetailPath } from '../../common/catalog-paths'
import type { Unsubscribe } from '../../common/channel'
import { fieldsOf, numberOf, textOf } from '../../common/decode'
import { screenPathFrom } from '../../common/outside-path'
import type { GoodsCard } from '../../common/screen-channels'
import type { ChatHistory, ChatMessage } from '../../common/socket'
import { uploadFile } from '../../common/upload'
import type { Query } from '../../platform/types'
import { twoDigits } from '../../common/two-digits'
import { Screen } from '../../shell/screen'

export const LIMIT_SIZE = 1512000
export const TOO_LARGE = '对不起，图片大小不能超过1500KB！'
export const SEND_FAILED = '消息发送失败，请重试'
export const WELCOME = '欢迎光临本店！'
/** The marketplace's own account greets as itself, not as a shop. */
export const OFFICIAL_WELCOME = '您好，这里是 Tavoria 官方客服。平台、入驻、订单和售后的问题都可以留言给我们，我们会尽快回复。'
export const NO_SUCH_USER = '该用户不存在'
/** The service's code for a profile it does not have. */
const NOT_FOUND = 404
export const VOICE_TIPS = ['按住 说话', '松开 结束'] as const
const LOAD_DELAY = 500
const SCROLL_DELAY = 200
/** Far past any history: the page stops at its end. */
const BOTTOM = 1_000_000

/** A recording's length as two-digit minutes and seconds: 65 → "01:05". */
export function durationText(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`
}

/** The voice message being played: its section and place in it. */
export function messageKey(handle: string, index: number): string {
  return `${handle}#${index}`
}

/** The conversation with one peer: its stored history by section, and sending text, pictures, voice and a goods card. */
export default class ChatScreen extends Screen {
  state = reactive({
    receiver: '',
    /** The peer's name once known; a peer without a picture is drawn by its initial. */
    peerName: '',
    message: {} as ChatHistory,
    inputMsg: '',
    /** 0 text, 1 voice. */
    inputMode: 0,
    isRecording: 0,
    recordLength: 0,
    playMsgId: null as string | null,
    errMsg: '',
    goods_id: 0,
    isShowGoods: false,
    isLoad: false,
    limitSize: LIMIT_SIZE,
  })
  readonly voiceTis = VOICE_TIPS
  private recordTimer: ReturnType<typeof setInterval> | undefined
  private timers: ReturnType<typeof setTimeout>[] = []
  /** The goods the screen that opened this chat left for a card: the goods of `goods_id` only. */
  private goodsCard: GoodsCard | undefined
  private stopHearing: Unsubscribe = () => {}

  /** The marketplace's own account, which has its own greeting and picture. */
  get isOfficial(): boolean {
    return this.state.receiver === this.app.settings.officialOpenid
  }

  /** Our own name, for our initial when we have no picture. */
  get ownName(): string {
    return this.app.user.nickname
  }

  override onLoad(query: Query): void {
    const s = this.state
    s.goods_id = numberOf(query.goods_id)
    s.receiver = query.receiver ?? ''
    this.goodsCard = this.app.channels.chatGoods.take((card) => card.id === s.goods_id)
    // a chat with nobody (an address without a receiver, a post without a poster) would send nothing anywhere
    if (!s.receiver) return this.leave()
    s.message = this.app.socket.getHistoryMsg(s.receiver)
    const contact = this.app.socket.readContacts()[s.receiver]
    if (contact) this.showPeerName(textOf(contact.nickName))
    if (Object.keys(s.message).length === 0) this.welcome()
    if (s.goods_id > 0) s.isShowGoods = true
    this.app.socket.setUserCountZero(s.receiver)
    this.later(LOAD_DELAY, () => {
      s.isLoad = true
      this.scrollToBottom(0)
    })
  }

  /** While shown, the chat hears of each message stored in this conversation (so it is also read at once). */
  override onShow(): void {
    this.stopHearing()
    const peer = this.state.receiver
    if (peer) this.stopHearing = this.app.channels.chatHistory.subscribe(peer, (history) => this.setMessage(history))
  }

  override onHide(): void {
    this.stopHearing()
  }

  override onUnload(): void {
    this.stopHearing()
    clearInterval(this.recordTimer)
    for (const timer of this.timers) clearTimeout(timer)
    if (this.state.playMsgId !== null) this.app.platform.media.stopAudio()
  }

  /** Says there is nobody to talk to and goes back. */
  private leave(): void {
    this.app.platform.feedback.toast(NO_SUCH_USER, 2000)
    this.app.platform.nav.navigateBack()
  }

  /** The title names the peer once their name is known. */
  private showPeerName(name: string): void {
    if (name) this.state.peerName = name
    if (name && this.isTop()) this.app.platform.nav.setTitle(name)
  }

  /**
   * A first chat opens with the shop's greeting, kept on the phone only. The
   * lookup also names the peer in the title, and finds a peer the service
   * does not know: then there is nobody to talk to.
   */
  private welcome(): void {
    const { receiver } = this.state
    this.app.http.get({
      url: 'my/profile',
      data: { openid: receiver },
      isShowLoading: false,
      success: (res) => {
        const profile = fieldsOf(res.data)
        this.showPeerName(textOf(profile.nickName))
        this.app.socket.saveHistoryMsg(receiver, {
          emit: 'text',
          sender: receiver,
          receiver: this.app.user.openid,
          avatar: textOf(profile.avatarUrl),
          read: 1,
          content: this.isOfficial ? OFFICIAL_WELCOME : WELCOME,
          extend: '',
        })
      },
      error: (res) => {
        if (res.code === NOT_FOUND) this.leave()
        else this.app.platform.feedback.toast(res.message, 2000)
      },
    })
  }

  /** A message of this chat was stored. */
  private setMessage(history: ChatHistory): void {
    this.state.message = history
    this.scrollToBottom(100)
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms))
  }

  private isTop(): boolean {
    const pages = this.app.platform.nav.getCurrentPages()
    return pages[pages.length - 1] === this
  }

  private scrollToBottom(duration: number): void {
    this.later(SCROLL_DELAY, () => {
      if (this.isTop()) this.app.platform.nav.pageScrollTo(BOTTOM, duration)
    })
  }

  /** A message from us to the peer, with the given content fields. */
  private outgoing(fields: Pick<ChatMessage, 'emit' | 'content'> & Partial<ChatMessage>): ChatMessage {
    const { user } = this.app
    return { sender: user.openid, receiver: this.state.receiver, avatar: user.avatar, read: 1, extend: '', ...fields }
  }

  private send(message: ChatMessage): void {
    this.app.socket.sendMsg(this.state.receiver, message)
  }

  /** A tap on the red mark of a message that failed: it goes out again. */
  resend(message: ChatMessage): void {
    if (message.status === 'failed' && message.cid) this.app.socket.resendMsg(this.state.receiver, message.cid)
  }

  onInput(text: string): void {
    this.state.inputMsg = text
  }

  /** "发送" */
  sendText(): void {
    const s = this.state
    if (!this.app.socket.conn || !s.inputMsg) return
    this.send(this.outgoing({ emit: 'text', content: s.inputMsg }))
    s.inputMsg = ''
  }

  /** The album button: one compressed picture, at most 1512000 bytes. */
  choosePicture(): void {
    if (!this.app.socket.conn) return
    this.app.platform.media.chooseImage({ count: 1, sourceType: ['album'], sizeType: ['compressed'] }, (files) => {
      const file = files[0]
      if (!file) return
      if (file.size > this.state.limitSize) {
        this.state.errMsg = TOO_LARGE
        return
      }
      this.upload(file.path, (src) => this.send(this.outgoing({ emit: 'image', content: src })))
    })
  }

  private upload(filePath: string, sent: (src: string) => void): void {
    uploadFile(this.app, {
      url: 'upload/chat',
      filePath,
      success: (file) => sent(file.src),
      fail: () => (this.state.errMsg = SEND_FAILED),
      refused: () => {}, // stored nothing: nothing to send, nothing to say
    })
  }

  /** The mode button: text ↔ voice, only while connected. */
  switchMode(): void {
    if (!this.app.socket.conn) return
    this.state.inputMode = this.state.inputMode === 0 ? 1 : 0
    this.state.isRecording = 0
  }

  /** A long press on "按住 说话". */
  startRecording(): void {
    const s = this.state
    if (s.isRecording) return
    s.isRecording = 1
    s.recordLength = 0
    this.app.platform.media.startRecord()
    clearInterval(this.recordTimer)
    this.recordTimer = setInterval(() => (s.recordLength += 1), 1000)
  }

  /** Lifting the finger: the recording stops and is sent with its length. */
  stopRecording(): void {
    const s = this.state
    if (!s.isRecording) return
    s.isRecording = 0
    this.app.platform.media.stopRecord(
      (path) => {
        clearInterval(this.recordTimer)
        this.sendVoice(path, durationText(s.recordLength))
      },
      () => clearInterval(this.recordTimer),
    )
  }

  private sendVoice(path: string, duration: string): void {
    if (!this.app.socket.conn) return
    this.upload(path, (src) => this.send(this.outgoing({ emit: 'voice', content: src, extend: duration })))
  }

  /** "发送商品": the goods the opening screen left, as a card. */
  sendGoods(): void {
    const info = this.goodsCard
    if (!info) return
    const { extend: _none, ...card } = this.outgoing({
      emit: 'mix',
      title: info.goods_name,
      content: info.desc,
      url: info.url ?? goodsDetailPath(info.id),
      thumb: info.thumb,
    })
    this.send(card)
    this.state.isShowGoods = false
  }

  previewImage(src: string): void {
    this.app.platform.media.previewImage([src], 0)
  }

  /** A goods card opens its screen; a card naming anything else is ignored. */
  openCard(url: string | undefined): void {
    const path = screenPathFrom(url ?? '', this.app.isScreen)
    if (path) this.app.platform.nav.navigateTo(path)
  }

  playVoice(key: string, src: string): void {
    this.state.playMsgId = key
    this.app.platform.media.playAudio(src, () => {
      if (this.state.playMsgId === key) this.state.playMsgId = null
    })
  }
}
