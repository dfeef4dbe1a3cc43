// Uploads in a bucket of an S3-compatible object store, so every instance of
// the service reads and writes the same files. Paths below the uploads root
// are the objects' keys; a "folder" is the keys that share a prefix. Files
// are still served by the service at /uploads/, so stored addresses do not
// depend on where the bytes live.
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  type _Object,
} from '@aws-sdk/client-s3'
import type { S3Settings } from './s3-settings'
import type { UploadStorage } from './storage'

/** An error carrying the file system's code, which callers already tell apart (EEXIST, ENOENT). */
function codedError(code: string, message: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${message}`), { code })
}

function statusOf(err: unknown): number | undefined {
  return err instanceof S3ServiceException ? err.$metadata.httpStatusCode : undefined
}

export function s3Storage(settings: S3Settings): UploadStorage {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // S3-compatible stores answer at endpoint/bucket/key; few serve bucket subdomains
    forcePathStyle: true,
    // checksums only where the protocol needs them: not every S3-compatible store reads the newer ones
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = settings.bucket

  async function* listed(prefix: string): AsyncGenerator<_Object> {
    let ContinuationToken: string | undefined
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }))
      yield* page.Contents ?? []
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (ContinuationToken)
  }

  return {
    async put(path, content) {
      try {
        // written only where no object is, in one step, as the folder's exclusive create does
        await client.send(new PutObjectCommand({ Bucket, Key: path, Body: content, IfNoneMatch: '*' }))
      } catch (err) {
        const status = statusOf(err)
        if (status === 412 || status === 409) throw codedError('EEXIST', `upload already stored: ${path}`)
        throw err
      }
    },
    async read(path) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: path }))
        return Buffer.from((await object.Body?.transformToByteArray()) ?? [])
      } catch (err) {
        if (statusOf(err) === 404) throw codedError('ENOENT', `no such upload: ${path}`)
        throw err
      }
    },
    async remove(path) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: path }))
      let keys: string[] = []
      const flush = async () => {
        if (keys.length)
          await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects: keys.map((Key) => ({ Key })), Quiet: true } }))
        keys = []
      }
      // the store deletes at most a thousand keys per request
      for await (const object of listed(`${path}/`)) {
        if (object.Key) keys.push(object.Key)
        if (keys.length === 1000) await flush()
      }
      await flush()
    },
    async entries(folder) {
      // a folder inside is the keys below it; it was last written when its newest object was
      const found = new Map<string, number>()
      const prefix = `${folder}/`
      for await (const object of listed(prefix)) {
        if (!object.Key) continue
        const name = object.Key.slice(prefix.length).split('/')[0]!
        const path = prefix + name
        const modifiedAt = object.LastModified?.getTime() ?? 0
        found.set(path, Math.max(found.get(path) ?? 0, modifiedAt))
      }
      return [...found].map(([path, modifiedAt]) => ({ path, modifiedAt }))
    },
  }
}
