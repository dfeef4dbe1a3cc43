import { reactive } from 'vue'
import type { AppContext } from '../../../app-context'
import { fieldsOf, numberOf, textOf } from '../../../common/decode'
import type { GoodsService } from '../../../common/records/goods'
import { uploadFile } from '../../../common/upload'

/**
 * The colour try-on of the goods detail: a face photo goes to the service, which
 * answers one tinted picture per colour code; the dialog then shows the photo in
 * the colour of each swatch. Choosing a swatch never chooses the purchase option.
 */
export class TryOn {
  state = reactive({
    /** "Image" while the dialog is shown. */
    modalName: '',
    colorActiveIndex: -1,
    colorActiveText: '',
    httpPath: '',
    /** Colour code without "#" → picture path under httpPath. */
    uploadData: {} as Record<string, string>,
    uploadState: -1,
    uploadPic: '',
    activePic: '',
  })

  constructor(
    private readonly app: AppContext,
    private readonly services: () => GoodsService[],
  ) {}

  /** What the dialog shows: the tinted picture once there is one, else the photo. */
  get picture(): string {
    return this.state.activePic || this.state.uploadPic
  }

  /** The options that have a colour, with their index in the option list. */
  get swatches(): { index: number; color: string; name: string }[] {
    return this.services()
      .map((option, index) => ({ index, color: option.color, name: option.service_name }))
      .filter((swatch) => swatch.color !== '')
  }

  start(): void {
    const s = this.state
    s.activePic = ''
    s.colorActiveIndex = -1
    s.uploadState = -1
    s.uploadData = {}
    this.app.platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }, (files) => {
      const file = files[0]
      if (file) this.upload(file.path)
    })
  }

  // A refusal of the photo ends the try-on quietly; only a lost upload is told.
  private upload(filePath: string): void {
    uploadFile(this.app, {
      url: 'upload/camera',
      filePath,
      success: (file) => this.check(file.key ?? '', file.src),
      refused: () => {},
      fail: () => this.app.platform.feedback.toast('对不起，上传失败，请重试', 2000),
    })
  }

  private check(key: string, src: string): void {
    this.app.http.get({
      url: 'upload/check',
      data: { key },
      success: (res) => {
        const reply = fieldsOf(res.data)
        const s = this.state
        s.uploadState = numberOf(reply.state)
        s.uploadData = colourMap(reply.color)
        s.httpPath = textOf(reply.httpPath)
        if (s.uploadState === 1) {
          s.uploadPic = src
          s.modalName = 'Image'
        } else {
          this.app.platform.feedback.toast('对不起，仅支持匹配一张脸', 4000)
        }
      },
    })
  }

  chooseColor(index: number): void {
    const option = this.services()[index]
    if (!option) return
    const s = this.state
    s.colorActiveIndex = index
    s.colorActiveText = option.service_name
    if (option.color === '' || s.uploadState !== 1) return
    const path = s.uploadData[option.color.slice(1)]
    // A colour the service made no picture for shows the untinted photo, not a broken address.
    s.activePic = path ? s.httpPath + path : ''
  }

  close(): void {
    this.state.modalName = ''
  }
}

function colourMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {}
  for (const [code, path] of Object.entries(fieldsOf(value))) {
    const text = textOf(path)
    if (text !== '') map[code] = text
  }
  return map
}
