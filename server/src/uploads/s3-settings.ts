// The settings that put uploads in an S3-compatible bucket; read at start
// without loading the object store's client.

export interface S3Settings {
  endpoint: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  region: string
}

type Env = Record<string, string | undefined>

/** The object store the settings name (S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, S3_REGION), when all of them are set. */
export function s3SettingsFromEnv(env: Env): S3Settings | undefined {
  const {
    S3_ENDPOINT: endpoint,
    S3_BUCKET: bucket,
    S3_ACCESS_KEY_ID: accessKeyId,
    S3_SECRET_ACCESS_KEY: secretAccessKey,
    S3_REGION: region,
  } = env
  if (!endpoint || !bucket || !accessKeyId || !secretAccessKey || !region) return undefined
  return { endpoint, bucket, accessKeyId, secretAccessKey, region }
}
