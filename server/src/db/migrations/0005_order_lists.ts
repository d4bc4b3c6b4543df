// Indexes that serve each order list with its filter and its order, so a page and its total cost the same at
// ten thousand orders as at a million: the published pool and board (a partial index, kind first, holding the
// booking member so that leaving out the escort's own bookings needs no row), a member's orders (all, and by
// state) and an escort's taken orders by state, each newest first with the id as the tie-break.
import { sql, type Kysely, type Migration } from 'kysely'

/** The published state; the pool's query names it as this same literal so the partial index applies. */
const PUBLISHED = '31'

export const orderLists: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('qor_order_published_idx')
      .on('qor_order')
      .columns(['area_id', 'create_time', 'info_id', 'user_id'])
      .where(sql.ref('status'), '=', PUBLISHED)
      .execute()
    await db.schema
      .createIndex('qor_order_member_list_idx')
      .on('qor_order')
      .columns(['user_id', 'create_time', 'info_id'])
      .execute()
    // By state too: with the state among the keys the planner takes it over the state-first indexes of the jobs.
    await db.schema
      .createIndex('qor_order_member_state_idx')
      .on('qor_order')
      .columns(['user_id', 'status', 'create_time', 'info_id'])
      .execute()
    await db.schema
      .createIndex('qor_order_taker_list_idx')
      .on('qor_order')
      .columns(['reward_id', 'status', 'create_time', 'info_id'])
      .execute()
    // The new member and taker indexes begin with these two's columns and take their place.
    await db.schema.dropIndex('qor_order_user_idx').ifExists().execute()
    await db.schema.dropIndex('qor_order_reward_idx').ifExists().execute()
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    await db.schema
      .createIndex('qor_order_user_idx')
      .on('qor_order')
      .columns(['user_id', 'create_time'])
      .execute()
    await db.schema
      .createIndex('qor_order_reward_idx')
      .on('qor_order')
      .columns(['reward_id', 'status', 'create_time'])
      .execute()
    for (const name of [
      'qor_order_taker_list_idx',
      'qor_order_member_state_idx',
      'qor_order_member_list_idx',
      'qor_order_published_idx',
    ])
      await db.schema.dropIndex(name).ifExists().execute()
  },
}
