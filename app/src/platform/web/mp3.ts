/*
 * Turns a recorded take into a mono mp3 at 64 kbps, using the browser's decoder and then the
 * lamejs encoder; only the first channel is kept.
 */
import { Mp3Encoder } from '@breezystack/lamejs'

const FRAME = 1152
const KBPS = 64

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    // Clamped first, since a sample beyond ±1 would wrap around in 16 bits. The scales differ
    // because the range does: -1 gives -32768, 1 gives 32767.
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** Decodes a browser recording (webm/ogg) and encodes it as mono mp3. */
export async function encodeMp3(take: Blob): Promise<{ blob: Blob; durationMs: number }> {
  const context = new AudioContext()
  try {
    const audio = await context.decodeAudioData(await take.arrayBuffer())
    const pcm = toInt16(audio.getChannelData(0))
    const encoder = new Mp3Encoder(1, audio.sampleRate, KBPS)
    const parts: BlobPart[] = []
    for (let i = 0; i < pcm.length; i += FRAME) {
      const frame = encoder.encodeBuffer(pcm.subarray(i, i + FRAME))
      if (frame.length) parts.push(new Uint8Array(frame))
    }
    // The encoder holds back samples between calls; without flush the end would be missing.
    const tail = encoder.flush()
    if (tail.length) parts.push(new Uint8Array(tail))
    return { blob: new Blob(parts, { type: 'audio/mpeg' }), durationMs: Math.round(audio.duration * 1000) }
  } finally {
    void context.close()
  }
}
