// Every file in this folder named <kind>-queue.ts registers the review queue
// of one kind when it is imported. The service and the operator command load
// them all, so `submitted` and the operator find each area's queue without
// anybody listing them by hand.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))

export function queueFiles(): string[] {
  return readdirSync(here)
    .filter((name) => /-queue\.ts$/.test(name))
    .sort()
}

export async function loadReviewQueues(): Promise<void> {
  for (const file of queueFiles()) await import(pathToFileURL(join(here, file)).href)
}
