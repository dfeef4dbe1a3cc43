import { reactive } from 'vue'
import { AddressBox, blankAddressBox, blankAddressFields, type AddressFields } from '../../../common/address-form'
import { addressesOf, type DeliveryAddress } from '../../../common/records/address'
import { Screen } from '../../../shell/screen'
import { SubmitGuard } from '../../../common/submit-guard'

/** What the dialog edits: a listed address, or the blank record of a new one (no id yet). */
export type AddressRecord = Omit<DeliveryAddress, 'id'> & { id?: number }

function blankRecord(): AddressRecord {
  return { ...blankAddressFields(), is_default: 1 }
}

function inputsOf(record: AddressRecord): AddressFields {
  const { consignee, tel, city, address } = record
  return { consignee, tel, city, address }
}

/** The shared address box, whose default switch also marks the record the dialog shows. */
class AddressBookBox extends AddressBox {
  constructor(
    app: ConstructorParameters<typeof AddressBox>[0],
    private readonly book: { field: AddressRecord; id: number; isDefault: boolean } & ConstructorParameters<typeof AddressBox>[1],
    saved: () => void,
  ) {
    super(app, book, { extraFields: () => ({ id: book.id, is_default: book.field.is_default }), saved })
  }

  override toggleDefault(): void {
    super.toggleDefault()
    this.book.field.is_default = this.book.isDefault ? 1 : 0
  }
}

/**
 * The address book: the user's delivery addresses on the service, added,
 * edited, deleted and marked default, through the same address box as the
 * checkout. The box's texts are its own until "提交"; its default switch
 * changes the record it shows at once (the blank record while adding, the
 * listed one while editing), so the choice holds when the box opens again.
 */
export default class AddressScreen extends Screen {
  private readonly deleting = new SubmitGuard()
  state = reactive({
    items: [] as DeliveryAddress[],
    addField: blankRecord(),
    field: {} as AddressRecord,
    /** The id "提交" sends: 0 while adding. */
    id: 0,
    ...blankAddressBox(),
  })

  readonly addressBox = new AddressBookBox(this.app, this.state, () => this.load())

  /** True while the box is open. */
  get isShowBox(): boolean {
    return this.state.isShowAdrBox
  }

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

  /** "编辑" on a card: the box shows that very record. */
  openEdit(record: DeliveryAddress): void {
    this.open(record, record.id || 0)
  }

  private open(record: AddressRecord, id: number): void {
    this.state.field = record
    this.state.id = id
    this.state.form = inputsOf(record)
    this.state.isDefault = record.is_default === 1
    this.addressBox.open()
  }

  /** A long press on a card: deleting it after the buyer confirms. */
  askRemove(record: DeliveryAddress): void {
    if (!record.id) return
    this.app.platform.feedback.modal({ content: '确认删除该条地址吗？' }, ({ confirm }) => {
      if (!confirm) return
      this.deleting.delete(this.app.http, {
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
