// Where uploaded files' bytes live, behind the two operations the service
// needs, so another store (an object store shared by several instances) can
// take the local folder's place without the routes changing. Paths are
// below the uploads root, with forward slashes.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'

export interface UploadStorage {
  /** Writes a new file; a path that exists already is refused, never overwritten. */
  put(path: string, content: Buffer): Promise<void>
  read(path: string): Promise<Buffer>
}

/** The uploads folder on this machine (DATA_DIR/uploads), or a shared mount of it. */
export function folderStorage(root: string): UploadStorage {
  return {
    async put(path, content) {
      const file = join(root, path)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, content, { flag: 'wx' })
    },
    read: (path) => readFile(join(root, path)),
  }
}
