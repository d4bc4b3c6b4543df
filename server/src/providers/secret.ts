// Service-wide signing keys, generated once and shared by every server process through the database.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/connect.js'

const cache = new WeakMap<Db, Map<string, Buffer>>()

/** The 32-byte key stored under `name`, created on first use. A key never changes, so each process caches it. */
export async function serviceSecret(db: Db, name: string): Promise<Buffer> {
  let byName = cache.get(db)
  if (!byName) cache.set(db, (byName = new Map()))
  const known = byName.get(name)
  if (known) return known
  await db
    .insertInto('serviceSecret')
    .values({ name, value: randomBytes(32).toString('base64') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  // Whoever inserted first wins; every process reads the same row back.
  const row = await db
    .selectFrom('serviceSecret')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  const key = Buffer.from(row.value, 'base64')
  byName.set(name, key)
  return key
}
