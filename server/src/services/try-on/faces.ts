// Faces and their mouths in a decoded photo. The face-landmark model and its
// weights ship inside the package and run on the WebAssembly backend, so
// nothing is fetched; they are loaded with the first try-on and kept for the
// life of the process (a start of the service does not pay for them).
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type * as FaceApi from '@vladmandic/face-api'
import type * as Tf from '@tensorflow/tfjs'

export interface Point {
  x: number
  y: number
}

/** A face's lips: the outer contour (12 points) and the inner one (8 points), clockwise from the left corner. */
export interface Mouth {
  outer: Point[]
  inner: Point[]
}

/** Raw RGB pixels, three bytes each, row after row. */
export interface RgbImage {
  data: Buffer
  width: number
  height: number
}

/** Below this a detection is taken for a face-like texture, not a face. */
const MIN_CONFIDENCE = 0.5

let loading: Promise<typeof FaceApi> | undefined

type ProcessEvent = 'uncaughtException' | 'unhandledRejection'
const PROCESS_EVENTS: ProcessEvent[] = ['uncaughtException', 'unhandledRejection']

async function load(): Promise<typeof FaceApi> {
  const require = createRequire(import.meta.url)
  const events = process as NodeJS.EventEmitter
  const before = new Map(PROCESS_EVENTS.map((event) => [event, new Set(events.listeners(event))]))
  try {
    return await loadModel(require)
  } finally {
    // the WebAssembly runtime adds handlers that rethrow any stray error; the service has its own
    for (const event of PROCESS_EVENTS) {
      for (const listener of events.listeners(event)) {
        if (!before.get(event)!.has(listener)) events.removeListener(event, listener as (...args: unknown[]) => void)
      }
    }
  }
}

async function loadModel(require: NodeJS.Require): Promise<typeof FaceApi> {
  // the package's WebAssembly build brings its own TensorFlow.js with the wasm backend
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as typeof FaceApi
  // the same TensorFlow.js instance the package requires, with the wasm backend it registered
  const tf = require('@tensorflow/tfjs') as typeof Tf
  await tf.setBackend('wasm')
  await tf.ready()
  const models = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model')
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(models)
  await faceapi.nets.faceLandmark68Net.loadFromDisk(models)
  return faceapi
}

/** The model, loaded once per process; a failed load is tried again by the next call. */
export function faceModel(): Promise<typeof FaceApi> {
  loading ??= load().catch((err: unknown) => {
    loading = undefined
    throw err
  })
  return loading
}

/** The mouths of every face found in the picture. */
export async function findMouths(image: RgbImage): Promise<Mouth[]> {
  const faceapi = await faceModel()
  const tensor = faceapi.tf.tensor3d(
    new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.length),
    [image.height, image.width, 3],
    'int32',
  )
  try {
    const faces = await faceapi
      .detectAllFaces(tensor as unknown as FaceApi.TNetInput, new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_CONFIDENCE }))
      .withFaceLandmarks()
    return faces.map(({ landmarks }) => {
      // the 68-point layout: 48–59 the outer lip line, 60–67 the inner one
      const points = landmarks.getMouth().map(({ x, y }) => ({ x, y }))
      return { outer: points.slice(0, 12), inner: points.slice(12, 20) }
    })
  } finally {
    tensor.dispose()
  }
}
