import type { ScreenClass } from './shell/screen'
import { makeLoader, type Loaders } from './screens'

// Every screen's code, found by file name: pages/<path>.model.ts and pages/<path>.vue,
// each a chunk of its own. The bundler turns each glob into a table of every screen's
// chunk and the files it needs, which is why this module is loaded lazily (screens.ts).
const modelFiles: Loaders<ScreenClass> = import.meta.glob<{ default: ScreenClass }>('./pages/**/*.model.ts')
const viewFiles: Loaders<unknown> = import.meta.glob<{ default: unknown }>('./pages/**/*.vue')

export const loadScreenCode = makeLoader(modelFiles, viewFiles)
