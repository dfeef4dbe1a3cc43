// A local S3-compatible server for tests: one bucket, its objects in a
// temporary folder, on a free loopback port; nothing leaves 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import type { S3Settings } from '../uploads/s3-settings'

export interface LocalS3 {
  settings: S3Settings
  close(): Promise<void>
}

export async function startLocalS3(bucket = 'tavoria-uploads'): Promise<LocalS3> {
  // the client's notice of the Node versions it will need next is for operators, not for test output
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true'
  const directory = mkdtempSync(join(tmpdir(), 'tavoria-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  return {
    // the local server takes its own fixed keys
    settings: { endpoint: `http://127.0.0.1:${port}`, bucket, accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', region: 'us-east-1' },
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
