/*
 * Loads one article by the id in the page's query and fills its text and the suggested goods from
 * a single reply; tapping a suggestion opens that goods page. `details` is null until the reply
 * arrives, so the view has to cope with that.
 */
import { reactive } from 'vue'
import { numberOf } from '../../../../common/decode'
import { readArticleDetail, type ArticleDetail, type SuggestedGoods } from '../../../../common/records/content'
import { buildPath } from '../../../../common/route'
import type { Query } from '../../../../platform/types'
import { Screen } from '../../../../shell/screen'

/** One article or assessment in full, with goods "猜你喜欢". */
export default class ArticleDetailsScreen extends Screen {
  state = reactive({
    id: 0,
    details: null as ArticleDetail | null,
    goods: [] as SuggestedGoods[],
  })

  override onLoad(query: Query): void {
    this.state.id = numberOf(query.id)
    // With an id of 0 or below, no request is sent and `details` stays null.
    if (this.state.id <= 0) return this.app.platform.feedback.toast('找不到该文章！', 2000)
    this.app.http.get({
      url: 'demo/details',
      data: { id: this.state.id },
      success: (res) => {
        const { details, goods } = readArticleDetail(res.data)
        this.state.details = details
        this.state.goods = goods
      },
    })
  }

  openGoods(goods: SuggestedGoods): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/goods/detail/detail', { id: goods.id }))
  }
}
