import type { S3Client } from '@aws-sdk/client-s3'
import type { StorageSettings } from '../../config'
import { STORED_NAME, StoredNameTaken, storedName, type FileStorage } from './types'

export type S3Settings = Extract<StorageSettings, { kind: 's3' }>

// The SDK is large and only this adapter needs it: it loads at the first call, not at start.
const sdk = () => import('@aws-sdk/client-s3')

const notFound = (err: unknown): boolean => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404
}

/**
 * Files as objects of one bucket of an S3-compatible store, each under its stored name (checked: a key is
 * never made of anything else). The bucket stays private: the service reads the objects and serves them.
 */
export function s3Storage(settings: S3Settings): FileStorage {
  let client: Promise<{ s3: S3Client; sdk: Awaited<ReturnType<typeof sdk>> }> | null = null
  const connect = () =>
    (client ??= sdk().then((lib) => ({
      sdk: lib,
      s3: new lib.S3Client({
        region: settings.region,
        ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
        forcePathStyle: settings.forcePathStyle,
        credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
        maxAttempts: 2,
        // A store that does not answer must not hold a request (or the readiness check) for long.
        requestHandler: { connectionTimeout: 2000, requestTimeout: 10_000 },
      }),
    })))
  const Bucket = settings.bucket

  const exists = async (Key: string): Promise<boolean> => {
    const { s3, sdk } = await connect()
    try {
      await s3.send(new sdk.HeadObjectCommand({ Bucket, Key }))
      return true
    } catch (err) {
      if (notFound(err)) return false
      throw err
    }
  }

  return {
    async put(name, data) {
      const Key = storedName(name)
      // Names are random, so this guards against a mistake, not a race; an object appears whole or not at all.
      if (await exists(Key)) throw new StoredNameTaken()
      const { s3, sdk } = await connect()
      await s3.send(new sdk.PutObjectCommand({ Bucket, Key, Body: data, ContentLength: data.length }))
    },
    async get(name) {
      if (!STORED_NAME.test(name)) return null
      const Key = name
      const { s3, sdk } = await connect()
      try {
        const object = await s3.send(new sdk.GetObjectCommand({ Bucket, Key }))
        return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : Buffer.alloc(0)
      } catch (err) {
        if (notFound(err)) return null
        throw err
      }
    },
    async remove(name) {
      const { s3, sdk } = await connect()
      await s3.send(new sdk.DeleteObjectCommand({ Bucket, Key: storedName(name) }))
    },
    async check() {
      const { s3, sdk } = await connect()
      await s3.send(new sdk.HeadBucketCommand({ Bucket }))
    },
  }
}
