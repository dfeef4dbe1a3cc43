import type { AppContext } from '../../../app-context'
import { SubmitGuard } from '../../../common/submit-guard'
import { uploadFile } from '../../../common/upload'

// The review dialog of a completed order's line: 1 to 5 stars (5 until the
// buyer taps fewer), the text, up to six photos uploaded one by one to our
// own folder (their thumbnails shown), and the anonymous mark. "放弃" keeps
// what was typed; a successful "提交" clears it all.

export const COMMENTED_TEXT = '您已成功评论该商品了！'
export const MAX_REVIEW_PICS = 6
export const DEFAULT_STARS = 5

export interface DraftPic {
  src: string
  thumb: string
}

/** The dialog's fields, spread into the state of the screen that shows it. */
export function reviewDraftFields() {
  return {
    /** "comment" while the dialog is open. */
    modalName: '',
    /** The goods under review. */
    commentId: 0,
    commentText: '',
    score: DEFAULT_STARS,
    pics: [] as DraftPic[],
    isAnonymous: false,
    /** Photos still uploading. */
    uploading: 0,
  }
}

export type ReviewDraftState = ReturnType<typeof reviewDraftFields>

export class ReviewDraft {
  /** A double tap on 提交 posts one review */
  private readonly commenting = new SubmitGuard()

  constructor(
    private readonly app: AppContext,
    readonly state: ReviewDraftState,
    private readonly reviewed: (goodsId: number) => void = () => {},
  ) {}

  open(goodsId: number): void {
    this.state.commentId = goodsId
    this.state.modalName = 'comment'
  }

  /** "放弃": what was typed and chosen stays for the next review. */
  abandon(): void {
    this.state.modalName = ''
  }

  setText(text: string): void {
    this.state.commentText = text
  }

  setScore(stars: number): void {
    if (Number.isInteger(stars) && stars >= 1 && stars <= 5) this.state.score = stars
  }

  toggleAnonymous(): void {
    this.state.isAnonymous = !this.state.isAnonymous
  }

  /** "添加图片": as many as are still free of the six. */
  addPictures(): void {
    const s = this.state
    const free = MAX_REVIEW_PICS - s.pics.length - s.uploading
    if (free <= 0) return this.app.platform.feedback.toast(`最多上传${MAX_REVIEW_PICS}张图片`, 2000)
    this.app.platform.media.chooseImage({ count: free, sourceType: ['album', 'camera'], sizeType: ['compressed'] }, (files) => {
      for (const file of files.slice(0, MAX_REVIEW_PICS - s.pics.length - s.uploading)) {
        s.uploading += 1
        uploadFile(this.app, {
          url: 'upload/comment',
          filePath: file.path,
          success: (stored) => {
            s.uploading -= 1
            if (s.pics.length < MAX_REVIEW_PICS) s.pics.push({ src: stored.src, thumb: stored.thumb ?? stored.src })
          },
          refused: (message) => {
            s.uploading -= 1
            this.app.platform.feedback.toast(message || '图片上传失败，请重试', 2000)
          },
          fail: () => {
            s.uploading -= 1
            this.app.platform.feedback.toast('图片上传失败，请重试', 2000)
          },
        })
      }
    })
  }

  removePicture(index: number): void {
    this.state.pics.splice(index, 1)
  }

  /** "提交": nothing without goods or text, or while a photo is still uploading. */
  submit(): void {
    const s = this.state
    if (s.commentId === 0 || s.commentText === '' || s.uploading > 0) return
    const goodsId = s.commentId
    this.commenting.post(this.app.http, {
      url: 'comment',
      data: {
        goods_id: goodsId,
        openid: this.app.user.openid,
        content: s.commentText,
        score: s.score,
        pics: s.pics.map((p) => ({ src: p.src, thumb: p.thumb })),
        is_anonymous: s.isAnonymous ? 1 : 0,
      },
      success: () => {
        Object.assign(s, reviewDraftFields())
        this.app.platform.feedback.toast(COMMENTED_TEXT, 3000)
        this.reviewed(goodsId)
      },
      error: (res) => this.app.platform.feedback.toast(res.message, 3000),
    })
  }
}
