import { reactive } from 'vue'
import { fieldsOf } from './decode'
import type { HttpClient } from './http'
import type { Feedback } from '../platform/types'

// A list's "筛选": a sheet that edits a copy of the applied filter, "确定"
// applies it (the list starts again), "重置" empties the copy; the applied
// filter shows as chips under the sort bar, and a tapped chip removes its
// part and starts the list again. What the sheet offers to choose from
// (cities, kinds) is asked for once, when the sheet first opens.

export interface FilterChip<F> {
  label: string
  /** The filter without this chip's part. */
  clear: (filter: F) => F
}

export interface FilterSpec<F, C> {
  empty: F
  chips: (filter: F) => FilterChip<F>[]
  /** The filter to apply, or the reason the draft cannot be applied. */
  check: (draft: F) => { filter: F } | { error: string }
  choicesUrl: string
  emptyChoices: C
  readChoices: (fields: Record<string, unknown>) => C
}

export interface FilterSheetState<F, C> {
  isOpen: boolean
  /** Whether the sheet has been opened once (its view is loaded then). */
  wasOpened: boolean
  applied: F
  draft: F
  choices: C
}

export class FilterSheet<F extends object, C> {
  readonly state: FilterSheetState<F, C>
  private hasAskedChoices = false

  constructor(
    private readonly http: HttpClient,
    private readonly feedback: Feedback,
    private readonly spec: FilterSpec<F, C>,
    /** Starts the list again under the newly applied filter. */
    private readonly onApply: () => void,
  ) {
    this.state = reactive({
      isOpen: false,
      wasOpened: false,
      applied: { ...spec.empty },
      draft: { ...spec.empty },
      choices: spec.emptyChoices,
    }) as FilterSheetState<F, C>
  }

  get chips(): FilterChip<F>[] {
    return this.spec.chips(this.state.applied)
  }

  open(): void {
    this.state.draft = { ...this.state.applied }
    this.state.isOpen = true
    this.state.wasOpened = true
    if (this.hasAskedChoices) return
    this.hasAskedChoices = true
    this.http.get({
      url: this.spec.choicesUrl,
      data: {},
      isShowLoading: false,
      success: (res) => {
        this.state.choices = this.spec.readChoices(fieldsOf(res.data))
      },
      // without choices the sheet still offers its other parts; the next opening asks again
      error: () => {
        this.hasAskedChoices = false
      },
      fail: () => {
        this.hasAskedChoices = false
      },
    })
  }

  close(): void {
    this.state.isOpen = false
  }

  /** "重置": the draft empties; nothing is applied until "确定". */
  reset(): void {
    this.state.draft = { ...this.spec.empty }
  }

  /** "确定": applies the draft when it is valid, else says why and keeps the sheet open. */
  confirm(): void {
    const checked = this.spec.check(this.state.draft)
    if ('error' in checked) {
      this.feedback.toast(checked.error, 2000)
      return
    }
    this.state.isOpen = false
    const changed = JSON.stringify(checked.filter) !== JSON.stringify(this.state.applied)
    this.state.applied = checked.filter
    if (changed) this.onApply()
  }

  removeChip(index: number): void {
    const chip = this.chips[index]
    if (!chip) return
    this.state.applied = chip.clear(this.state.applied)
    this.onApply()
  }
}
