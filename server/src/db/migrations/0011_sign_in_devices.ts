// Devices that have signed in to an account: the hash of a random token the app keeps and sends with its next
// password sign-ins, so that device is not held back by limits meant for guessers (from its address, or on its
// account). And the time of a key's last counted try in the shared rate-limit table, for limits whose count
// leaks away over time (its window start then marks where the leak is counted from). Both run beside the
// previous version: it neither reads nor writes the new table or column.
import { sql, type Kysely, type Migration } from 'kysely'

export const signInDevices: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('sign_in_device')
      .addColumn('token_hash', 'text', (c) => c.notNull().primaryKey())
      .addColumn('member_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('sign_in_device_member_idx')
      .on('sign_in_device')
      .column('member_id')
      .execute()
    await db.schema
      .createIndex('sign_in_device_expiry_idx')
      .on('sign_in_device')
      .column('expires_at')
      .execute()
    await db.schema
      .alterTable('rate_limit')
      .addColumn('last_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    // Counters written before kept their last try in the window start.
    await sql`update rate_limit set last_at = window_start`.execute(db)
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    await db.schema.alterTable('rate_limit').dropColumn('last_at').execute()
    await db.schema.dropTable('sign_in_device').execute()
  },
}
