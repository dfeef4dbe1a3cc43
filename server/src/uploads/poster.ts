// The poster frame of an uploaded video: a JPEG of the picture at second 1
// (or the first picture of a shorter clip), shown by the board's list before
// the video plays. Frames are decoded by ffmpeg (FFMPEG_PATH, else the one on
// PATH); a machine without it stores no poster, and the list then shows the
// video's own first frame. The decoder works on a copy in a folder of its
// own, so the poster is made the same way whichever storage keeps uploads.
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import type { Db } from '../db'
import type { UploadStorage } from './storage'

const FRAME_TIMEOUT_MS = 15000

function ffmpegPath(): string {
  return process.env.FFMPEG_PATH || 'ffmpeg'
}

/**
 * The decoder reads only the stored file, with the demuxer of the container
 * the upload check accepted, so a crafted file cannot make it probe another
 * format or open other files and addresses.
 */
function grabFrame(input: string, output: string, second: number): Promise<boolean> {
  const demuxer = /\.webm$/.test(input) ? 'matroska' : 'mov'
  const args = [
    '-v',
    'error',
    '-nostdin',
    '-protocol_whitelist',
    'file',
    '-f',
    demuxer,
    '-ss',
    String(second),
    '-i',
    input,
    '-frames:v',
    '1',
    '-vf',
    'scale=480:-2',
    '-q:v',
    '4',
    '-y',
    output,
  ]
  return new Promise((resolve) => {
    execFile(ffmpegPath(), args, { timeout: FRAME_TIMEOUT_MS, windowsHide: true }, (error) => {
      if (error) return resolve(false)
      stat(output).then(
        (s) => resolve(s.size > 0),
        () => resolve(false),
      )
    })
  })
}

/** The poster frame of a video as JPEG bytes, or null when none could be decoded. */
async function posterFrame(video: Buffer, ext: string): Promise<Buffer | null> {
  const dir = await mkdtemp(join(tmpdir(), 'tavoria-poster-'))
  try {
    const input = join(dir, `video${ext}`)
    const output = join(dir, 'poster.jpg')
    await writeFile(input, video)
    const made = (await grabFrame(input, output, 1)) || (await grabFrame(input, output, 0))
    return made ? await readFile(output) : null
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

/**
 * Makes, stores and records the poster of a stored video (its bytes at hand);
 * answers the poster's path below the uploads, or null when no frame could be decoded.
 */
export async function storePoster(db: Db, storage: UploadStorage, videoPath: string, video: Buffer): Promise<string | null> {
  const posterPath = videoPath.replace(/\.[a-z0-9]+$/, '.poster.jpg')
  const poster = await posterFrame(video, extname(videoPath))
  if (!poster) return null
  await storage.put(posterPath, poster)
  await db.insertInto('upload_posters').values({ video_path: videoPath, poster_path: posterPath }).execute()
  return posterPath
}

/** Poster paths of stored videos, by video path. */
export async function postersOf(db: Db, videoPaths: string[]): Promise<Map<string, string>> {
  if (videoPaths.length === 0) return new Map()
  const rows = await db.selectFrom('upload_posters').selectAll().where('video_path', 'in', videoPaths).execute()
  return new Map(rows.map((row) => [row.video_path, row.poster_path]))
}
