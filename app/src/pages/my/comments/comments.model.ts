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
  }))
}

/** The reviews the user has written, all at once, with deleting several together. */
export default class MyCommentsScreen extends Screen {
  private readonly deleting = new SubmitGuard()
  state = reactive({
    list: [] as MyReview[],
    /** 1 while the selection boxes show. */
    isShowCheckbox: 0,
    isSelectedAll: false,
    /** The ticked review ids. */
    lid: [] as number[],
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
}
