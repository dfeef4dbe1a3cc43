import { reactive } from 'vue'
import { AGREEMENT_PATH } from '../../../../common/board-paths'
import { readCategoryTree, type BoardCategory, type HelpType, type MediaType, type PostCategory } from '../../../../common/records/board'
import { uploadFile } from '../../../../common/upload'
import type { PickedFile, SourceType } from '../../../../platform/types'
import { Screen } from '../../../../shell/screen'
import {
  MEDIA_LIMIT,
  MEDIA_SOURCES,
  MOBILE_LENGTH,
  NAME_LENGTH,
  PICTURE_LIMIT,
  PICTURES_PER_PICK,
  RECORD_SECONDS,
  VIDEO_LIMIT,
  publishRefusal,
} from './publish-rules'
import { SubmitGuard } from '../../../../common/submit-guard'

/** One picture or video of the post, as it is sent. */
export interface MediaEntry {
  type: MediaType
  src: string
  /** The picture's small picture from the upload reply; "" for a video. */
  thumb: string
}

const UPLOAD_FAILED = '对不起，上传失败，请重试'
/** A refused video's reason stays up as long as the form's other refusals. */
const REFUSAL_MS = 4000

/** The form for a new board post; the post waits for review after sending. */
export default class PublishPostScreen extends Screen {
  /** A double tap on 发布 publishes one post */
  private readonly publishing = new SubmitGuard()
  state = reactive({
    help_type: 0 as HelpType,
    item: [] as PostCategory[],
    /** The picker's two columns: the parents, and the children of the parent in view. */
    cat: [[], []] as [BoardCategory[], BoardCategory[]],
    index: [0, 0] as [number, number],
    media: [] as MediaEntry[],
    agree: true,
    limit_size: PICTURE_LIMIT,
    video_limit_size: VIDEO_LIMIT,
    content: '',
    truename: '',
    mobile: '',
  })

  override onLoad(): void {
    this.app.http.get({
      url: 'help/mcat',
      isShowLoading: false,
      success: (res) => {
        this.state.item = readCategoryTree(res.data)
        const first = this.state.item[0]
        if (first) this.state.cat = [this.state.item, first.son]
      },
    })
  }

  setHelpType(type: HelpType): void {
    this.state.help_type = type
  }

  setContent(text: string): void {
    this.state.content = text
  }

  setTruename(text: string): void {
    this.state.truename = [...text].slice(0, NAME_LENGTH).join('')
  }

  setMobile(text: string): void {
    this.state.mobile = text.slice(0, MOBILE_LENGTH)
  }

  get hasTree(): boolean {
    return this.state.item.length > 0
  }

  private chosen(): { parent?: PostCategory; child?: BoardCategory } {
    const parent = this.state.item[this.state.index[0]]
    return { parent, child: parent?.son[this.state.index[1]] }
  }

  /** "parent->child"; a parent with no child at the kept position shows "请选择". */
  get categoryLine(): string {
    const { parent, child } = this.chosen()
    return parent ? `${parent.name}->${child?.name ?? '请选择'}` : ''
  }

  /** A column moved: its position counts at once; the first column refills the second. */
  moveColumn(column: 0 | 1, position: number): void {
    this.state.index[column] = position
    if (column === 0) this.state.cat[1] = this.state.item[position]?.son ?? []
  }

  toggleAgree(): void {
    this.state.agree = !this.state.agree
  }

  openAgreement(): void {
    this.app.platform.nav.navigateTo(AGREEMENT_PATH)
  }

  removeMedia(index: number): void {
    this.state.media.splice(index, 1)
  }

  /** "+": the count is checked here only, so one pick may go past it. */
  addMedia(): void {
    const { feedback } = this.app.platform
    if (this.state.media.length >= MEDIA_LIMIT) {
      return feedback.toast(`对不起，每条信息仅允许上传图片或视频${MEDIA_LIMIT}条`, 4000)
    }
    feedback.actionSheet([...MEDIA_SOURCES], (index) => {
      const source: SourceType = index === 0 || index === 2 ? 'camera' : 'album'
      if (index < 2) this.pickPictures(source)
      else this.pickVideo(source)
    })
  }

  private pickPictures(source: SourceType): void {
    this.app.platform.media.chooseImage({ count: PICTURES_PER_PICK, sourceType: [source] }, (files) => {
      for (const file of files) this.uploadPicture(file)
    })
  }

  private uploadPicture(file: PickedFile): void {
    if (file.size > this.state.limit_size) {
      return this.app.platform.feedback.toast('对不起，图片大小不能超过2M，请调整后重新上传', 4000)
    }
    this.upload('upload/help', file.path, 'image')
  }

  private pickVideo(source: SourceType): void {
    this.app.platform.media.chooseVideo({ sourceType: [source], maxDuration: RECORD_SECONDS }, (video) => {
      if (video.size > this.state.video_limit_size) {
        return this.app.platform.feedback.toast('对不起，视频大小不能超过10MB，请调整后重新上传', 4000)
      }
      this.upload('upload/video', video.path, 'video')
    })
  }

  /**
   * Entries join in the order their uploads finish. A refused picture is
   * dropped silently; a refused video shows the folder's reason (a file it
   * cannot play), since a video vanishing without a word looks like a lost tap.
   */
  private upload(url: string, filePath: string, type: MediaType): void {
    uploadFile(this.app, {
      url,
      filePath,
      success: (file) => this.state.media.push({ type, src: file.src, thumb: type === 'image' ? (file.thumb ?? '') : '' }),
      refused: (message) => {
        if (type === 'video' && message) this.app.platform.feedback.toast(message, REFUSAL_MS)
      },
      fail: () => this.app.platform.feedback.toast(UPLOAD_FAILED, 2000),
    })
  }

  submit(): void {
    const s = this.state
    const { parent, child } = this.chosen()
    const refusal = publishRefusal({
      agree: s.agree,
      hasCategory: !!parent && !!child,
      content: s.content,
      truename: s.truename,
      mobile: s.mobile,
    })
    const { feedback } = this.app.platform
    if (refusal || !parent || !child) return feedback.toast(refusal ?? '请选择类目', 4000)
    this.publishing.post(this.app.http, {
      url: 'help',
      data: {
        openid: this.app.user.openid,
        pic: s.media.map((m) => ({ ...m })),
        truename: s.truename,
        mobile: s.mobile,
        content: s.content,
        cat_pid: parent.id,
        cat_id: child.id,
        help_type: s.help_type,
      },
      success: () => {
        feedback.modal({ title: '提示', content: '发布成功，根据相关规定须经过平台审核通过后才能显示！', showCancel: false }, () => {
          this.app.platform.nav.navigateBack()
        })
      },
    })
  }
}
