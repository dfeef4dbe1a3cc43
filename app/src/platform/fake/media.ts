/*
 * Stands in for the phone's media functions in memory, so a test decides when and how each one
 * ends. Choosing or cropping a file calls nothing back at first: it adds a record whose answer or
 * cancel the test calls later to run the app's callbacks. Recording and audio have no such
 * records; each keeps one slot of pending callbacks, which the test settles through the finish,
 * fail and end methods.
 */
import type { Media, PickedFile, PickedVideo, SourceType } from '../types'
import { answerOnce } from './answer-once'

export interface FakePicker {
  kind: 'image' | 'video' | 'document'
  options: { count?: number; sourceType: SourceType[]; sizeType?: ('original' | 'compressed')[]; maxDuration?: number }
  answered: boolean
  /**
   * The user picks files: paths, or records with sizes. A video picker takes
   * the first one (duration 10 s unless given).
   */
  answer(files: (string | Partial<PickedVideo>)[]): void
  cancel(): void
}

export interface FakeCrop {
  path: string
  answered: boolean
  answer(croppedPath: string): void
  cancel(): void
}

/**
 * Fills in what the test left out: 'a.jpg' becomes size 1024 and duration 10, while { size: 5 } at
 * index 2 gets the path _doc/picked-2.jpg. The spread comes last so that extras such as width
 * survive.
 */
function toFile(file: string | Partial<PickedVideo>, index: number): PickedVideo {
  const picked = typeof file === 'string' ? { path: file } : file
  return { path: picked.path ?? `_doc/picked-${index}.jpg`, size: picked.size ?? 1024, duration: picked.duration ?? 10, ...picked }
}

export class FakeMedia implements Media {
  readonly pickers: FakePicker[] = []
  readonly previews: { urls: string[]; current?: string | number }[] = []
  readonly crops: FakeCrop[] = []
  /** Recorder: starts counted, a stop waits for the test's finishRecording. */
  isRecording = false
  recordStarts = 0
  private stopHandler: { done: (path: string, durationMs: number) => void; fail?: () => void } | undefined
  /** Audio: what plays now and everything played. */
  playing: string | null = null
  readonly played: string[] = []
  private onAudioEnded: (() => void) | undefined

  chooseImage(
    options: { count: number; sourceType: SourceType[]; sizeType?: ('original' | 'compressed')[] },
    success: (files: PickedFile[]) => void,
    fail?: () => void,
  ): void {
    // Narrows each file to path and size, so the filled-in duration never reaches an image caller.
    this.addPicker('image', options, (files) => success(files.map(({ path, size }) => ({ path, size }))), fail)
  }

  chooseDocument(success: (file: PickedFile) => void, fail?: () => void): void {
    this.addPicker(
      'document',
      { sourceType: ['album'] },
      (files) => files[0] && success({ path: files[0].path, size: files[0].size }),
      fail,
    )
  }

  chooseVideo(options: { sourceType: SourceType[]; maxDuration?: number }, success: (video: PickedVideo) => void, fail?: () => void): void {
    this.addPicker(
      'video',
      options,
      (files) => {
        // An empty answer counts as picking nothing and takes the fail path.
        const first = files[0]
        if (first) success(first)
        else fail?.()
      },
      fail,
    )
  }

  private addPicker(kind: FakePicker['kind'], options: FakePicker['options'], pick: (files: PickedVideo[]) => void, fail?: () => void) {
    const picker: FakePicker = {
      kind,
      options,
      answered: false,
      answer: (files) => answerOnce(picker, `${kind} picker`, () => pick(files.map(toFile))),
      cancel: () => answerOnce(picker, `${kind} picker`, () => fail?.()),
    }
    this.pickers.push(picker)
  }

  previewImage(urls: string[], current?: string | number): void {
    // Compares with undefined, not truthiness, so an index of 0 is still recorded.
    this.previews.push(current === undefined ? { urls } : { urls, current })
  }

  startRecord(): void {
    this.isRecording = true
    this.recordStarts++
  }

  stopRecord(done: (path: string, durationMs: number) => void, fail?: () => void): void {
    this.isRecording = false
    // There is one slot: a second stop before the first is settled replaces its callbacks.
    this.stopHandler = { done, fail }
  }

  /** Delivers the recording the last stopRecord waits for. */
  finishRecording(path = '_doc/record.mp3', durationMs = 5000): void {
    this.takeStop().done(path, durationMs)
  }

  /** Nothing could be recorded (microphone refused). */
  failRecording(): void {
    this.takeStop().fail?.()
  }

  private takeStop() {
    const handler = this.stopHandler
    if (!handler) throw new Error('no stopRecord is waiting')
    // Emptied before the caller runs the callback, so a callback may call stopRecord again without
    // losing its new handler, and settling the same stop twice throws.
    this.stopHandler = undefined
    return handler
  }

  playAudio(src: string, onEnded?: () => void): void {
    this.playing = src
    this.played.push(src)
    // Starting another clip drops the previous clip's callback without calling it.
    this.onAudioEnded = onEnded
  }

  stopAudio(): void {
    this.playing = null
    this.onAudioEnded = undefined
  }

  /** The playing audio reaches its end. */
  endAudio(): void {
    // Taken out and cleared before the call, because the callback may start the next clip;
    // clearing afterwards would wipe that clip's state.
    const ended = this.onAudioEnded
    this.playing = null
    this.onAudioEnded = undefined
    ended?.()
  }

  crop(path: string, done: (croppedPath: string) => void, cancel?: () => void): void {
    const crop: FakeCrop = {
      path,
      answered: false,
      answer: (croppedPath) => answerOnce(crop, 'crop', () => done(croppedPath)),
      cancel: () => answerOnce(crop, 'crop', () => cancel?.()),
    }
    this.crops.push(crop)
  }
}
