// Short videos of the demo's recorded live shows, encoded at seed time by the
// machine's ffmpeg from a still drawn like the other seed pictures: the camera
// closes in slowly on the goods for three seconds. One thread and bit-exact
// flags, so the same still gives the same file on every seed. Without ffmpeg
// the seed makes no videos, and the shows keep their still.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const CLIP_SECONDS = 3
const FPS = 25

/** Whether this machine has an ffmpeg that encodes H.264 (what every phone plays). */
export function canEncodeClips(): boolean {
  const found = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8', timeout: 5000 })
  return found.status === 0 && /libx264/.test(found.stdout)
}

/** An MP4 of `seconds` that slowly zooms into the PNG still (its size must be even). */
export async function encodeClip(still: Buffer, width: number, height: number, seconds = CLIP_SECONDS): Promise<Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'seed-clip-'))
  try {
    const input = join(dir, 'still.png')
    const output = join(dir, 'clip.mp4')
    writeFileSync(input, still)
    const frames = seconds * FPS
    await run('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-loop',
      '1',
      '-i',
      input,
      '-vf',
      `zoompan=z='1+0.12*on/${frames}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=${width}x${height}:fps=${FPS},format=yuv420p`,
      '-frames:v',
      String(frames),
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '28',
      '-threads',
      '1',
      '-fflags',
      '+bitexact',
      '-flags:v',
      '+bitexact',
      '-map_metadata',
      '-1',
      '-movflags',
      '+faststart',
      '-an',
      output,
    ])
    return readFileSync(output)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.once('error', fail)
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} exited with ${code}: ${errors.trim()}`))))
  })
}
