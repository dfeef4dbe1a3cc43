import { reactive } from 'vue'
import { goodsDetailPath } from '../../../common/catalog-paths'
import { numberOf, recordsOf, textOf } from '../../../common/decode'
import { Screen } from '../../../shell/screen'
import { SubmitGuard } from '../../../common/submit-guard'

/** The phone's default toast time. */
const TOAST_MS = 1500

/** One review the user wrote, with the goods it is about. */
export interface MyReview {
  /** The review's own id: what "删除" names. */
  id: number
  /** The goods reviewed: what the text opens. Two reviews of the same goods are two rows. */
  goods_id: number
  content: string
  thumb_pic: string
  goods_name: string
  price: string
  create_time: string
  /** The one follow-up (追评), "" before it is written. */
  append_content: string
  /** 1 while a follow-up may still be written: none yet, within 90 days of the review. */
  can_append: number
}

export function myReviewsOf(value: unknown): MyReview[] {
  return recordsOf(value, (r) => ({
    id: numberOf(r.id),
    goods_id: numberOf(r.goods_id),
    content: textOf(r.content),
    thumb_pic: textOf(r.thumb_pic),
    goods_name: textOf(r.goods_name),
    price: textOf(r.price),
    create_time: textOf(r.create_time),
    append_content: textOf(r.append_content),
    can_append: numberOf(r.can_append),
  }))
}

/** The reviews the user has written, all at once, with deleting several together. */
export default class MyCommentsScreen extends Screen {
  private readonly deleting = new SubmitGuard()
  private readonly appending = new SubmitGuard()
  state = reactive({
    list: [] as MyReview[],
    /** 1 while the selection boxes show. */
    isShowCheckbox: 0,
    isSelectedAll: false,
    /** The ticked review ids. */
    lid: [] as number[],
    /** The review whose follow-up dialog is open; 0 for none. */
    appendId: 0,
    appendText: '',
  })

  override onLoad(): void {
    this.load()
  }

  private load(): void {
    this.app.http.get({
      url: 'comments',
      data: { openid: this.app.user.openid },
      success: (res) => {
        this.state.list = myReviewsOf(res.data)
      },
    })
  }

  /** The review text opens its goods. */
  openGoods(review: MyReview): void {
    this.app.platform.nav.navigateTo(goodsDetailPath(review.goods_id))
  }

  /** A long press on any row shows or hides the boxes of all rows. */
  toggleCheckboxes(): void {
    this.state.isShowCheckbox = this.state.isShowCheckbox === 1 ? 0 : 1
  }

  /** The ticked ids as the boxes now stand. */
  setSelected(ids: number[]): void {
    this.state.lid = [...ids]
  }

  /** "全选" */
  toggleSelectAll(): void {
    this.state.isSelectedAll = !this.state.isSelectedAll
    this.state.lid = this.state.isSelectedAll ? this.state.list.map((r) => r.id) : []
    this.state.isShowCheckbox = 1
  }

  /** "删除": the ticked reviews at once, without asking again. */
  remove(): void {
    if (this.state.lid.length === 0) {
      this.app.platform.feedback.toast('您还未选择商品', TOAST_MS)
      return
    }
    this.deleting.delete(this.app.http, {
      url: 'comments',
      data: { lid: [...this.state.lid], openid: this.app.user.openid },
      success: () => {
        this.state.lid = []
        // nothing is ticked any more, so "全选" is not either
        this.state.isSelectedAll = false
        this.load()
      },
    })
  }

  // ------------------------------------------------------------ follow-up (追评)

  canAppend(review: MyReview): boolean {
    return review.can_append === 1 && review.append_content === ''
  }

  /** "追评" on a review that takes one: its dialog opens empty. */
  openAppend(review: MyReview): void {
    if (!this.canAppend(review)) return
    this.state.appendId = review.id
    this.state.appendText = ''
  }

  closeAppend(): void {
    this.state.appendId = 0
  }

  setAppendText(text: string): void {
    this.state.appendText = text
  }

  /** "提交": an empty follow-up sends nothing; a refusal keeps the dialog and its text, and says why. */
  submitAppend(): void {
    const { appendId } = this.state
    const content = this.state.appendText.trim()
    if (appendId === 0 || content === '') return
    this.appending.post(this.app.http, {
      url: 'comment/append',
      data: { openid: this.app.user.openid, id: appendId, content },
      success: () => {
        const review = this.state.list.find((r) => r.id === appendId)
        if (review) Object.assign(review, { append_content: content, can_append: 0 })
        this.state.appendId = 0
        this.state.appendText = ''
        this.app.platform.feedback.toast('追评成功', TOAST_MS, 'success')
      },
    })
  }
}
