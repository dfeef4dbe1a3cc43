import { reactive } from 'vue'
import { AGREEMENT_PATH } from '../../../../common/board-paths'
import {
  formChoicesOf,
  GOODS_STATUS,
  type GoodsCategory,
  type OptionRow,
  type StoredGoods,
  type TopCategory,
} from '../../../../common/records/merchant-goods'
import type { ShippingTemplate } from '../../../../common/records/merchant'
import { uploadFile } from '../../../../common/upload'
import { MerchantScreen } from '../../merchant-screen'
import {
  bannerOf,
  blankOption,
  CHECK_TOAST_MS,
  formRefusal,
  MAIN_SLOTS,
  MAX_PICTURE_BYTES,
  NEW_STOCK,
  OPTION_NAME_LENGTH,
  PRICE_LENGTH,
  termsToSend,
  TOO_LARGE,
  COUNT_LENGTH,
  MAX_TIERS,
  UPLOAD_FAILED,
} from './goods-form-rules'
import { SubmitGuard } from '../../../../common/submit-guard'

export type TextField = 'goods_name' | 'price' | 'original_price' | 'sku' | 'share_point' | 'mobile'
export type Flag = 'is_new' | 'is_proxy' | 'set_on_sale' | 'agree'

const LIST_PATH = '/pages/my/goods/goods'

/**
 * The goods form behind both the add and the edit screen: every field, the
 * two-level category and the template pickers, five main-picture slots
 * (cropped square), the detail pictures, the options with their prices, and
 * the whole item sent to the one endpoint. The two screens differ only in how
 * they fill it (see add.model.ts and edit.model.ts).
 */
export abstract class GoodsFormScreen extends MerchantScreen {
  private readonly saving = new SubmitGuard()
  state = reactive({
    /** 0 on the add screen. */
    goods_id: 0,
    goods_name: '',
    price: '',
    original_price: '',
    sku: NEW_STOCK,
    share_point: '',
    mobile: '',
    is_new: false,
    is_proxy: false,
    set_on_sale: true,
    agree: true,
    slots: Array.from({ length: MAIN_SLOTS }, () => '') as string[],
    content: [] as string[],
    service: [blankOption()] as OptionRow[],
    /** The tree of `goods/my/cat`; the picker shows once it has arrived. */
    cat: [] as TopCategory[],
    /** The second column: the sub-categories of the top category in view. */
    sons: [] as GoodsCategory[],
    catIndex: [0, 0] as [number, number],
    shipping: [] as ShippingTemplate[],
    /** Position in `shipping`; -1 when no template is chosen. */
    shippingIndex: 0,
    /** The stored review state (edit); -1 locks the pictures and the button. */
    status: GOODS_STATUS.approved as number,
    /** Why the operator refused the stored item; shown above the form until it is sent again. */
    refusal: '',
    isSaving: false,
  })

  /** The stored item the edit screen opened, applied once the choices arrive. */
  protected stored: StoredGoods | null = null

  get isUnderReview(): boolean {
    return this.state.status === GOODS_STATUS.waiting
  }

  get hasTree(): boolean {
    return this.state.cat.length > 0
  }

  private chosenCategory(): { top?: TopCategory; son?: GoodsCategory } {
    const top = this.state.cat[this.state.catIndex[0]]
    return { top, son: top?.son[this.state.catIndex[1]] }
  }

  /** "top->sub"; a top category without a sub-category at the kept position shows "请选择". */
  get categoryLine(): string {
    const { top, son } = this.chosenCategory()
    return top ? `${top.name}->${son?.name ?? '请选择'}` : ''
  }

  get templateLine(): string {
    return this.state.shipping[this.state.shippingIndex]?.title ?? '选择模板'
  }

  // ------------------------------------------------------------ loading
  /** The category tree and the shop's templates, then the stored choices (edit) or the first ones. */
  protected loadChoices(): void {
    this.app.http.get({
      url: 'goods/my/cat',
      data: { openid: this.app.user.openid },
      isShowLoading: false,
      success: (res) => {
        const { cat, shipping } = formChoicesOf(res.data)
        const s = this.state
        s.cat = cat
        s.shipping = shipping
        s.catIndex = [0, 0]
        s.sons = cat[0]?.son ?? []
        s.shippingIndex = 0
        if (this.stored) this.applyStoredChoices(this.stored)
        else s.mobile = this.app.user.mobile
      },
    })
  }

  private applyStoredChoices(stored: StoredGoods): void {
    const s = this.state
    const top = s.cat.findIndex((c) => c.id === stored.goods_cat_pid)
    if (top >= 0) {
      const sons = s.cat[top]?.son ?? []
      s.sons = sons
      s.catIndex = [
        top,
        Math.max(
          0,
          sons.findIndex((c) => c.id === stored.goods_cat_id),
        ),
      ]
    }
    s.shippingIndex = s.shipping.findIndex((t) => t.id === stored.shipping_id)
  }

  /** The edit screen's start: the stored texts, pictures, flags and options. */
  protected fillFromStored(stored: StoredGoods): void {
    const s = this.state
    this.stored = stored
    s.goods_name = stored.goods_name
    s.price = stored.price
    s.original_price = stored.original_price
    s.sku = stored.sku
    s.share_point = stored.share_point
    s.mobile = stored.service_tel
    s.is_new = stored.is_new
    s.is_proxy = stored.is_proxy
    s.slots = Array.from({ length: MAIN_SLOTS }, (_, i) => stored.banner[i] ?? '')
    s.content = [...stored.content]
    s.service = stored.service.length ? stored.service.map((o) => ({ ...o, tiers: o.tiers.map((t) => ({ ...t })) })) : [blankOption()]
    s.status = stored.status
    s.refusal = stored.reason
  }

  // ------------------------------------------------------------ fields
  setText(field: TextField, text: string): void {
    this.state[field] = text
  }

  toggle(flag: Flag): void {
    this.state[flag] = !this.state[flag]
  }

  openAgreement(): void {
    this.app.platform.nav.navigateTo(AGREEMENT_PATH)
  }

  /** A column moved: its position counts at once; the first column refills the second and keeps its position. */
  moveColumn(column: 0 | 1, position: number): void {
    this.state.catIndex[column] = position
    if (column === 0) this.state.sons = this.state.cat[position]?.son ?? []
  }

  chooseTemplate(position: number): void {
    if (this.state.shipping[position]) this.state.shippingIndex = position
  }

  // ------------------------------------------------------------ options
  addOption(): void {
    this.state.service.push(blankOption())
  }

  /** The last row stays: an item is sold by its options. */
  removeOption(index: number): void {
    if (this.state.service.length > 1) this.state.service.splice(index, 1)
  }

  setOption(index: number, field: 'service_name' | 'price', text: string): void {
    const row = this.state.service[index]
    if (!row) return
    row[field] = [...text].slice(0, field === 'price' ? PRICE_LENGTH : OPTION_NAME_LENGTH).join('')
  }

  /** The option's least quantity ("起订量"); blank sells from 1. */
  setMoq(index: number, text: string): void {
    const row = this.state.service[index]
    if (row) row.moq = text.replace(/\D/g, '').slice(0, COUNT_LENGTH)
  }

  /** The option's sample price or its shipping ("样品价" / "样品运费"); a blank price offers no sample. */
  setSample(index: number, field: 'sample_price' | 'sample_shipping', text: string): void {
    const row = this.state.service[index]
    if (row) row[field] = [...text].slice(0, PRICE_LENGTH).join('')
  }

  addTier(index: number): void {
    const row = this.state.service[index]
    if (row && row.tiers.length < MAX_TIERS) row.tiers.push({ min: '', price: '' })
  }

  removeTier(index: number, tier: number): void {
    this.state.service[index]?.tiers.splice(tier, 1)
  }

  setTier(index: number, tier: number, field: 'min' | 'price', text: string): void {
    const row = this.state.service[index]?.tiers[tier]
    if (!row) return
    row[field] = field === 'min' ? text.replace(/\D/g, '').slice(0, COUNT_LENGTH) : [...text].slice(0, PRICE_LENGTH).join('')
  }

  // ------------------------------------------------------------ main pictures
  /** A slot: pick, crop square, upload; the stored address fills the slot. */
  tapSlot(slot: number): void {
    if (this.isUnderReview || slot < 0 || slot >= MAIN_SLOTS) return
    const { media } = this.app.platform
    media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] }, (files) => {
      const file = files[0]
      if (file) media.crop(file.path, (cropped) => this.uploadSlot(slot, cropped))
    })
  }

  private uploadSlot(slot: number, croppedPath: string): void {
    if (!croppedPath) return
    this.upload(croppedPath, (src) => {
      this.state.slots[slot] = src
    })
  }

  holdSlot(slot: number): void {
    if (!this.state.slots[slot]) return
    this.confirmRemoval(() => {
      this.state.slots[slot] = ''
    })
  }

  // ------------------------------------------------------------ detail pictures
  /** A detail picture is replaced by the new one; the plus cell (index -1) appends. */
  tapContent(index: number): void {
    if (this.isUnderReview) return
    const { media, feedback } = this.app.platform
    const replaced = this.state.content[index]
    media.chooseImage({ count: 1, sourceType: ['album'], sizeType: ['compressed'] }, (files) => {
      const file = files[0]
      if (!file) return
      if (file.size > MAX_PICTURE_BYTES) return feedback.toast(TOO_LARGE, 4000)
      this.upload(file.path, (src) => {
        // the list may have changed while the file was on its way: find the tapped picture again
        const at = replaced === undefined ? -1 : this.state.content.indexOf(replaced)
        if (at >= 0) this.state.content.splice(at, 1, src)
        else this.state.content.push(src)
      })
    })
  }

  holdContent(index: number): void {
    const picture = this.state.content[index]
    if (picture === undefined) return
    this.confirmRemoval(() => {
      const at = this.state.content.indexOf(picture)
      if (at >= 0) this.state.content.splice(at, 1)
    })
  }

  private confirmRemoval(remove: () => void): void {
    this.app.platform.feedback.modal({ title: '提示', content: '确定要删除图片？' }, ({ confirm }) => {
      if (confirm) remove()
    })
  }

  private upload(filePath: string, stored: (src: string) => void): void {
    uploadFile(this.app, {
      url: 'upload/goods',
      filePath,
      success: (file) => stored(file.src),
      refused: () => {},
      fail: () => this.app.platform.feedback.toast(UPLOAD_FAILED, 2000),
    })
  }

  // ------------------------------------------------------------ saving
  submit(): void {
    const s = this.state
    if (this.isUnderReview || s.isSaving) return
    const { top, son } = this.chosenCategory()
    const template = s.shipping[s.shippingIndex]
    const refusal = formRefusal({ ...s, hasCategory: !!top && !!son, hasTemplate: !!template })
    const { feedback, nav } = this.app.platform
    if (refusal || !top || !son || !template) return feedback.toast(refusal ?? '出错了，请选择类目', CHECK_TOAST_MS)
    s.isSaving = true
    this.saving.post(this.app.http, {
      url: '/goods/my/add',
      data: {
        openid: this.app.user.openid,
        ...(this.isEdit ? { goods_id: s.goods_id } : {}),
        goods_name: s.goods_name,
        service_tel: s.mobile,
        set_on_sale: s.set_on_sale,
        is_new: s.is_new,
        is_proxy: s.is_proxy,
        price: s.price,
        original_price: s.original_price,
        banner: bannerOf(s.slots),
        content: [...s.content],
        shipping_id: template.id,
        share_point: s.share_point,
        sku: s.sku,
        goods_cat_pid: top.id,
        goods_cat_id: son.id,
        service: s.service.map((o) => ({
          ...(o.id ? { id: o.id } : {}),
          service_name: o.service_name.trim(),
          price: o.price.trim(),
          ...termsToSend(o),
        })),
      },
      success: () => {
        feedback.modal({ title: '提示', content: '提交成功，根据相关规定须经过平台审核通过后才能上架！', showCancel: false }, () => {
          nav.redirectTo(LIST_PATH)
        })
      },
      complete: () => {
        s.isSaving = false
      },
    })
  }

  /** The edit screen sends the goods id; the add screen does not. */
  protected get isEdit(): boolean {
    return false
  }
}
