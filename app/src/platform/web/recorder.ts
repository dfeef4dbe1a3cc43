import { registerFile } from './files'

/**
 * Voice recording with MediaRecorder; the take is turned into mp3 on stop
 * (the encoder loads only then). When the microphone is refused or missing,
 * or the take cannot be encoded, stop reports failure instead of a file.
 */
export function createRecorder() {
  let recorder: MediaRecorder | undefined
  let chunks: Blob[] = []
  let starting: Promise<MediaRecorder | undefined> | undefined

  function release(rec: MediaRecorder) {
    for (const track of rec.stream.getTracks()) track.stop()
  }

  return {
    start(): void {
      chunks = []
      starting = (navigator.mediaDevices?.getUserMedia({ audio: true }) ?? Promise.reject(new Error('no microphone')))
        .then((stream) => {
          const rec = new MediaRecorder(stream)
          rec.ondataavailable = (event) => {
            if (event.data.size > 0) chunks.push(event.data)
          }
          rec.start()
          recorder = rec
          return rec
        })
        .catch(() => undefined)
    },
    stop(done: (path: string, durationMs: number) => void, fail?: () => void): void {
      const pending = starting
      starting = undefined
      if (!pending) return fail?.()
      void pending.then((rec) => {
        if (!rec || rec !== recorder) return fail?.()
        recorder = undefined
        rec.onstop = () => {
          release(rec)
          const take = new Blob(chunks, { type: rec.mimeType })
          import('./mp3')
            .then(({ encodeMp3 }) => encodeMp3(take))
            .then(
              ({ blob, durationMs }) => done(registerFile(blob), durationMs),
              () => fail?.(),
            )
        }
        rec.stop()
      })
    },
  }
}
