/*
 * Runs `storage-copy` through the admin runner, from a temporary upload directory into a local S3
 * server. The server and its bucket are shared by the tests here, while each test makes its own
 * data directory, which the teardown removes. The outcome is read from the exit code, the printed
 * text, the bucket and the directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import { loadConfig, type Config } from '../config'
import { storageFor } from '../integrations/index'
import { startLocalS3, type LocalS3 } from '../testing/s3-server'
import { runAdmin } from './run'

let s3: LocalS3
let dir: string
beforeAll(async () => (s3 = await startLocalS3()))
afterAll(() => s3.close())
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

const FILES = ['AAAAAAAAAAAAAAAAAAAAAAAA.png', 'BBBBBBBBBBBBBBBBBBBBBBBB.jpg', 'CCCCCCCCCCCCCCCCCCCCCCCC.webp']

function dataDirWithUploads(): Config {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavel-copy-'))
  fs.mkdirSync(path.join(dir, 'uploads'))
  // The content names its file, so bytes stored under the wrong name by the parallel copying would
  // show.
  for (const name of FILES) fs.writeFileSync(path.join(dir, 'uploads', name), `bytes of ${name}`)
  // Neither a half-written file nor a name the service never makes is copied.
  fs.writeFileSync(path.join(dir, 'uploads', `${FILES[0]}.part`), 'half')
  fs.writeFileSync(path.join(dir, 'uploads', 'notes.txt'), 'not an upload')
  const { settings } = s3
  return loadConfig({
    LUMAVEL_MODE: 'development',
    DATA_DIR: dir,
    STORAGE: 's3',
    S3_ENDPOINT: settings.endpoint!,
    S3_BUCKET: settings.bucket,
    S3_ACCESS_KEY_ID: settings.accessKeyId,
    S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
    S3_FORCE_PATH_STYLE: 'true',
  })
}

const admin = async (argv: string[], config: Config) => {
  const lines: string[] = []
  // Normal and error output are collected together, so a refusal's message can be found in `out`
  // as well.
  const code = await runAdmin(argv, config, { print: (line) => lines.push(line), fail: (line) => lines.push(line) })
  return { code, out: lines.join('\n') }
}

it('copies the uploads on disk into the bucket, leaves what is there already, and can run again', async () => {
  const config = dataDirWithUploads()
  const bucket = storageFor(config)
  // A run stopped after its first file.
  await bucket.put(FILES[0], Buffer.from(`bytes of ${FILES[0]}`))
  // Three names qualify and one is in the bucket already, hence 2 copied and 1 present. The
  // `.part` file and `notes.txt` are not in the total.
  expect(await admin(['storage-copy', '--to', 's3'], config)).toEqual({
    code: 0,
    out: `Copied 2 file(s) from ${dir}/uploads to the bucket lumavel-uploads; 1 were there already (3 in all).`,
  })
  for (const name of FILES) expect((await bucket.get(name))?.toString()).toBe(`bytes of ${name}`)
  expect(await bucket.get('notes.txt')).toBeNull()
  // The second run finds the two objects the first one added as well, so nothing is left to copy.
  expect((await admin(['storage-copy', '--to', 's3'], config)).out).toMatch(/^Copied 0 file\(s\) .*; 3 were there already/)
  // The source directory keeps its files, including the two that were passed over: this is a copy,
  // not a move.
  expect(fs.readdirSync(path.join(dir, 'uploads')).sort()).toEqual([...FILES, `${FILES[0]}.part`, 'notes.txt'].sort())
})

it.each<[string, string[], (config: Config) => void, string]>([
  ['another target', ['storage-copy', '--to', 'ftp'], () => {}, '--to s3 is the only target'],
  ['no target', ['storage-copy'], () => {}, '--to is required'],
  ['no bucket in the settings', ['storage-copy', '--to', 's3'], (config) => (config.storage = { kind: 'disk' }), 'set STORAGE=s3'],
])('refuses %s', async (_case, argv, change, message) => {
  const config = dataDirWithUploads()
  // The settings are changed after loading, so the last case reaches the command's own check of
  // the storage kind. The first two fail earlier, on `--to`.
  change(config)
  const { code, out } = await admin(argv, config)
  // Code 2 shows that the command threw a `UsageError`; another error would have rejected instead
  // of returning a code.
  expect(code).toBe(2)
  expect(out).toContain(message)
})
