#!/usr/bin/env node
// Builds the service once to JavaScript (server/dist/main.js) so that a start
// runs plain Node: no TypeScript loader compiling every file on every start.
// Our modules and the packages they use are bundled into one file, so a start
// reads one file instead of resolving some five hundred; better-sqlite3 (a
// native addon) stays an import from node_modules. The routes folder is read when the bundle is made: every file
// there is imported statically, in the order the folder loader would use; so are the review queues of review/.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const server = join(root, 'server')
export const serverEntry = join(server, 'src', 'main.ts')
export const builtServer = join(server, 'dist', 'main.js')
const routesDir = join(server, 'src', 'routes')
const reviewDir = join(server, 'src', 'review')

/** The newest change under the service's sources (tests included: cheap to count, never wrong). */
function newestMtime(path) {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), info.mtimeMs)
}

export function serverBuildIsStale() {
  if (!existsSync(builtServer)) return true
  const built = statSync(builtServer).mtimeMs
  // the lock file too: the packages are bundled, so an upgrade needs a new build
  return [join(server, 'src'), join(server, 'package.json'), join(root, 'package-lock.json'), fileURLToPath(import.meta.url)].some(
    (p) => newestMtime(p) > built,
  )
}

/** routes/index.ts with the folder's files imported statically (the same files and order as its routeFiles()). */
function staticRoutesModule() {
  const files = readdirSync(routesDir)
    .filter((name) => /\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name) && name !== 'index.ts')
    .sort()
  const imports = files.map((file, i) => `import * as area${i} from './${file.replace(/\.ts$/, '')}'`)
  const entries = files.map((file, i) => `[${JSON.stringify(file.replace(/\.ts$/, ''))}, area${i}]`)
  return `${imports.join('\n')}
const areas = [${entries.join(', ')}]
export function routeFiles() { return ${JSON.stringify(files)} }
export async function loadRoutes() {
  return areas.filter(([, module]) => typeof module.default === 'function').map(([name, module]) => ({ name, routes: module.default }))
}
`
}

const staticRoutes = {
  name: 'tavoria-static-routes',
  setup(builder) {
    builder.onLoad({ filter: /[\\/]server[\\/]src[\\/]routes[\\/]index\.ts$/ }, () => ({
      contents: staticRoutesModule(),
      loader: 'ts',
      resolveDir: routesDir,
    }))
  },
}

/** review/load.ts with every <kind>-queue.ts imported statically (the same files its queueFiles() finds). */
function staticQueuesModule() {
  const files = readdirSync(reviewDir)
    .filter((name) => /-queue\.ts$/.test(name))
    .sort()
  return `${files.map((file) => `import './${file.replace(/\.ts$/, '')}'`).join('\n')}
export function queueFiles() { return ${JSON.stringify(files)} }
export async function loadReviewQueues() {}
`
}

const staticQueues = {
  name: 'tavoria-static-review-queues',
  setup(builder) {
    builder.onLoad({ filter: /[\\/]server[\\/]src[\\/]review[\\/]load\.ts$/ }, () => ({
      contents: staticQueuesModule(),
      loader: 'ts',
      resolveDir: reviewDir,
    }))
  },
}

export async function buildServer() {
  // loaded here, so that a start with an up-to-date build does not load esbuild
  const { build } = await import('esbuild')
  await build({
    entryPoints: [serverEntry],
    outfile: builtServer,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3', 'sharp'],
    // the packages bundled here are CommonJS that call require (Node's own modules, optional peers)
    banner: {
      js: "import { createRequire as createRequireForBundle } from 'node:module'; const require = createRequireForBundle(import.meta.url);",
    },
    minify: true,
    keepNames: true,
    sourcemap: true,
    logLevel: 'warning',
    plugins: [staticRoutes, staticQueues],
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const started = performance.now()
  await buildServer()
  console.log(`built ${relative(root, builtServer)} in ${Math.round(performance.now() - started)} ms`)
}
