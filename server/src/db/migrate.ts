// Runs the migration set; the same set works on SQLite and PostgreSQL.
import { Migrator, PostgresAdapter, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './connect.js'
import { initial } from './migrations/0001_initial.js'
import { identityUnique } from './migrations/0002_identity_unique.js'
import { orders } from './migrations/0003_orders.js'
import { consoleTables } from './migrations/0004_console.js'
import { orderLists } from './migrations/0005_order_lists.js'
import { memberSuspension } from './migrations/0006_member_suspension.js'
import { orderListFlat } from './migrations/0007_order_list_flat.js'
import { dashboardPeriods } from './migrations/0008_dashboard_periods.js'
import { live } from './migrations/0015_live.js'
import { publishedContent } from './migrations/0010_published_content.js'
import { signInDevices } from './migrations/0011_sign_in_devices.js'
import { visitReports } from './migrations/0012_visit_reports.js'
import { orderServiceName } from './migrations/0013_order_service_name.js'
import { orderArrival } from './migrations/0016_order_arrival.js'
import { analyzeTables } from './analyze.js'

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_identity_unique': identityUnique,
  '0003_orders': orders,
  '0004_console': consoleTables,
  '0005_order_lists': orderLists,
  '0006_member_suspension': memberSuspension,
  '0007_order_list_flat': orderListFlat,
  '0008_dashboard_periods': dashboardPeriods,
  '0015_live': live,
  '0010_published_content': publishedContent,
  '0011_sign_in_devices': signInDevices,
  '0012_visit_reports': visitReports,
  '0013_order_service_name': orderServiceName,
  '0016_order_arrival': orderArrival,
}

/** Every migration of this version, by name. */
export const migrationNames: readonly string[] = Object.keys(migrations)

export const migrationProvider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * On PostgreSQL the migration bookkeeping tables are looked up by schema: without one, a table of the same name
 * in another schema of the database would be taken for ours. `schema` defaults to "public" there.
 */
export async function migrateToLatest(db: Db, schema?: string): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  const migrationTableSchema = postgres ? (schema ?? 'public') : undefined
  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider,
    migrationTableSchema,
    // Branches number their migrations side by side; one merged later than a higher number still runs.
    allowUnorderedMigrations: true,
  }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
  // New indexes and columns want fresh statistics before the first query plans.
  if (postgres && (results?.length ?? 0) > 0) await analyzeTables(db)
}
