import { GoodsFormScreen } from '../form/goods-form.model'

/** A new goods item: the form starts empty, with stock "999" and the merchant's phone. */
export default class AddGoodsScreen extends GoodsFormScreen {
  protected override onMerchantLoad(): void {
    this.loadChoices()
  }
}
