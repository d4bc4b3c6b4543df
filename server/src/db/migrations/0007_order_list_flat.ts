// The console's order search by hospital and visit day: the day range is read from an index on the visit time
// that also holds the hospital's name, so the name (matched anywhere in it, which no index can seek) is tested on
// the index entries of those days alone; with the order's id and its member the total is counted from the index
// (the joins to the member and the detail need nothing else), and only the matching orders are read for the page.
import type { Kysely, Migration } from 'kysely'

export const orderListFlat: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('qor_order_visit_idx')
      .on('qor_order')
      .columns(['order_date', 'market_name', 'info_id', 'user_id'])
      .execute()
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('qor_order_visit_idx').ifExists().execute()
  },
}
