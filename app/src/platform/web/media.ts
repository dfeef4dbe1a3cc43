/*
 * Picks, previews, records, plays and crops media in the browser. Chosen files become object URL
 * paths through registerFile, which also keeps the Blob so an upload can send it. The recorder and
 * the current audio player are the state kept between calls.
 */
import type { Media, PickedVideo } from '../types'
import { cropSquare } from './crop'
import { registerFile } from './files'
import { pickFiles } from './pick-files'
import { createRecorder } from './recorder'

function videoFacts(path: string, size: number): Promise<PickedVideo> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    // 12.6 seconds is reported as 13; a NaN duration becomes 0.
    video.onloadedmetadata = () =>
      resolve({ path, size, duration: Math.round(video.duration) || 0, width: video.videoWidth, height: video.videoHeight })
    video.onerror = () => resolve({ path, size, duration: 0 }) // a format the browser cannot read still uploads
    video.src = path
  })
}

export function createWebMedia(): Media {
  const recorder = createRecorder()
  let audio: HTMLAudioElement | undefined

  return {
    chooseImage(options, success, fail) {
      void pickFiles('image/*', options.sourceType, options.count > 1).then((files) => {
        // The chooser only knows one or many, so the limit is applied here: five files picked with
        // a count of 3 leave the first three.
        const picked = files.slice(0, Math.max(1, options.count))
        if (picked.length === 0) return fail?.()
        success(picked.map((file) => ({ path: registerFile(file), size: file.size })))
      })
    },
    chooseVideo(options, success, fail) {
      void pickFiles('video/*', options.sourceType, false).then((files) => {
        const file = files[0]
        if (!file) return fail?.()
        void videoFacts(registerFile(file), file.size).then(success)
      })
    },
    chooseDocument(success, fail) {
      void pickFiles('application/pdf,image/*', ['album'], false).then((files) => {
        const file = files[0]
        if (!file) return fail?.()
        success({ path: registerFile(file), size: file.size })
      })
    },
    previewImage(urls, current) {
      // An address missing from the list gives -1, raised to 0, so the preview starts at the first
      // picture.
      const startPosition = typeof current === 'number' ? current : Math.max(0, current === undefined ? 0 : urls.indexOf(current))
      void import('./image-preview').then(({ previewImages }) => previewImages(urls, startPosition))
    },
    startRecord: () => recorder.start(),
    stopRecord: (done, fail) => recorder.stop(done, fail),
    playAudio(src, onEnded) {
      // Pausing a clip that is already playing fires no ended event, so its onEnded is not called
      // when another replaces it.
      audio?.pause()
      const player = new Audio(src)
      audio = player
      player.onended = () => onEnded?.()
      player.play().catch(() => onEnded?.()) // unplayable: ends at once rather than hanging
    },
    stopAudio() {
      audio?.pause()
      audio = undefined
    },
    crop(path, done, cancel) {
      // A rejected crop counts as a cancel, but an error thrown by done does not reach cancel.
      cropSquare(path).then(done, () => cancel?.())
    },
  }
}
