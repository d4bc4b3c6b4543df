// The dashboard's figures for a period read only that period: the orders by their creation time (with the state
// the figures count by), the payments by their time of payment (with the amount), and the takes by their time.
// Without these each figure read every order, payment or move, which on SQLite holds the one connection for
// every other request while it runs.
import type { Kysely, Migration } from 'kysely'

const indexes = [
  { name: 'qor_order_created_idx', table: 'qor_order', columns: ['create_time', 'status'] },
  { name: 'payment_paid_idx', table: 'payment', columns: ['paid_at', 'amount'] },
  { name: 'order_move_time_idx', table: 'order_move', columns: ['move', 'move_time', 'order_id'] },
] as const

export const dashboardPeriods: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    for (const i of indexes)
      await db.schema
        .createIndex(i.name)
        .on(i.table)
        .columns([...i.columns])
        .execute()
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    for (const i of indexes) await db.schema.dropIndex(i.name).ifExists().execute()
  },
}
