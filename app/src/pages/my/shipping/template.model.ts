import { reactive } from 'vue'
import { templatesOf, type ShippingTemplate } from '../../../common/records/merchant'
import { MerchantScreen } from '../merchant-screen'
import { templateProblem } from './template-rules'
import { SubmitGuard } from '../../../common/submit-guard'

/** Toasts without their own duration stay up as long as the phone's default. */
export const DEFAULT_TOAST_MS = 1500

/** The record the box shows: a template of the list, or the one new-template record. */
type BoxRecord = Pick<ShippingTemplate, 'title' | 'money' | 'inc_money' | 'is_default'> & { id?: number }

/**
 * The shop's shipping templates: a fee for the first piece and one for each
 * further piece, edited in a box; one of them may be the shop's default.
 */
export default class TemplateScreen extends MerchantScreen {
  private readonly deleting = new SubmitGuard()
  private readonly saving = new SubmitGuard()
  state = reactive({
    items: [] as ShippingTemplate[],
    isLoaded: false,
    /** The template being edited; 0 for a new one. */
    id: 0,
    isShowBox: false,
    /** The box's inputs, filled from its record each time it opens. */
    title: '',
    money: '',
    inc_money: '',
    /** The new-template record; its default choice holds while the screen stays open. */
    addField: { title: '', money: '', inc_money: '', is_default: 1 } as BoxRecord,
    /** Which record the box shows: -1 the new-template record, else a row of the list. */
    fieldIndex: -1,
  })

  /** The record shown in the box. */
  get field(): BoxRecord {
    return this.state.items[this.state.fieldIndex] ?? this.state.addField
  }

  protected override onMerchantLoad(): void {
    this.load()
  }

  load(): void {
    this.app.http.get({
      url: 'company/shipping',
      data: { openid: this.app.user.openid },
      success: (res) => {
        this.state.items = templatesOf(res.data)
        this.state.isLoaded = true
      },
    })
  }

  openNew(): void {
    this.openBox(-1, 0)
  }

  openEdit(index: number): void {
    const item = this.state.items[index]
    if (item) this.openBox(index, item.id || 0)
  }

  private openBox(fieldIndex: number, id: number): void {
    const s = this.state
    s.fieldIndex = fieldIndex
    s.id = id
    const record = this.field
    s.title = record.title
    s.money = record.money
    s.inc_money = record.inc_money
    s.isShowBox = true
  }

  closeBox(): void {
    this.state.isShowBox = false
  }

  /** Ticking changes the shown record at once, so it holds when the box opens again. */
  setDefault(isDefault: boolean): void {
    this.field.is_default = isDefault ? 1 : 0
  }

  askDelete(index: number): void {
    const item = this.state.items[index]
    if (!item?.id) return
    this.app.platform.feedback.modal({ content: '确认删除该模板吗？' }, ({ confirm }) => {
      if (!confirm) return
      this.deleting.delete(this.app.http, {
        url: 'company/shipping',
        data: { id: item.id, openid: this.app.user.openid },
        success: () => {
          this.load()
          this.app.platform.feedback.toast('删除成功', 2000, 'success')
        },
      })
    })
  }

  submit(): void {
    const s = this.state
    const problem = templateProblem(s)
    if (problem) return this.app.platform.feedback.toast(problem, DEFAULT_TOAST_MS)
    this.saving.post(this.app.http, {
      url: 'company/shipping',
      data: {
        openid: this.app.user.openid,
        id: s.id,
        title: s.title,
        money: s.money,
        inc_money: s.inc_money,
        is_default: this.field.is_default,
      },
      success: () => {
        s.isShowBox = false
        this.load()
        this.app.platform.feedback.toast('操作成功', 2000, 'success')
      },
    })
  }
}
