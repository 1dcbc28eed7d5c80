// Chooses the back end: PostgreSQL when a database address is given, else SQLite in the data folder.
import type { SyncLimits } from './limits'
import { openPostgresStore } from './postgres-store'
import { openSqliteStore } from './sqlite-store'
import type { SyncStore } from './store'

export interface StoreOptions {
  dataDir: string
  /** "postgres://…" or "postgresql://…"; SQLite when absent. */
  databaseUrl?: string
  limits: SyncLimits
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(url)
}

export async function openStore({ dataDir, databaseUrl, limits }: StoreOptions): Promise<SyncStore> {
  if (!databaseUrl) return openSqliteStore(dataDir, limits)
  if (!isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database).')
  }
  return openPostgresStore(databaseUrl, limits)
}
