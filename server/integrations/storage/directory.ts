/*
 * Keeps stored files on disk under checked names; a write goes to a side file that is then
 * renamed, so a read never finds half a file.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { STORED_NAME, type FileStorage } from './types'

/** Files in one directory (DATA_DIR/uploads); names are checked so no path can leave it. */
export function directoryStorage(dir: string): FileStorage {
  const file = (name: string) => {
    if (!STORED_NAME.test(name)) throw new Error('invalid stored file name')
    return path.join(dir, name)
  }
  return {
    async put(name, data) {
      await fs.mkdir(dir, { recursive: true })
      const target = file(name)
      const temporary = `${target}.part`
      // With wx the write fails if the side file already exists, so two writers of one name cannot
      // mix their bytes.
      await fs.writeFile(temporary, data, { flag: 'wx' })
      await fs.rename(temporary, target)
    },
    async get(name) {
      // An unfit name reads as absent here, while put and remove throw on it.
      if (!STORED_NAME.test(name)) return null
      try {
        return await fs.readFile(file(name))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
    },
    async remove(name) {
      await fs.rm(file(name), { force: true })
    },
  }
}
