// What the order moves need: one refund per payment, one income record per order, one review per order, a
// service's length (the server fills a booking's end time), the payment that paid an order and the refund in
// flight for it, the phone-tail attempts of a start, and the escorts' cancellations (the take threshold counts them).
import { sql, type Kysely, type Migration } from 'kysely'

export const orders: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('ts_sku')
      .addColumn('duration_minutes', 'integer', (c) => c.notNull().defaultTo(120))
      .execute()
    await db.schema
      .alterTable('qor_order')
      .addColumn('payment_id', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('qor_order')
      .addColumn('refunding_id', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('qor_order')
      .addColumn('phone_tail_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('refund')
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .createTable('order_cancellation')
      .addColumn('info_id', 'text', (c) => c.notNull().primaryKey())
      .addColumn('order_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('member_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createIndex('order_cancellation_member_idx')
      .on('order_cancellation')
      .columns(['member_id', 'created_at'])
      .execute()
    await db.schema.createIndex('refund_payment_unique').on('refund').column('payment_id').unique().execute()
    await db.schema
      .createIndex('svm_funds_voucher_income_unique')
      .on('svm_funds_voucher')
      .column('order_id')
      .unique()
      .where(sql.ref('action_type'), '=', 'FINT')
      .execute()
    await db.schema
      .createIndex('order_evaluate_order_unique')
      .on('order_evaluate')
      .column('order_id')
      .unique()
      .execute()
    await db.schema
      .createIndex('qor_order_unpaid_idx')
      .on('qor_order')
      .columns(['status', 'pay_deadline'])
      .execute()
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    for (const name of [
      'qor_order_unpaid_idx',
      'order_evaluate_order_unique',
      'svm_funds_voucher_income_unique',
      'refund_payment_unique',
    ])
      await db.schema.dropIndex(name).ifExists().execute()
    await db.schema.dropTable('order_cancellation').ifExists().execute()
    await db.schema.alterTable('refund').dropColumn('reason').execute()
    await db.schema.alterTable('qor_order').dropColumn('phone_tail_attempts').execute()
    await db.schema.alterTable('qor_order').dropColumn('refunding_id').execute()
    await db.schema.alterTable('qor_order').dropColumn('payment_id').execute()
    await db.schema.alterTable('ts_sku').dropColumn('duration_minutes').execute()
  },
}
