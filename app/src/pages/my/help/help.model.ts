/*
 * Shows the user's own posts of one kind page by page, with their review state, and deletes one
 * after a confirmation. The screen and its paged list share the reactive state: the list uses it
 * as its cursor, and the request fields are read from it, so the kind must be set before the list
 * restarts.
 */
import { reactive } from 'vue'
import { PUBLISH_PATH, postDetailPath } from '../../../common/board-paths'
import { PagedList } from '../../../common/paged-list'
import { POST_STATUS, readOwnPosts, type HelpType, type OwnPost } from '../../../common/records/board'
import { Screen } from '../../../shell/screen'
import { SubmitGuard } from '../../../common/submit-guard'

/** The review mark of one's own post; a refusal shows the operator's reason too. */
export function reviewMark(post: Pick<OwnPost, 'status' | 'reason'>): { text: string; tone: 'waiting' | 'approved' | 'refused' } {
  if (post.status === POST_STATUS.approved) return { text: '审核通过', tone: 'approved' }
  if (post.status === POST_STATUS.refused) return { text: post.reason ? `未通过：${post.reason}` : '未通过', tone: 'refused' }
  // Any status other than approved or refused, an unknown one included, reads as waiting.
  return { text: '未审核', tone: 'waiting' }
}

/** One's own board posts by kind, with their review state; a long press deletes one. */
export default class OwnPostsScreen extends Screen {
  private readonly deleting = new SubmitGuard()
  state = reactive({
    items: [] as OwnPost[],
    help_type: 0 as HelpType,
    page: 0,
    isOver: false,
  })

  /**
   * Must stay below `state`: field initializers run in order, and the cursor takes `this.state`
   * right away.
   */
  private readonly posts = new PagedList<OwnPost>({
    http: this.app.http,
    url: 'help/my',
    cursor: this.state,
    isShowLoading: true,
    fields: () => ({ openid: this.app.user.openid, help_type: this.state.help_type }),
    rowsOf: readOwnPosts,
    append: (rows) => this.state.items.push(...rows),
    clear: () => {
      this.state.items = []
    },
  })

  override onLoad(): void {
    this.posts.loadNext()
  }

  override onReachBottom(): void {
    this.posts.loadNext()
  }

  /** Also the selected kind: the list loads again from page 0. */
  setHelpType(type: HelpType): void {
    this.state.help_type = type
    this.posts.restart()
  }

  add(): void {
    this.app.platform.nav.navigateTo(PUBLISH_PATH)
  }

  /** "查看>>" stands only under approved posts. */
  canOpen(post: OwnPost): boolean {
    return post.status === POST_STATUS.approved
  }

  open(post: OwnPost): void {
    // Checks again for itself, so a call for an unapproved post does nothing.
    if (this.canOpen(post)) this.app.platform.nav.navigateTo(postDetailPath(post.id))
  }

  remove(post: OwnPost): void {
    const { feedback } = this.app.platform
    feedback.modal({ content: '确认删除该条信息吗？' }, ({ confirm }) => {
      if (!confirm) return
      this.deleting.delete(this.app.http, {
        url: 'help',
        data: { openid: this.app.user.openid, id: post.id },
        success: (res) => {
          // Looks the post up by id when the reply arrives, as the rows may have changed
          // meanwhile. If it is gone, the -1 must not reach `splice`, which would drop the last
          // row.
          const at = this.state.items.findIndex((item) => item.id === post.id)
          if (at >= 0) this.state.items.splice(at, 1)
          feedback.toast(res.message, 3000)
        },
      })
    })
  }
}
