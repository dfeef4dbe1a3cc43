import { reactive } from 'vue'
import type { ContentBlock } from '../../../common/records/content'
import { buildPath } from '../../../common/route'
import { uploadFile } from '../../../common/upload'
import type { PickedFile, SourceType } from '../../../platform/types'
import { Screen } from '../../../shell/screen'
import { SubmitGuard } from '../../../common/submit-guard'

export const TITLE_MAX = 20
/** "+" refuses once this many pictures and videos are in the list. */
export const MEDIA_MAX = 20
export const PICTURES_PER_PICK = 10
export const MAX_PICTURE_BYTES = 2048000
export const MAX_VIDEO_BYTES = 10000000
export const MAX_RECORD_SECONDS = 30

const UPLOAD_FAILED = '对不起，上传失败，请重试'
const MEDIA_SOURCES = ['拍照', '从相册中选图片', '拍摄视频', '从相册中选视频'] as const

type MediaBlock = ContentBlock & { type: 'image' | 'video' }

/** A new assessment: title, text, a square cover, pictures and videos, under the publishing rules. */
export default class PublishAssessmentScreen extends Screen {
  private readonly publishing = new SubmitGuard()
  state = reactive({
    title: '',
    text: '',
    media: [] as MediaBlock[],
    /** The cover's address; set once, it stays for the life of the form. */
    thumb: '',
    agree: true,
    isSending: false,
  })

  /** The "+" tile: the cover first, then pictures and videos. */
  addMedia(): void {
    const { feedback } = this.app.platform
    if (this.state.media.length >= MEDIA_MAX) return feedback.toast('对不起，每条信息仅允许上传图片或视频20条', 4000)
    if (!this.state.thumb) return this.chooseCover()
    feedback.actionSheet([...MEDIA_SOURCES], (index) => {
      if (index === 0) this.choosePictures(['camera'])
      if (index === 1) this.choosePictures(['album'])
      if (index === 2) this.chooseVideo(['camera'])
      if (index === 3) this.chooseVideo(['album'])
    })
  }

  private chooseCover(): void {
    const { media } = this.app.platform
    media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] }, (files) => {
      const file = files[0]
      if (!file) return
      media.crop(file.path, (cropped) => {
        if (!cropped) return
        this.upload('upload?cat=assess', cropped, (src) => {
          this.state.thumb = src
        })
      })
    })
  }

  private choosePictures(sourceType: SourceType[]): void {
    this.app.platform.media.chooseImage({ count: PICTURES_PER_PICK, sourceType, sizeType: ['compressed'] }, (files) => {
      for (const file of files) this.addPicture(file)
    })
  }

  private addPicture(file: PickedFile): void {
    if (file.size > MAX_PICTURE_BYTES) return this.app.platform.feedback.toast('对不起，图片大小不能超过2M，请调整后重新上传', 4000)
    this.upload('upload?cat=assess', file.path, (src) => this.state.media.push({ type: 'image', src }))
  }

  private chooseVideo(sourceType: SourceType[]): void {
    this.app.platform.media.chooseVideo({ sourceType, maxDuration: MAX_RECORD_SECONDS }, (video) => {
      if (video.size > MAX_VIDEO_BYTES) return this.app.platform.feedback.toast('对不起，视频大小不能超过10MB，请调整后重新上传', 4000)
      this.upload('upload/video', video.path, (src) => this.state.media.push({ type: 'video', src }))
    })
  }

  /** Stored files join the form; a reply that stored nothing is dropped silently. */
  private upload(url: string, filePath: string, stored: (src: string) => void): void {
    uploadFile(this.app, {
      url,
      filePath,
      success: (file) => stored(file.src),
      refused: () => {},
      fail: () => this.app.platform.feedback.toast(UPLOAD_FAILED, 2000),
    })
  }

  /** A long press on a picture or video tile. */
  askRemove(entry: MediaBlock): void {
    this.app.platform.feedback.modal({ title: '提示', content: '确定要移除该图片吗？' }, ({ confirm }) => {
      if (!confirm) return
      const at = this.state.media.indexOf(entry)
      if (at >= 0) this.state.media.splice(at, 1)
    })
  }

  toggleAgree(): void {
    this.state.agree = !this.state.agree
  }

  openRules(): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/help/agreement/agreement'))
  }

  /** The blocks sent: the text first when there is one, then the pictures and videos in order. */
  blocks(): ContentBlock[] {
    const media: ContentBlock[] = this.state.media.map(({ type, src }) => ({ type, src }))
    return this.state.text ? [{ type: 'text', src: this.state.text }, ...media] : media
  }

  publish(): void {
    const { feedback, nav } = this.app.platform
    if (!this.state.agree) return feedback.toast('只有同意《发布须知》才能发布信息', 4000)
    if (!this.state.title) return feedback.toast('对不起，标题不能为空', 4000)
    if (this.state.media.length === 0) return feedback.toast('请至少上传2张图片', 4000)
    // a second tap while the first is out would publish the assessment twice
    if (this.state.isSending) return
    this.state.isSending = true
    const done = () => {
      this.state.isSending = false
    }
    this.publishing.post(this.app.http, {
      url: 'article',
      data: { openid: this.app.user.openid, title: this.state.title, media: this.blocks(), thumb: this.state.thumb },
      success: () => {
        done()
        feedback.modal({ title: '提示', content: '发布成功，根据相关规定须经过平台审核通过后才能显示！', showCancel: false }, () =>
          nav.navigateBack(),
        )
      },
      error: (res) => {
        done()
        feedback.toast(res.message, 2000)
      },
      // the client's own default toasts, and the form may be sent again
      fail: () => {
        done()
        feedback.toast('网络异常，请检查', 10000)
      },
    })
  }
}
