// SQLite held by another process (a backup, the operator command, a second service by mistake): a write that
// cannot get the lock within the busy timeout is answered 503 in the envelope, reads go on, and once the lock is
// free the same write goes through.
import { PatientPages } from '@escort/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/connect.js'
import { testApp, type TestApp } from '../support/app.js'
import { client } from '../support/accountsClient.js'
import { signedIn } from '../support/members.js'
import { newPatientRecord } from '../support/patientRecord.js'

describe.skipIf(process.env.TEST_DATABASE_URL)('a SQLite database locked by another connection', () => {
  let s: TestApp
  let other: Db
  beforeAll(async () => {
    s = await testApp()
    other = s.t.reopen()
  })
  afterAll(async () => {
    await other.destroy()
    await s.close()
  })

  it('answers a write 503 while the lock is held, a read 200, and the write once it is free', async () => {
    const c = client(s)
    const me = await signedIn(s.db, 'm-busy')
    const add = () => c.submit(PatientPages.add, newPatientRecord(me.memberId), me.auth)
    const list = () => c.list(PatientPages.search, { 'pzPatient.w_userId': me.memberId }, me.auth)

    await sql`begin immediate`.execute(other)
    try {
      const refused = await add()
      expect(refused.status).toBe(503)
      expect(refused.body).toMatchObject({ flag: 'F', msg: '服务暂时不可用，请稍后重试' })
      expect((await list()).body).toMatchObject({ flag: 'T', total: 0 })
    } finally {
      await sql`commit`.execute(other)
    }
    expect((await add()).body).toMatchObject({ flag: 'T' })
    expect((await list()).body).toMatchObject({ flag: 'T', total: 1 })
  })
})
