import fs from 'node:fs/promises'
import path from 'node:path'
import { STORED_NAME, StoredNameTaken, storedName, type FileStorage } from './types'

/** Files in one directory (DATA_DIR/uploads); names are checked so no path can leave it. */
export function directoryStorage(dir: string): FileStorage {
  const file = (name: string) => path.join(dir, storedName(name))
  return {
    async put(name, data) {
      await fs.mkdir(dir, { recursive: true })
      const target = file(name)
      const temporary = `${target}.part`
      await fs.writeFile(temporary, data, { flag: 'wx' })
      try {
        // A link, unlike a rename, refuses a name that exists: the whole file appears at once, or nothing.
        await fs.link(temporary, target)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new StoredNameTaken()
        throw err
      } finally {
        await fs.rm(temporary, { force: true })
      }
    },
    async get(name) {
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
    async check() {
      await fs.mkdir(dir, { recursive: true })
      await fs.access(dir, fs.constants.W_OK)
    },
  }
}
