/*
 * Holds the disk and S3 adapters to one contract by running the same cases against both, so
 * callers can swap one for the other. The S3 side talks to a local server started once for the
 * whole run, and the disk side writes below one temporary directory. A last group points the S3
 * adapter at unusable settings and expects failures instead of silent loss.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../../scripts/service-process'
import { startLocalS3, type LocalS3 } from '../../testing/s3-server'
import { directoryStorage } from './directory'
import { s3Storage } from './s3'
import { StoredNameTaken, type FileStorage } from './types'

let s3: LocalS3
let dir: string
beforeAll(async () => {
  s3 = await startLocalS3()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-disk-'))
})
afterAll(async () => {
  await s3.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const NAME = 'AbCdEfGhIjKlMnOpQrStUvWx.png'
const OTHER = 'ZyXwVuTsRqPoNmLkJiHgFeDc.jpg'
/**
 * Making a disk storage raises this, giving each one an empty directory: the first uses round-0
 * and its test then sees 1. The S3 factory leaves it alone and its cases share one bucket, so they
 * need different base names, NAME and OTHER.
 */
let round = 0
/**
 * Factories, not storages: `dir` and `s3` are still unset when this table is built and are filled
 * in by `beforeAll`.
 */
const adapters: [string, () => FileStorage][] = [
  ['on disk', () => directoryStorage(path.join(dir, `round-${round++}`))],
  ['in an S3-compatible store', () => s3Storage(s3.settings)],
]

describe.each(adapters)('the uploads storage %s', (_where, make) => {
  it('gives back what was put, nothing for a name never put, and nothing once removed', async () => {
    const storage = make()
    await storage.check()
    // The round replaces the first character, so with round 1 the name is '1bCdEf…png', which
    // still fits STORED_NAME.
    const name = `${round}${NAME.slice(1)}`
    const data = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3, 255])
    expect(await storage.get(name)).toBeNull()
    await storage.put(name, data)
    expect(await storage.get(name)).toEqual(data)
    await storage.remove(name)
    expect(await storage.get(name)).toBeNull()
    // Removing a name that is already gone must resolve, not reject.
    await storage.remove(name)
  })

  it('refuses to overwrite a stored name and keeps what was there', async () => {
    const storage = make()
    const name = `${round}${OTHER.slice(1)}`
    await storage.put(name, Buffer.from('first'))
    await expect(storage.put(name, Buffer.from('second'))).rejects.toBeInstanceOf(StoredNameTaken)
    expect((await storage.get(name))?.toString()).toBe('first')
  })

  // The names break STORED_NAME in different ways: path separators, five characters where 16 are
  // needed, an extension outside the list, text after the extension, and nothing at all.
  it.each(['../lumavel.sqlite', 'a/../../b.png', 'short.png', `${'a'.repeat(24)}.svg`, `${'a'.repeat(24)}.png/x`, ''])('neither stores nor looks up the name %j', async (name) => {
    const storage = make()
    // An invalid name is an error when writing but simply an absent file when reading.
    await expect(storage.put(name, Buffer.from('x'))).rejects.toThrow('invalid stored file name')
    expect(await storage.get(name)).toBeNull()
  })
})

// The local server checks the access key but not a version 4 signature, so a wrong secret key cannot be shown here.
describe('an S3-compatible store that cannot be used', () => {
  it.each<[string, () => Promise<FileStorage>]>([
    ['an unknown access key', async () => s3Storage({ ...s3.settings, accessKeyId: 'NOBODY', secretAccessKey: 'nothing' })],
    ['a bucket that does not exist', async () => s3Storage({ ...s3.settings, bucket: 'no-such-bucket' })],
    ['nothing listening', async () => s3Storage({ ...s3.settings, endpoint: `http://127.0.0.1:${await freePort()}` })],
  ])('fails its check and its writes, storing nothing, with %s', async (_case, make) => {
    const storage = await make()
    await expect(storage.check()).rejects.toThrow()
    const name = 'QqQqQqQqQqQqQqQqQqQqQqQq.png'
    await expect(storage.put(name, Buffer.from('x'))).rejects.toThrow()
    // Reads with the working settings, since the broken storage could not show whether anything
    // had been written.
    expect(await s3Storage(s3.settings).get(name)).toBeNull()
  })
})
