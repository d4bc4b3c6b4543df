// One active account per WeChat unionid and per Apple id, as one per sign-in name and phone: two registrations
// of one identity at the same moment cannot both make an account. Cancelled accounts have them emptied.
import { sql, type Kysely, type Migration } from 'kysely'

const uniques = [
  ['qor_member_unionid_unique', 'unionid'],
  ['qor_member_apple_id_unique', 'apple_id'],
] as const

export const identityUnique: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    for (const [name, col] of uniques) {
      await db.schema
        .createIndex(name)
        .on('qor_member')
        .column(col)
        .unique()
        .where(sql.ref(col), '<>', '')
        .execute()
    }
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    for (const [name] of uniques) await db.schema.dropIndex(name).ifExists().execute()
  },
}
