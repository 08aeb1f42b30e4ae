import path from 'node:path'
import { openDatabase, type Db } from '../../server/db/connection'
import type { JourneyService } from './service'

/**
 * Rows a journey needs that no screen makes yet, written into the running service's SQLite database (WAL:
 * the service keeps serving meanwhile).
 */
export async function withServiceDatabase<T>(service: JourneyService, work: (db: Db) => Promise<T>): Promise<T> {
  const handle = openDatabase({ databaseUrl: null, sqlitePath: path.join(service.dataDir, 'lumavel.sqlite') })
  try {
    return await work(handle.db)
  } finally {
    await handle.close()
  }
}
