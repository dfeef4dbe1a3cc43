// What the publishing form checks and allows, in the order it checks.

export const MEDIA_LIMIT = 10
export const PICTURES_PER_PICK = 10
/** Bytes, not 2 MiB. */
export const PICTURE_LIMIT = 2048000
export const VIDEO_LIMIT = 10000000
export const RECORD_SECONDS = 30
export const NAME_LENGTH = 30
export const MOBILE_LENGTH = 11

export const MEDIA_SOURCES = ['拍照', '从相册中选图片', '拍摄视频', '从相册中选视频'] as const

export interface PublishFields {
  agree: boolean
  /** Parent and child chosen in the picker, if any stands at the kept positions. */
  hasCategory: boolean
  content: string
  truename: string
  mobile: string
}

/** The first failing check's toast, or null when the post may be sent. */
export function publishRefusal(fields: PublishFields): string | null {
  if (!fields.agree) return '只有同意《发布须知》才能发布信息'
  if (!fields.hasCategory) return '请选择类目'
  if (fields.content === '') return '请填写内容'
  if (fields.truename === '') return '请填写姓名'
  if (!/^[0-9.]{11}$/.test(fields.mobile)) return '请填写正确的手机号码'
  return null
}
