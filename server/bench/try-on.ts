// How long an 8-colour try-on of a 1080 px photo takes once the model is loaded.
import sharp from 'sharp'
import { faceModel } from '../src/services/try-on/faces'
import { tryOn } from '../src/services/try-on/try-on'
import { facePhoto } from '../src/testing/try-on-faces'

const COLOURS = ['c8102e', '8e3b8a', 'e07a5f', 'b5676c', 'd99a94', 'f26b5b', '7a1f3d', 'a0522d']

async function main(): Promise<void> {
  const started = Date.now()
  // Loading is awaited and reported by itself, so the runs below time the try-on with the model
  // already in memory.
  await faceModel()
  console.log(`model loaded in ${Date.now() - started} ms`)
  // The photo is resized and encoded once, outside the timed loop.
  const photo = await sharp(await facePhoto())
    .resize(900, 1080)
    .jpeg({ quality: 90 })
    .toBuffer()
  const times: number[] = []
  for (let run = 0; run < 5; run++) {
    const t = Date.now()
    const result = await tryOn(photo, COLOURS)
    times.push(Date.now() - t)
    // Checked after the time is taken. A run that finds no face would look fast, so it aborts the
    // benchmark.
    if (result.faces !== 1 || result.pictures.size !== 8) throw new Error(`expected one face and 8 pictures, got ${result.faces}`)
  }
  console.log(`8 colours, 900×1080: ${times.join(', ')} ms`)
}

void main()
