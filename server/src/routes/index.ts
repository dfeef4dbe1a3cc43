// Every file in this folder whose default export is a `Routes` plugin is one
// area of the API; each is mounted under /api/ in name order. Adding an area
// is adding a file. Files without a default export (helpers) are left alone.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'
import type { Routes } from '../context'

const here = dirname(fileURLToPath(import.meta.url))

export function routeFiles(): string[] {
  return readdirSync(here)
    .filter((name) => /\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name) && name !== 'index.ts')
    .sort()
}

export async function loadRoutes(): Promise<Array<{ name: string; routes: Routes }>> {
  const loaded: Array<{ name: string; routes: Routes }> = []
  for (const file of routeFiles()) {
    const module = (await import(pathToFileURL(join(here, file)).href)) as { default?: unknown }
    if (typeof module.default !== 'function') continue
    loaded.push({ name: file.replace(/\.ts$/, ''), routes: module.default as Routes })
  }
  return loaded
}
