// Suspended member accounts: one row per suspension (when, by which operator, why) and its restoration, so a
// member's history of suspensions stays readable. At most one open suspension per member (a partial unique
// index): the open row is what stops the member's sign-in. The account tables the app reads stay as they are.
import { sql, type Kysely, type Migration } from 'kysely'

export const memberSuspension: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('member_suspension')
      .addColumn('info_id', 'text', (c) => c.notNull().primaryKey())
      .addColumn('member_id', 'text', (c) => c.notNull())
      .addColumn('suspended_at', 'bigint', (c) => c.notNull())
      .addColumn('suspended_by', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('restored_at', 'bigint')
      .addColumn('restored_by', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('restore_reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .createIndex('member_suspension_open_idx')
      .on('member_suspension')
      .column('member_id')
      .unique()
      .where(sql.ref('restored_at'), 'is', null)
      .execute()
    await db.schema
      .createIndex('member_suspension_member_idx')
      .on('member_suspension')
      .columns(['member_id', 'suspended_at'])
      .execute()
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    await db.schema.dropTable('member_suspension').execute()
  },
}
