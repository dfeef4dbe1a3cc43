import { reactive } from 'vue'
import { fieldsOf } from '../../../../common/decode'
import { PictureReveal } from '../../../../common/picture-reveal'
import { emptyGoods, readGoods, type GoodsDetail } from '../../../../common/records/goods'
import type { Query } from '../../../../platform/types'
import { MerchantScreen } from '../../merchant-screen'
import { showsToTop } from '../../../../common/to-top'

/**
 * The merchant's own goods item drawn as buyers see it, from its latest saved
 * version; nothing acts but the way back to the top.
 */
export default class PreviewScreen extends MerchantScreen {
  state = reactive({
    detail: emptyGoods() as GoodsDetail,
    isLoad: false,
    /** The page is scrolled far enough for "回到顶部" to show. */
    showsToTop: false,
  })

  private readonly reveal = new PictureReveal(() => {
    this.state.isLoad = true
  })

  protected override onMerchantLoad(query: Query): void {
    const id = query.id ?? ''
    if (id === '') {
      this.app.platform.feedback.toast('该商品已下架！', 2000)
      return
    }
    this.app.http.get({
      url: 'goods/detail',
      // preview: the service answers the shop's owner with what waits for review too
      data: { id, openid: this.app.user.openid, preview: 1 },
      success: (res) => {
        this.state.detail = readGoods(fieldsOf(res.data).detail)
      },
    })
  }

  override onUnload(): void {
    this.reveal.stop()
  }

  onContentPictureDone(): void {
    if (!this.state.isLoad) this.reveal.pictureDone()
  }

  override onPageScroll(scrollTop: number): void {
    this.state.showsToTop = showsToTop(scrollTop)
  }

  scrollToTop(): void {
    this.app.platform.nav.pageScrollTo(0, 300)
  }
}
