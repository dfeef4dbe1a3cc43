import { reactive } from 'vue'
import { ADDRESS_REFUSAL_MS, addressProblem, blankAddressFields, type AddressFields } from '../../../common/address-form'
import { addressesOf, type DeliveryAddress } from '../../../common/records/address'
import { Screen } from '../../../shell/screen'

/** What the dialog edits: a listed address, or the blank record of a new one (no id yet). */
export type AddressRecord = Omit<DeliveryAddress, 'id'> & { id?: number }

function blankRecord(): AddressRecord {
  return { ...blankAddressFields(), is_default: 1 }
}

function inputsOf(record: AddressRecord): AddressFields {
  const { consignee, tel, city, address } = record
  return { consignee, tel, city, address }
}

/**
 * The address book: the user's delivery addresses on the service, added,
 * edited, deleted and marked default. The dialog's texts are its own until
 * "提交"; its default box changes the record it shows at once (the blank
 * record while adding, the listed one while editing), so the choice holds
 * when the dialog opens again.
 */
export default class AddressScreen extends Screen {
  state = reactive({
    items: [] as DeliveryAddress[],
    addField: blankRecord(),
    field: {} as AddressRecord,
    /** The id "提交" sends: 0 while adding. */
    id: 0,
    isShowBox: false,
    /** The texts as they stand in the dialog's inputs. */
    inputs: blankAddressFields(),
  })

  override onLoad(): void {
    this.load()
  }

  private load(): void {
    this.app.http.get({
      url: 'my/address',
      data: { openid: this.app.user.openid },
      success: (res) => {
        this.state.items = addressesOf(res.data)
      },
    })
  }

  /** "+新建地址" */
  openAdd(): void {
    this.open(this.state.addField, 0)
  }

  /** "编辑" on a card: the dialog shows that very record. */
  openEdit(record: DeliveryAddress): void {
    this.open(record, record.id || 0)
  }

  private open(record: AddressRecord, id: number): void {
    this.state.field = record
    this.state.id = id
    this.state.inputs = inputsOf(record)
    this.state.isShowBox = true
  }

  /** The red close mark: nothing is saved. */
  closeBox(): void {
    this.state.isShowBox = false
  }

  setInput(name: keyof AddressFields, text: string): void {
    this.state.inputs[name] = text
  }

  /** "默认地址：" ticked or unticked. */
  setDefault(isDefault: boolean): void {
    this.state.field.is_default = isDefault ? 1 : 0
  }

  /** "提交" */
  submit(): void {
    const problem = addressProblem(this.state.inputs)
    if (problem) {
      this.app.platform.feedback.toast(problem, ADDRESS_REFUSAL_MS)
      return
    }
    this.app.http.post({
      url: 'address',
      data: { openid: this.app.user.openid, id: this.state.id, ...this.state.inputs, is_default: this.state.field.is_default },
      success: () => {
        this.state.isShowBox = false
        this.load()
        this.app.platform.feedback.toast('操作成功', 2000, 'success')
      },
    })
  }

  /** A long press on a card: deleting it after the buyer confirms. */
  askRemove(record: DeliveryAddress): void {
    if (!record.id) return
    this.app.platform.feedback.modal({ content: '确认删除该条地址吗？' }, ({ confirm }) => {
      if (!confirm) return
      this.app.http.delete({
        url: 'address',
        data: { id: record.id, openid: this.app.user.openid },
        success: () => {
          this.load()
          this.app.platform.feedback.toast('删除成功', 2000, 'success')
        },
      })
    })
  }
}
