import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { quoteIdentifier } from '../server/db/connection'

/** Where the bench looks for PostgreSQL: BENCH_DATABASE_URL, DATABASE_URL, else the CI database on this machine. */
export const BENCH_POSTGRES_URL = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL ?? 'postgres://lumavel_ci:lumavel_ci@127.0.0.1:5432/lumavel_ci'

/**
 * A fresh database on that server for the duration of `work` (the role needs CREATEDB), dropped after;
 * null when the server cannot be reached.
 */
export async function withBenchPostgres<T>(work: (databaseUrl: string) => Promise<T>): Promise<T | null> {
  const admin = new pg.Client({ connectionString: BENCH_POSTGRES_URL })
  try {
    await admin.connect()
  } catch {
    return null
  }
  const name = `lumavel_bench_${randomBytes(4).toString('hex')}`
  try {
    await admin.query(`CREATE DATABASE ${quoteIdentifier(name)}`)
    const url = new URL(BENCH_POSTGRES_URL)
    url.pathname = `/${name}`
    return await work(url.toString())
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${quoteIdentifier(name)} WITH (FORCE)`).catch(() => {})
    await admin.end()
  }
}
