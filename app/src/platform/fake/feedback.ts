/*
 * Records what the app shows to the user and lets the test play the user's part. Toasts and the
 * loading indicator are plain records, while modals and action sheets keep the app's callback
 * until the test answers them. A waiting dialog works the other way round: the app itself drives
 * it through the returned object, and the test watches that same object in the list.
 */
import type { Feedback, ModalOptions, ToastIcon, WaitingDialog } from '../types'
import { answerOnce } from './answer-once'

export interface FakeToast {
  text: string
  duration: number
  icon?: ToastIcon
}

export interface FakeModal {
  options: ModalOptions
  answered: boolean
  /** Taps confirm (true) or cancel (false). */
  answer(confirm: boolean): void
}

export interface FakeActionSheet {
  items: string[]
  answered: boolean
  choose(index: number): void
  cancel(): void
}

export interface FakeWaiting extends WaitingDialog {
  /** Every title the dialog showed, the first one included. */
  titles: string[]
  readonly title: string
  closed: boolean
}

/** The one app-wide loading indicator as the test sees it. */
export interface FakeLoading {
  visible: boolean
  shows: number
  hides: number
  title?: string
}

export class FakeFeedback implements Feedback {
  readonly toasts: FakeToast[] = []
  /**
   * One object for the fake's whole life, changed in place, so a reference taken early stays
   * current.
   */
  readonly loading: FakeLoading = { visible: false, shows: 0, hides: 0 }
  readonly modals: FakeModal[] = []
  readonly actionSheets: FakeActionSheet[] = []
  readonly waitings: FakeWaiting[] = []

  toast(text: string, duration: number, icon?: ToastIcon): void {
    this.toasts.push(icon ? { text, duration, icon } : { text, duration })
  }

  showLoading(title?: string): void {
    this.loading.visible = true
    this.loading.shows++
    // A call without a title clears the one shown before.
    this.loading.title = title
  }

  hideLoading(): void {
    // Shows are counted but not nested: after two shows, a single hide makes the indicator
    // invisible.
    this.loading.visible = false
    this.loading.hides++
  }

  modal(options: ModalOptions, done?: (result: { confirm: boolean }) => void): void {
    const modal: FakeModal = {
      options,
      answered: false,
      // Confirm and cancel both reach done, as true or false; the content in the label tells which
      // modal was answered twice.
      answer: (confirm) => answerOnce(modal, `modal "${options.content}"`, () => done?.({ confirm })),
    }
    this.modals.push(modal)
  }

  actionSheet(items: string[], done: (index: number) => void, cancel?: () => void): void {
    const sheet: FakeActionSheet = {
      items,
      answered: false,
      choose: (index) => answerOnce(sheet, 'action sheet', () => done(index)),
      cancel: () => answerOnce(sheet, 'action sheet', () => cancel?.()),
    }
    this.actionSheets.push(sheet)
  }

  showWaiting(title: string): WaitingDialog {
    const waiting: FakeWaiting = {
      titles: [title],
      // Derived from the history, so setTitle only has to append: after 'a' and then 'b' it reads
      // 'b', while titles keeps both.
      get title() {
        return this.titles[this.titles.length - 1] ?? ''
      },
      closed: false,
      setTitle(next) {
        this.titles.push(next)
      },
      close() {
        this.closed = true
      },
    }
    this.waitings.push(waiting)
    return waiting
  }
}
