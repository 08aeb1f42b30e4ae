import fs from 'node:fs/promises'
import path from 'node:path'
import { directoryStorage } from '../integrations/storage/directory'
import { storageFor } from '../integrations/index'
import { STORED_NAME, StoredNameTaken } from '../integrations/storage/types'
import { UsageError, required, type AdminCommand } from './types'

/** Files copied at once: the store's round trips, not the disk, set the pace. */
const AT_ONCE = 4

/**
 * Copies the uploads in DATA_DIR/uploads into the S3 bucket of the settings (STORAGE=s3 and the S3_*
 * settings), each under its own name. An object already in the bucket is left as it is, so the command can
 * be stopped and run again, and run again after the service has moved to the bucket (it then copies what
 * was uploaded to disk meanwhile). Nothing on disk is changed.
 */
export const storageCopy: AdminCommand = {
  name: 'storage-copy',
  usage: 'storage-copy --to s3 (with STORAGE=s3 and the S3_* settings)',
  async run(args, { config }, print) {
    if (required(args, 'to') !== 's3') throw new UsageError('--to s3 is the only target')
    if (config.storage.kind !== 's3') throw new UsageError('set STORAGE=s3 and the S3_* settings of the bucket to copy into')
    const dir = path.join(config.dataDir, 'uploads')
    const names = (await fs.readdir(dir).catch(() => [] as string[])).filter((name) => STORED_NAME.test(name)).sort()
    const source = directoryStorage(dir)
    const target = storageFor(config)
    await target.check()
    let copied = 0
    let present = 0
    let next = 0
    const worker = async () => {
      while (next < names.length) {
        const name = names[next++]
        const data = await source.get(name)
        if (!data) continue
        try {
          await target.put(name, data)
          copied++
        } catch (err) {
          if (!(err instanceof StoredNameTaken)) throw err
          present++
        }
        if ((copied + present) % 500 === 0) print(`… ${copied + present} of ${names.length}`)
      }
    }
    await Promise.all(Array.from({ length: AT_ONCE }, worker))
    print(`Copied ${copied} file(s) from ${dir} to the bucket ${config.storage.bucket}; ${present} were there already (${names.length} in all).`)
  },
}
