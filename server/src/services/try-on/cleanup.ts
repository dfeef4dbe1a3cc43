// A try-on's photo and pictures are kept for an hour, then deleted. The
// photos are found by their upload time in the database and the pictures'
// folders by their age on disk, so whatever a stopped service left behind is
// deleted by the next one: at start and every five minutes after.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import type { UploadStorage } from '../../uploads/storage'

export const KEEP_FOR = 60 * 60 * 1000
const EVERY = 5 * 60 * 1000
/** The try-on pictures' folder below the uploads: tryon/<photo key>/<rrggbb>.webp. */
export const TRY_ON_FOLDER = 'tryon'

export function tryOnFolder(key: string): string {
  return `${TRY_ON_FOLDER}/${key}`
}

/** Deletes the try-on photos and pictures older than an hour; answers how many photos went. */
export async function removeOldTryOns(db: Db, storage: UploadStorage, now: number): Promise<number> {
  const before = now - KEEP_FOR
  const photos = await db
    .selectFrom('uploads')
    .select(['key', 'path'])
    .where('folder', '=', 'camera')
    .where('created_at', '<=', before)
    .execute()
  for (const photo of photos) {
    await storage.remove(photo.path)
    await storage.remove(tryOnFolder(photo.key))
    await db.deleteFrom('uploads').where('key', '=', photo.key).execute()
  }
  for (const entry of await storage.entries(TRY_ON_FOLDER)) {
    if (entry.modifiedAt <= before) await storage.remove(entry.path)
  }
  return photos.length
}

export function startTryOnCleanup(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<unknown> = Promise.resolve()
  const run = () => {
    running = Promise.resolve()
      .then(() => removeOldTryOns(app.db, app.config.uploads, app.now()))
      .catch((err: unknown) => app.log.error({ err }, 'old try-ons not deleted'))
  }
  app.addHook('onReady', async () => {
    run()
    await running
    timer = setInterval(run, EVERY)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    await running
  })
}
