import { reactive } from 'vue'
import { fieldsOf, numberOf, textOf } from '../../../common/decode'
import { DEFAULT_TOAST_MS, type Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'
import { twoDigits } from '../../../common/two-digits'
import { SubmitGuard } from '../../../common/submit-guard'

/** The day of the last check-in made on this phone, whoever made it. */
export const LAST_CHECKIN_KEY = 'lastCheckIn'

export interface CheckinPoints {
  checkin_days: number
  today: string
  longest_checkin_days: number
  checkin_integral: number
  rules: string
  /** The service counts a check-in for today already (made here or on another phone). */
  isChecked: boolean
}

/** "20251105": the phone's own date, the way the service writes a check-in day. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}${twoDigits(date.getMonth() + 1)}${twoDigits(date.getDate())}`
}

function readPoints(payload: unknown): CheckinPoints {
  const fields = fieldsOf(payload)
  return {
    checkin_days: numberOf(fields.checkin_days),
    today: textOf(fields.today),
    longest_checkin_days: numberOf(fields.longest_checkin_days),
    checkin_integral: numberOf(fields.checkin_integral),
    rules: textOf(fields.rules),
    isChecked: numberOf(fields.is_checked) === 1,
  }
}

/** The daily check-in and the points it has earned. */
export default class CheckinScreen extends Screen {
  private readonly checkingIn = new SubmitGuard()
  state = reactive({ points: readPoints(null) })

  override onLoad(_query: Query): void {
    this.loadPoints()
  }

  loadPoints(): void {
    this.app.http.get({
      url: 'my/integral',
      data: { openid: this.app.user.openid },
      success: (res) => {
        this.state.points = readPoints(res.data)
      },
    })
  }

  checkIn(): void {
    const { storage, feedback } = this.app.platform
    if (textOf(storage.get(LAST_CHECKIN_KEY)) === dayKey(new Date())) {
      return feedback.toast('你今天已签到了', DEFAULT_TOAST_MS)
    }
    this.checkingIn.post(this.app.http, {
      url: 'my/checkin',
      data: { openid: this.app.user.openid },
      success: (res) => {
        feedback.toast('签到成功', DEFAULT_TOAST_MS)
        storage.set(LAST_CHECKIN_KEY, textOf(fieldsOf(res.data).day))
        this.loadPoints()
      },
    })
  }
}
