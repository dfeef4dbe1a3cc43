// Where uploaded files' bytes live, behind the two operations the service
// needs, so another store (an object store shared by several instances) can
// take the local folder's place without the routes changing. Paths are
// below the uploads root, with forward slashes.
import { randomBytes } from 'node:crypto'
import { link, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'

export interface UploadStorage {
  /** Writes a new file, whole or not at all; a path that exists already is refused (EEXIST), never overwritten. */
  put(path: string, content: Buffer): Promise<void>
  read(path: string): Promise<Buffer>
  /** Deletes a file or a folder with all it holds; one that is not there is no error. */
  remove(path: string): Promise<void>
  /** The entries directly inside a folder and when each was last written (ms); none when the folder is not there. */
  entries(folder: string): Promise<{ path: string; modifiedAt: number }[]>
}

/** The uploads folder on this machine (DATA_DIR/uploads), or a shared mount of it. */
export function folderStorage(root: string): UploadStorage {
  return {
    async put(path, content) {
      const file = join(root, path)
      await mkdir(dirname(file), { recursive: true })
      // written aside under a dot name (never served), then linked in under its
      // own, which refuses a name that is there: a cut-short write leaves no file
      const aside = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`)
      await writeFile(aside, content, { flag: 'wx' })
      try {
        await link(aside, file)
      } finally {
        await rm(aside, { force: true })
      }
    },
    read: (path) => readFile(join(root, path)),
    remove: (path) => rm(join(root, path), { recursive: true, force: true }),
    async entries(folder) {
      const names = await readdir(join(root, folder)).catch(() => [])
      const found = await Promise.all(
        names.map(async (name) => {
          const path = `${folder}/${name}`
          const info = await stat(join(root, path)).catch(() => null)
          return info ? [{ path, modifiedAt: info.mtimeMs }] : []
        }),
      )
      return found.flat()
    },
  }
}
