import type { GeocodedAddress } from '../../../platform/types'
import type { ShopApplication } from '../../../common/records/merchant'

// The certification form's rules: the checks before submission, in their
// order, and what each review state shows.

export interface Problem {
  text: string
  duration: number
}

const length = (text: string) => [...text].length

type Check = [broken: (form: ShopApplication) => boolean, text: string, duration: number]

const CHECKS: readonly Check[] = [
  [(f) => length(f.shopName) < 2 || length(f.shopName) > 100, '请填写正确的店铺名称，至少2个字符', 4000],
  [(f) => length(f.companyName) < 2 || length(f.companyName) > 100, '请填写正确的公司名称，至少2个字符', 4000],
  [(f) => f.company_cat <= 0, '请选择主营类目', 4000],
  [(f) => f.companyDesc === '', '请填写公司简介', 4000],
  [(f) => length(f.address) < 5, '请填写正确的公司地址', 4000],
  [(f) => f.logo === '', '请上传公司LOGO', 2000],
  [(f) => f.companyPic === '', '请上传有效的三证合一营业执照原件图片', 2000],
  [(f) => f.idcardFrontPic === '', '请上传有效的法人正面身份证图片', 2000],
  [(f) => length(f.leader) < 2 || length(f.leader) > 20, '请填写正确的法人名称', 4000],
]

/** The first check the form fails, or null when it may be sent. The phone number is not checked. */
export function applicationProblem(form: ShopApplication): Problem | null {
  for (const [broken, text, duration] of CHECKS) if (broken(form)) return { text, duration }
  return null
}

/** The steps of the header; a refused application shows a fourth. */
export const STEPS = ['填写资料', '审核', '完成'] as const
export const FAILED_STEP = '审核失败'

/**
 * Screen status: -1 not loaded, 0 no application, 1 under review, 2 approved,
 * 3 refused (the service's status plus one).
 */
export interface ReviewView {
  steps: string[]
  /** Position of the current step; -1 for none. */
  current: number
  buttonText: '提交' | '审核中'
  canSubmit: boolean
}

export function reviewView(status: number): ReviewView {
  return {
    steps: status === 3 ? [...STEPS, FAILED_STEP] : [...STEPS],
    current: status >= 0 && status <= 3 ? status : -1,
    buttonText: status === 1 ? '审核中' : '提交',
    canSubmit: status !== 1,
  }
}

/**
 * The company address from a located place: province, city, district, street,
 * street number and the place's name, each when present, without separators.
 * A city that is its own province (上海市) is named once.
 */
export function locatedAddress(place: GeocodedAddress): string {
  const city = place.city === place.province ? '' : place.city
  return [place.province, city, place.district, place.street, place.streetNum, place.poiName].filter((part) => part).join('')
}
