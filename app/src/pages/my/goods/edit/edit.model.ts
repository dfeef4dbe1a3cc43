import { storedGoodsOf } from '../../../../common/records/merchant-goods'
import type { Query } from '../../../../platform/types'
import { GoodsFormScreen } from '../form/goods-form.model'

/** Whole numbers only; anything else names no goods item (0). */
function goodsIdOf(text: string | undefined): number {
  const n = Number(text)
  return text !== undefined && /^\d+$/.test(text.trim()) && Number.isSafeInteger(n) ? n : 0
}

/**
 * A stored goods item: the form starts from `goods/my/detail`, and only then
 * asks for the categories and templates, so the stored choices can be found
 * in them. Without the stored item the pickers stay hidden.
 */
export default class EditGoodsScreen extends GoodsFormScreen {
  protected override onMerchantLoad(query: Query): void {
    this.state.goods_id = goodsIdOf(query.id)
    this.app.http.get({
      url: 'goods/my/detail',
      data: { openid: this.app.user.openid, goods_id: this.state.goods_id },
      success: (res) => {
        this.fillFromStored(storedGoodsOf(res.data))
        this.loadChoices()
      },
    })
  }

  protected override get isEdit(): boolean {
    return true
  }
}
