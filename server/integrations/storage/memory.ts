import { StoredNameTaken, storedName, type FileStorage } from './types'

/** Files held in memory, for tests with an in-memory database. */
export function memoryStorage(): FileStorage {
  const files = new Map<string, Buffer>()
  return {
    async put(name, data) {
      if (files.has(storedName(name))) throw new StoredNameTaken()
      files.set(name, Buffer.from(data))
    },
    async get(name) {
      return files.get(name) ?? null
    },
    async remove(name) {
      files.delete(name)
    },
    async check() {},
  }
}
