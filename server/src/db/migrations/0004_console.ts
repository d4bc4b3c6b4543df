// The operators' side: operator accounts, their sessions, and the append-only audit trail of what they did.
// The audit table refuses updates and deletes on both databases, so an entry once written stays as written.
import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely'

/**
 * The steps of `up` depend on their order: a table comes before its indexes, and `operator_audit`
 * before the triggers that guard it. No column here is a foreign key, so the database does not
 * check that an `operator_id`, `member_id` or `order_id` names an existing row.
 */
export const consoleTables: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    // `login_name`, `role` and `password_hash` have no default, so an insert that omits one fails.
    // `role` and `status` are plain text without a check, so the database accepts any word in
    // them.
    await db.schema
      .createTable('operator')
      .addColumn('operator_id', 'text', (c) => c.notNull().primaryKey())
      .addColumn('login_name', 'text', (c) => c.notNull().unique())
      .addColumn('display_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('totp_secret', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('totp_step', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
      .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    // `revoked_at` is the one nullable column: null means no revocation has been recorded, unlike
    // the text columns elsewhere that use an empty string for nothing.
    await db.schema
      .createTable('operator_session')
      .addColumn('token_hash', 'text', (c) => c.notNull().primaryKey())
      .addColumn('operator_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute()
    // The primary key finds a session by its token hash only; this index finds the sessions of one
    // operator.
    await db.schema
      .createIndex('operator_session_operator_idx')
      .on('operator_session')
      .column('operator_id')
      .execute()
    // Decides both `seq` columns and the trigger syntax below; any adapter but PostgreSQL's takes
    // the SQLite form. There `autoIncrement` keeps the number of a deleted row from being used
    // again. A `bigserial` can skip numbers after a rollback, so `seq` gives order, not a count.
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter
    // The trail's order: a sequence, as several entries may share a millisecond.
    await db.schema
      .createTable('operator_audit')
      .addColumn('seq', postgres ? 'bigserial' : 'integer', (c) =>
        postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('info_id', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('operator_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('login_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('role', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('before_json', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('after_json', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // With `seq` second, entries 7 and 8 written in the same millisecond still read back as 7,
    // then 8.
    await db.schema
      .createIndex('operator_audit_time_idx')
      .on('operator_audit')
      .columns(['created_at', 'seq'])
      .execute()
    // `info_id` as the primary key makes a second insert with the same id fail. `amount` is a
    // 32-bit integer on PostgreSQL, so a value above 2,147,483,647 is refused there.
    await db.schema
      .createTable('payout')
      .addColumn('info_id', 'text', (c) => c.notNull().primaryKey())
      .addColumn('member_id', 'text', (c) => c.notNull())
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('row_keys', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bank_card_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_cname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('operator_id', 'text', (c) => c.notNull())
      .addColumn('pay_day', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Every move of an order, who made it and when, for the order's history in the console.
    await db.schema
      .createTable('order_move')
      .addColumn('seq', postgres ? 'bigserial' : 'integer', (c) =>
        postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('move', 'text', (c) => c.notNull())
      .addColumn('from_status', 'text', (c) => c.notNull())
      .addColumn('to_status', 'text', (c) => c.notNull())
      .addColumn('actor_kind', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('move_time', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // One order's moves are read in the order they were inserted, without relying on `move_time`,
    // which is text and may be empty.
    await db.schema
      .createIndex('order_move_order_idx')
      .on('order_move')
      .columns(['order_id', 'seq'])
      .execute()
    // Serves a day, or a day with an outcome; a search by outcome alone cannot seek in it, as the
    // day leads.
    await db.schema.createIndex('payout_day_idx').on('payout').columns(['pay_day', 'outcome']).execute()
    if (postgres) {
      // The function must exist before the trigger that names it. It needs no return, since it
      // raises on each call.
      await sql`create function operator_audit_append_only() returns trigger language plpgsql as $$
        begin raise exception 'operator_audit is append-only'; end $$`.execute(db)
      await sql`create trigger operator_audit_no_change before update or delete on operator_audit
        for each row execute function operator_audit_append_only()`.execute(db)
    } else {
      // A SQLite trigger handles one kind of event, so this makes two: `operator_audit_no_update`
      // and `operator_audit_no_delete`.
      for (const op of ['update', 'delete']) {
        // `sql.raw` is needed because `op` forms part of a name and a keyword, where a bound
        // parameter cannot stand. It escapes nothing, so keep the list to literals.
        await sql
          .raw(
            `create trigger operator_audit_no_${op} before ${op} on operator_audit
             begin select raise(abort, 'operator_audit is append-only'); end`,
          )
          .execute(db)
      }
    }
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    // The tables go in the reverse of their creation, their indexes with them. Without `ifExists`,
    // a missing table makes the rollback fail.
    await db.schema.dropTable('order_move').execute()
    await db.schema.dropTable('payout').execute()
    // Dropping the table fires no delete trigger, so the append-only rule does not block this, and
    // its triggers go with it.
    await db.schema.dropTable('operator_audit').execute()
    await db.schema.dropTable('operator_session').execute()
    await db.schema.dropTable('operator').execute()
  },
}
