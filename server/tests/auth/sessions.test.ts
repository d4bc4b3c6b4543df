/*
 * Checks the life of a session token from issue to expiry, revocation and purge, partly through
 * HTTP requests to a probe form and partly by calling the session functions directly. The probe
 * form answers with the caller the service worked out from the Authorization header, so a reply
 * shows who a token stands for. Each test gets a fresh app and database, and time moves only when
 * a test changes s.clock.now.
 */
import { formPage, type Paging } from '@escort/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  hashToken,
  issueSession,
  purgeSessions,
  resolveSession,
  revokeAllSessions,
  revokeSession,
} from '../../src/auth/sessions.js'
import { pageQueryForm } from '../../src/forms/registry.js'
import type { ServiceModule } from '../../src/modules/index.js'
import { okResult } from '../../src/protocol/reply.js'
import { testApp, type TestApp } from '../support/app.js'
import { signedIn } from '../support/members.js'

const HOUR = 3_600_000

/**
 * A module with one member-only form that returns its caller unchanged, which makes the result of
 * authentication visible in a reply.
 */
const probe: ServiceModule = {
  name: 'probe',
  forms: [
    pageQueryForm(formPage<Paging>()('probe', 'whoami', ['memberList']), {
      access: 'member',
      query: {},
      handler: async ({ caller }) => okResult(caller),
    }),
  ],
}

describe('sessions', () => {
  let s: TestApp
  beforeEach(async () => {
    s = await testApp({ modules: [probe] })
  })
  afterEach(() => s.close())

  // Goes through the whole request path, so a refused token shows up as status 401 and not as a
  // null.
  const whoami = (token: string) =>
    s.app.inject({
      method: 'GET',
      url: '/member/api/list/?userKeys=v1.0&pageName=probe&formName=whoami',
      headers: { authorization: `Bearer ${token}` },
    })

  it('accepts a live token and stores only its hash', async () => {
    const m = await signedIn(s.db, 'm-live', 'patient', s.clock.now)
    const res = await whoami(m.token)
    expect(res.statusCode).toBe(200)
    expect(res.json().result).toEqual({ memberId: 'm-live', userId: 'm-live', isEscort: false })
    const stored = await s.db.selectFrom('session').selectAll().where('memberId', '=', 'm-live').execute()
    expect(stored).toHaveLength(1)
    // The row is found by hashing the token again, so the hash has to give the same value each
    // time.
    expect(stored[0]!.tokenHash).toBe(hashToken(m.token))
    // Searches the whole row, so the clear token may not turn up in another column either.
    expect(JSON.stringify(stored)).not.toContain(m.token)
  })

  it('tells escorts by their escort record', async () => {
    const e = await signedIn(s.db, 'm-esc', 'escort', s.clock.now)
    expect((await whoami(e.token)).json().result.isEscort).toBe(true)
  })

  it('refuses a token once it has expired', async () => {
    const m = await signedIn(s.db, 'm-exp', 'patient', s.clock.now)
    // A second session with a known lifetime; the token from signedIn is not used here.
    const { token, expiresAt } = await issueSession(
      s.db,
      { memberId: m.memberId, userId: m.memberId },
      { ttlMs: HOUR, now: s.clock.now },
    )
    expect(expiresAt).toBe(s.clock.now + HOUR)
    // The end is exclusive: at expiresAt - 1 the token still works, at expiresAt itself it is
    // refused.
    s.clock.now += HOUR - 1
    expect((await whoami(token)).statusCode).toBe(200)
    s.clock.now += 1
    expect((await whoami(token)).statusCode).toBe(401)
  })

  it('refuses a revoked token and leaves the member’s other sessions alone', async () => {
    const m = await signedIn(s.db, 'm-rev', 'patient', s.clock.now)
    // Same member, second token: revokeSession has to end one row and not everything under the
    // memberId.
    const other = await issueSession(
      s.db,
      { memberId: 'm-rev', userId: 'm-rev' },
      { ttlMs: HOUR, now: s.clock.now },
    )
    await revokeSession(s.db, m.token, s.clock.now)
    expect((await whoami(m.token)).statusCode).toBe(401)
    expect((await whoami(other.token)).statusCode).toBe(200)
  })

  it('revokes every session of one member only', async () => {
    const a = await signedIn(s.db, 'm-all', 'patient', s.clock.now)
    const a2 = await issueSession(
      s.db,
      { memberId: 'm-all', userId: 'm-all' },
      { ttlMs: HOUR, now: s.clock.now },
    )
    // A session of a different member, to show that the revocation is limited by memberId.
    const b = await signedIn(s.db, 'm-keep', 'patient', s.clock.now)
    await revokeAllSessions(s.db, 'm-all', s.clock.now)
    expect(await resolveSession(s.db, a.token, s.clock.now)).toBeNull()
    expect(await resolveSession(s.db, a2.token, s.clock.now)).toBeNull()
    expect(await resolveSession(s.db, b.token, s.clock.now)).not.toBeNull()
  })

  it('refuses the token of a cancelled member', async () => {
    const m = await signedIn(s.db, 'm-gone', 'patient', s.clock.now)
    // The session row stays untouched and unexpired, so the null below can only come from the
    // member's status, which is therefore checked on each resolve and not just at sign-in.
    await s.db
      .updateTable('qorMember')
      .set({ status: 'cancelled' })
      .where('memberId', '=', 'm-gone')
      .execute()
    expect(await resolveSession(s.db, m.token, s.clock.now)).toBeNull()
  })

  // Another scheme, no token at all, a token that is too short, and a token with a further word
  // after it.
  it.each(['Basic abc', 'Bearer', 'Bearer short', `Bearer ${'x'.repeat(43)} extra`])(
    'treats the header "%s" as nobody',
    async (header) => {
      // Asks for the member-only probe form, so a header that yields no caller ends in 401.
      const res = await s.app.inject({
        method: 'GET',
        url: '/member/api/list/?pageName=probe&formName=whoami',
        headers: { authorization: header },
      })
      expect(res.statusCode).toBe(401)
    },
  )

  it('purges sessions that ended a while ago, not live ones', async () => {
    const live = await signedIn(s.db, 'm-purge', 'patient', s.clock.now)
    // Issued three hours ago for 1 ms, so it ended almost three hours back, well beyond the HOUR
    // passed to purgeSessions below.
    const old = await issueSession(
      s.db,
      { memberId: 'm-purge', userId: 'm-purge' },
      { ttlMs: 1, now: s.clock.now - 3 * HOUR },
    )
    await purgeSessions(s.db, s.clock.now, HOUR)
    const left = await s.db
      .selectFrom('session')
      .select('tokenHash')
      .where('memberId', '=', 'm-purge')
      .execute()
    // Compares hashes, since the table holds no clear token to compare with.
    expect(left.map((r) => r.tokenHash)).toEqual([hashToken(live.token)])
    expect(left.map((r) => r.tokenHash)).not.toContain(hashToken(old.token))
  })
})
