import { reactive } from 'vue'
import type { Unsubscribe } from '../../common/channel'
import { fieldsOf, textOf } from '../../common/decode'
import { buildPath } from '../../common/route'
import { countOf, historyKey, lastMessage, previewText, readHistory } from '../../common/chat-records'
import { noticeSummariesOf } from '../../common/records/notices'
import type { Query } from '../../platform/types'
import { Screen } from '../../shell/screen'

export const NO_NEWS = '没有新消息'
export const OFFICIAL = '官方'

/** One row of the message centre: a notice kind, the official account or a chat contact. */
export interface MessageRow {
  key: string
  title: string
  content: string
  /** Chat rows show a picture, notice rows an icon. */
  thumb: string
  icon: '' | 'bell' | 'truck'
  extend: string
  read: number
  create_time: string
  url: string
  /** 0 notice row with an icon, 1 chat row with a picture. */
  type: 0 | 1
}

export const chatPath = (peer: string) => buildPath('/pages/chat/chat', { receiver: peer })

function noticeRow(key: '0' | '2', title: string, icon: 'bell' | 'truck'): MessageRow {
  return {
    key,
    title,
    content: NO_NEWS,
    thumb: '',
    icon,
    extend: OFFICIAL,
    read: 0,
    create_time: '',
    url: buildPath('/pages/message/list', { type: key }),
    type: 0,
  }
}

/** The message centre (tab 2): the two kinds of notices, the official account and every chat contact. */
export default class MessageScreen extends Screen {
  private stopHearing: Unsubscribe = () => {}
  state = reactive({ rows: [] as MessageRow[] })

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args)
    const official = this.app.settings.officialOpenid
    this.state.rows = [
      noticeRow('0', '系统通知', 'bell'),
      noticeRow('2', '交易物流通知', 'truck'),
      {
        key: official,
        title: 'Tavoria',
        content: NO_NEWS,
        thumb: '',
        icon: '',
        extend: OFFICIAL,
        read: 0,
        create_time: '',
        url: chatPath(official),
        type: 1,
      },
    ]
  }

  /** A tab screen loads once per run: the notices are read only now. */
  override onLoad(_query: Query): void {
    if (!this.app.user.openid) return
    this.app.http.get({
      url: 'my/notice',
      data: { openid: this.app.user.openid },
      success: (res) => {
        const summaries = noticeSummariesOf(res.data)
        for (const notice of summaries) {
          const row = this.row(String(notice.type))
          if (!row || row.type !== 0) continue // a kind without a row
          row.content = notice.content
          row.create_time = notice.create_time
          row.read = notice.read
        }
        this.countNotices()
      },
    })
  }

  /** The badge counts the unread notices of the rows shown, beside the unread chats. */
  private countNotices(): void {
    this.app.socket.setNoticeCount(this.state.rows.reduce((total, row) => total + (row.type === 0 ? row.read : 0), 0))
  }

  /** While shown, the rows are rebuilt whenever the socket changes the contacts. */
  override onShow(): void {
    if (this.app.user.openid) this.showUsers()
    this.stopHearing()
    this.stopHearing = this.app.channels.contacts.subscribe(() => this.showUsers())
  }

  override onHide(): void {
    this.stopHearing()
  }

  override onUnload(): void {
    this.stopHearing()
  }

  private row(key: string): MessageRow | undefined {
    return this.state.rows.find((row) => row.key === key)
  }

  /** Rebuilds the chat rows from the stored contacts and histories, and recounts the badge. */
  showUsers(): void {
    const { socket, user, platform } = this.app
    let total = 0
    for (const [peer, contact] of Object.entries(socket.readContacts())) {
      const count = countOf(contact)
      total += count
      const last = lastMessage(readHistory(platform.storage.get(historyKey(user.openid, peer))))
      if (!last) continue
      const fields = fieldsOf(contact)
      const next: MessageRow = {
        key: peer,
        title: textOf(fields.nickName),
        content: previewText(last.message),
        thumb: textOf(fields.avatarUrl),
        icon: '',
        extend: '',
        read: count,
        create_time: last.handle.split(' ')[0] ?? '',
        url: chatPath(peer),
        type: 1,
      }
      const row = this.row(peer)
      if (row)
        Object.assign(
          row,
          peer === this.app.settings.officialOpenid
            ? { ...next, title: row.title, thumb: next.thumb || row.thumb, extend: OFFICIAL }
            : next,
        )
      else this.state.rows.push(next)
    }
    socket.msgCount = total
    socket.setTabBarCount()
  }

  openRow(row: MessageRow): void {
    if (!this.app.session.checkLogin()) return
    this.app.platform.nav.navigateTo(row.url)
    // the notice list marks its notices read on the service; the row is not fetched again this run
    if (row.type !== 0) return
    row.read = 0
    this.countNotices()
  }
}
