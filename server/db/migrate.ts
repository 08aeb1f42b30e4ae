import { Migrator } from 'kysely'
import type { DatabaseHandle } from './connection'
import { migrations } from './migrations/index'

/** Applies every migration not yet applied; answers whether the database was new (its first migration ran now). */
export async function migrateToLatest(handle: DatabaseHandle): Promise<{ created: boolean }> {
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => migrations },
    // Each area numbers its migrations in its own range (0100 accounts by phone, 0200 content, ...), so a
    // database made before an area's first migration landed still takes it.
    allowUnorderedMigrations: true,
    ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${(error as Error)?.message ?? ''}`)
  }
  const first = Object.keys(migrations).sort()[0]
  return { created: results?.some((r) => r.migrationName === first && r.status === 'Success') ?? false }
}
