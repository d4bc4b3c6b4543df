// PostgreSQL gathers a table's statistics only once autovacuum finds enough changed rows, which a small table
// (hospitals, services) never reaches: without statistics the planner guesses, and may rescan a small table per
// order. The service analyses its own tables after migrating and after seeding.
import { sql } from 'kysely'
import type { Db } from './connect.js'

export async function analyzeTables(db: Db): Promise<void> {
  const tables = await sql<{ name: string }>`
    select tablename as name from pg_tables where schemaname = current_schema() order by tablename`.execute(
    db,
  )
  if (tables.rows.length === 0) return
  await sql`analyze ${sql.join(tables.rows.map((t) => sql.table(t.name)))}`.execute(db)
}
