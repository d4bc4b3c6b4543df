// The escorts' arrivals at the hospital: one row per order, written when the taker's phone was found near the
// hospital. Only the outcome and its time are kept, never the position the check was made with. A table of its
// own, so instances still running the previous version read the order table as before.
import type { Kysely, Migration } from 'kysely'

export const orderArrival: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('order_arrival')
      .addColumn('order_id', 'text', (c) => c.notNull().primaryKey())
      .addColumn('member_id', 'text', (c) => c.notNull())
      .addColumn('arrive_time', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    await db.schema.dropTable('order_arrival').ifExists().execute()
  },
}
