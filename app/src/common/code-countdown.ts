import type { AppContext } from '../app-context'
import { isMobile } from './validators'

// The SMS-code control shared by every screen that asks for a code: check the
// number, ask the service, then wait 150 seconds before the next request.
// The countdown lives in the screen's own state (`limit`, `time`), so the view
// draws it like any other field; `time` equal to `limit` means no countdown runs.

export const CODE_LIMIT = 150
const TICK_MS = 1000
const SENT_TEXT = '验证码已发送'

/** Where a screen keeps its countdown (usually its reactive state). */
export interface CountdownClock {
  limit: number
  time: number
}

export interface CodeCountdownOptions {
  app: AppContext
  clock: CountdownClock
  /** "my/login/code", "my/verify/code", or a screen's own endpoint. */
  url: string
  /** The number the code goes to, read at each tap. */
  mobile: () => string
  /** Passed on as the request's `isCheck`; left out when undefined. */
  isCheck?: string | number
  /** Toast for a number that fails the mobile check. */
  wrongMobileText: string
  /** Duration of every toast of this control, in ms. */
  duration: number
  /** A screen's own checks of the number after the mobile check: the text to tell, or "" to go on. */
  check?: (mobile: string) => string
  /** Where the control's texts go instead of toasts (a dialog's message line). */
  say?: (text: string) => void
  /** The text once the code is on its way; "验证码已发送" unless a screen says otherwise. */
  sentText?: string
}

/** The control's caption: "获取验证码", or "等待149s" while a countdown runs. */
export function codeControlText(clock: CountdownClock): string {
  return clock.time === clock.limit ? '获取验证码' : `等待${clock.time}s`
}

export function freshClock(): CountdownClock {
  return { limit: CODE_LIMIT, time: CODE_LIMIT }
}

export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | undefined
  private disposed = false

  constructor(private readonly options: CodeCountdownOptions) {}

  /**
   * True from the code's arrival to the last tick. The timer counts as well as
   * `time`: during the first second `time` still equals `limit`, and a second
   * request then would start a second timer ticking alongside the first.
   */
  get isRunning(): boolean {
    const { clock } = this.options
    return this.timer !== undefined || clock.time !== clock.limit
  }

  /** A tap on the control. */
  request(): void {
    const { app, url, isCheck, wrongMobileText, duration, check } = this.options
    const tell = this.options.say ?? ((text: string) => app.platform.feedback.toast(text, duration))
    const mobile = this.options.mobile()
    if (!isMobile(mobile)) {
      tell(wrongMobileText)
      return
    }
    const refusal = check?.(mobile) ?? ''
    if (refusal) {
      tell(refusal)
      return
    }
    if (this.isRunning) return
    const data: Record<string, unknown> = { mobile }
    if (isCheck !== undefined) data.isCheck = isCheck
    app.http.post({
      url,
      data,
      success: () => {
        tell(this.options.sentText ?? SENT_TEXT)
        this.start()
      },
      error: (res) => tell(res.message),
    })
  }

  /** Ends the countdown with its screen; a reply arriving later starts none. */
  dispose(): void {
    this.disposed = true
    this.stop()
  }

  /** Starts the wait by itself, for a screen that asks for its code its own way. */
  start(): void {
    if (this.disposed || this.timer !== undefined) return
    const { clock } = this.options
    clock.time = clock.limit
    // each tick lowers time by one; the tick that finds 1 ends the wait
    this.timer = setInterval(() => {
      if (clock.time <= 1) this.stop()
      else clock.time -= 1
    }, TICK_MS)
  }

  private stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
    this.options.clock.time = this.options.clock.limit
  }
}
