import { reactive } from 'vue'
import { PUBLISH_PATH, postDetailPath } from '../../common/board-paths'
import { shopPath } from '../../common/catalog-paths'
import { fieldsOf, numberOf } from '../../common/decode'
import { PagedList } from '../../common/paged-list'
import { readBoardPosts, readCategories, type BoardCategory, type BoardPost, type HelpType } from '../../common/records/board'
import { Screen } from '../../shell/screen'
import { SAMPLE_POST } from './sample-post'

/** The pseudo-category that shows every category, first in the strip. */
export const ALL_CATEGORIES: BoardCategory = { id: 0, name: '全部' }

/** A list row shows at most this many pictures or players. */
export const LIST_MEDIA = 8

/**
 * The supply-and-demand board (a tab): the posts of one kind and one category,
 * page by page. Readable by visitors; every action that changes something
 * asks for a login first. After a network failure of the list the board shows
 * its sample post and stays "disconnected" for the rest of the run.
 */
export default class BoardScreen extends Screen {
  state = reactive({
    help_type: 0 as HelpType,
    catList: [] as BoardCategory[],
    cat_active_id: 0,
    helpList: [] as BoardPost[],
    page: 0,
    isOver: false,
    /** Posts liked from this screen during this run (the service's `is_love` says the rest). */
    loveList: [] as number[],
    disconnection: false,
  })

  private readonly posts = new PagedList<BoardPost>({
    http: this.app.http,
    url: 'help',
    cursor: this.state,
    fields: () => ({ openid: this.app.user.openid, help_type: this.state.help_type, pid: this.state.cat_active_id }),
    rowsOf: readBoardPosts,
    append: (rows) => this.state.helpList.push(...rows),
    clear: () => {
      this.state.helpList = []
    },
    onFail: () => {
      this.state.disconnection = true
      this.state.helpList = [{ ...SAMPLE_POST }]
    },
  })

  /** The strip: "全部" first, then the categories in the order the service gave them. */
  get strip(): BoardCategory[] {
    return [ALL_CATEGORIES, ...this.state.catList]
  }

  override onLoad(): void {
    this.app.http.get({
      url: 'help/cat',
      isShowLoading: false,
      success: (res) => {
        this.state.catList = readCategories(res.data)
      },
    })
    this.posts.loadNext()
  }

  override onReachBottom(): void {
    this.posts.loadNext()
  }

  setHelpType(type: HelpType): void {
    if (type === this.state.help_type) return
    this.state.help_type = type
    this.state.cat_active_id = 0
    this.posts.restart()
  }

  /** Also the selected one: it loads again from page 0. */
  setCategory(id: number): void {
    this.state.cat_active_id = id
    this.posts.restart()
  }

  /** Screens open only while connected; the sample post leads nowhere. */
  private open(path: string): void {
    if (this.state.disconnection) {
      this.app.platform.feedback.toast('网络异常，请重试', 2000)
      return
    }
    this.app.platform.nav.navigateTo(path)
  }

  openShop(post: BoardPost): void {
    if (post.company_id < 1) return
    this.open(shopPath({ id: post.company_id }))
  }

  openDetail(post: BoardPost): void {
    this.open(postDetailPath(post.id))
  }

  publish(): void {
    if (!this.app.session.checkLogin()) return
    this.open(PUBLISH_PATH)
  }

  contact(post: BoardPost): void {
    this.app.session.contact(post.openid)
  }

  shownMedia(post: BoardPost): BoardPost['thumb'] {
    return post.thumb.slice(0, LIST_MEDIA)
  }

  /** The tapped picture first, then the other pictures among the post's first four entries. */
  preview(post: BoardPost, index: number): void {
    const tapped = post.thumb[index]
    if (!tapped) return
    const others = post.pic
      .slice(0, 4)
      .filter((m) => m.type === 'image' && m.src !== tapped.src)
      .map((m) => m.src)
    this.app.platform.media.previewImage([tapped.src, ...others], tapped.src)
  }

  like(post: BoardPost): void {
    if (!this.app.session.checkLogin()) return
    const { feedback } = this.app.platform
    if (!post.id) return feedback.toast('点赞出错了', 3000)
    if (post.is_love || this.state.loveList.includes(post.id)) return feedback.toast('请勿重复点赞', 3000)
    this.state.loveList.push(post.id)
    post.is_love = true
    this.app.http.post({
      url: 'help/love',
      data: { id: post.id, openid: this.app.user.openid },
      success: (res) => {
        post.love_count = numberOf(fieldsOf(res.data).love_count)
      },
    })
  }
}
