import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../src/db/connect.js'
import { migrateToLatest } from '../../src/db/migrate.js'

// SQLite's one connection: a read sent while a transaction holds it waits for the commit, and waiting
// statements run in the order they were sent.
describe('the SQLite connection queue', () => {
  let db: Db
  beforeAll(async () => {
    db = openDatabase({ sqliteFile: ':memory:' }).db
    await migrateToLatest(db)
  })
  afterAll(() => db.destroy())

  const label = (infoId: string) => ({ infoId, name: infoId, type: 't', sortNum: 0, createTime: '' })
  const count = async () =>
    Number(
      (
        await db
          .selectFrom('tsLabel')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('keeps reads out of a transaction that waits, and answers them in order', async () => {
    const events: string[] = []
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const tx = db.transaction().execute(async (trx) => {
      await trx.insertInto('tsLabel').values(label('l1')).execute()
      events.push('inserted')
      await held
      events.push('committing')
    })
    // Let the transaction take the connection and insert.
    while (!events.includes('inserted')) await new Promise((r) => setTimeout(r, 1))
    const reads = [1, 2, 3].map((i) => count().then((n) => events.push(`read ${i}: ${n}`)))
    await new Promise((r) => setTimeout(r, 20))
    release()
    await Promise.all([tx, ...reads])
    expect(events).toEqual(['inserted', 'committing', 'read 1: 1', 'read 2: 1', 'read 3: 1'])
  })
})
