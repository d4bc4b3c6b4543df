// The booked service's name on the order itself, so every order list (the pool's card among them) names the
// service without reading the detail of each row. Written with the detail's copy at booking and on a change;
// existing orders take it from their detail. Adding a column: an instance of the previous version runs beside it.
import { sql, type Kysely, type Migration } from 'kysely'

export const orderServiceName: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('qor_order')
      .addColumn('sku_name', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await sql`update qor_order set sku_name = coalesce((select d.sku_name from qor_order_detail d where d.order_id = qor_order.info_id), '')`.execute(
      db,
    )
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    await db.schema.alterTable('qor_order').dropColumn('sku_name').execute()
  },
}
