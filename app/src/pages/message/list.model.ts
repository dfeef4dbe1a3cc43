import { reactive } from 'vue'
import { numberOf, recordsOf, textOf, type Fields } from '../../common/decode'
import { screenPathFrom } from '../../common/outside-path'
import type { Query } from '../../platform/types'
import { Screen } from '../../shell/screen'

export const EMPTY_TEXT = '还没有消息！'

/** One notice as my/notice/list answers it. */
export interface NoticeCard {
  title: string
  create_time: string
  thumb: string
  content: string
  url: string
}

function readCard(fields: Fields): NoticeCard {
  return {
    title: textOf(fields.title),
    create_time: textOf(fields.create_time),
    thumb: textOf(fields.thumb),
    content: textOf(fields.content),
    url: textOf(fields.url),
  }
}

/** The notices of one kind: 0 system, 2 trade and logistics (the screen's own title). */
export default class NoticeListScreen extends Screen {
  state = reactive({ type: 0, list: [] as NoticeCard[] })

  override onLoad(query: Query): void {
    const type = numberOf(query.type)
    this.state.type = type
    if (type === 0) this.app.platform.nav.setTitle('系统通知')
    // a refusal or no reply gets the client's own toasts; the list stays empty
    this.app.http.get({
      url: 'my/notice/list',
      data: { type, openid: this.app.user.openid },
      success: (res) => {
        this.state.list = recordsOf(res.data, readCard)
      },
    })
  }

  /** "查看详情": a notice's link opens only when it names a screen of the app. */
  openNotice(card: NoticeCard): void {
    const path = screenPathFrom(card.url, this.app.isScreen)
    if (path) this.app.platform.nav.navigateTo(path)
  }
}
