import type { AppDeps } from '../http/context'

/** One part of the demo data. Only development runs the seed. */
export interface SeedStep {
  name: string
  /** Once, when the database has no people yet (only the assistant account). */
  onEmptyDatabase?(deps: AppDeps): Promise<void>
  /** At every development start, after the empty-database steps (e.g. keep demo slots bookable). */
  onEveryStart?(deps: AppDeps): Promise<void>
}
