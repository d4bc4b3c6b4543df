// One-time work at start-up (seeding, the content import) claimed by a seed_run row: the claim goes in first,
// so a second process doing the same at the same moment waits on it, then finds it taken and does nothing.
import type { Transaction } from 'kysely'
import type { Database } from './schema.js'

/** True when this transaction took the claim (and so does the work). */
export async function claimSeedRun(trx: Transaction<Database>, name: string, now: number): Promise<boolean> {
  const claimed = await trx
    .insertInto('seedRun')
    .values({ name, createdAt: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('name')
    .executeTakeFirst()
  return claimed !== undefined
}
