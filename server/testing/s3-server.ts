import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import type { S3Settings } from '../integrations/storage/s3'

interface S3rverInstance {
  run(): Promise<{ port: number }>
  close(): Promise<void>
}
type S3rverClass = new (options: Record<string, unknown>) => S3rverInstance

/** The keys the local server takes. */
const ACCESS_KEY = 'S3RVER'

export interface LocalS3 {
  /** Settings of a bucket on it, as STORAGE=s3 reads them. */
  settings: S3Settings
  close(): Promise<void>
}

/** A local S3-compatible server (s3rver) on a free loopback port, with one empty bucket, its files in a temporary folder. */
export async function startLocalS3(bucket = 'lumavel-uploads'): Promise<LocalS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-s3-'))
  const S3rver = createRequire(import.meta.url)('s3rver') as S3rverClass
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  return {
    settings: { kind: 's3', endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', bucket, accessKeyId: ACCESS_KEY, secretAccessKey: ACCESS_KEY, forcePathStyle: true },
    async close() {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
