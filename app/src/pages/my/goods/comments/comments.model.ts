import { reactive } from 'vue'
import { numberOf, recordsOf, textOf } from '../../../../common/decode'
import { PagedList } from '../../../../common/paged-list'
import { readReviews, type Review } from '../../../../common/records/goods'
import { SubmitGuard } from '../../../../common/submit-guard'
import { MerchantScreen } from '../../merchant-screen'

/** A review of one of the shop's goods, as the merchant centre lists it. */
export interface ShopReview extends Review {
  id: number
  goods_id: number
  goods_name: string
  thumb_pic: string
}

export function shopReviewsOf(value: unknown): ShopReview[] {
  const reviews = readReviews(value)
  return recordsOf(value, (r) => r).map((r, i) => ({
    ...(reviews[i] as Review),
    id: numberOf(r.id),
    goods_id: numberOf(r.goods_id),
    goods_name: textOf(r.goods_name),
    thumb_pic: textOf(r.thumb_pic),
  }))
}

/** The reviews of the shop's goods, newest first; the shop answers each once ("商家回复"). */
export default class MerchantCommentsScreen extends MerchantScreen {
  private readonly replying = new SubmitGuard()
  state = reactive({
    list: [] as ShopReview[],
    page: 0,
    isOver: false,
    /** The review whose answer box is open; 0 for none. */
    replyId: 0,
    replyText: '',
  })

  private readonly reviews = new PagedList<ShopReview>({
    http: this.app.http,
    url: 'goods/my/comments',
    cursor: this.state,
    fields: () => ({ openid: this.app.user.openid }),
    rowsOf: shopReviewsOf,
    append: (rows) => this.state.list.push(...rows),
    clear: () => {
      this.state.list = []
    },
  })

  protected override onMerchantLoad(): void {
    this.reviews.loadNext()
  }

  override onReachBottom(): void {
    this.reviews.loadNext()
  }

  openReply(review: ShopReview): void {
    if (review.reply) return
    this.state.replyId = review.id
    this.state.replyText = ''
  }

  closeReply(): void {
    this.state.replyId = 0
  }

  setReplyText(text: string): void {
    this.state.replyText = text
  }

  /** "回复": an empty answer sends nothing; once answered, the review shows it and takes no other. */
  submitReply(): void {
    const { replyId } = this.state
    const content = this.state.replyText.trim()
    if (replyId === 0 || content === '') return
    this.replying.post(this.app.http, {
      url: 'goods/my/comments/reply',
      data: { openid: this.app.user.openid, id: replyId, content },
      success: () => {
        const review = this.state.list.find((r) => r.id === replyId)
        if (review) review.reply = content
        this.state.replyId = 0
        this.state.replyText = ''
        this.app.platform.feedback.toast('回复成功', 2000, 'success')
      },
    })
  }

  previewPictures(urls: string[], index: number): void {
    if (urls.length) this.app.platform.media.previewImage(urls, index)
  }
}
