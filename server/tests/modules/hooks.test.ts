/*
 * Builds an application from the accounts module plus two stub modules, then cancels accounts
 * through the client and checks what the stubs' hooks saw and could prevent. One hook records the
 * member's status as read inside the transaction, the other refuses a single member id, so the id
 * chosen at sign-in decides which outcome a test gets. The recording array is shared between the
 * hook and the tests.
 */
import { AccountPages } from '@escort/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accountsModule } from '../../src/modules/accounts/index.js'
import type { MemberCancelledHook, ServiceModule } from '../../src/modules/index.js'
import { refuse } from '../../src/protocol/reply.js'
import { testApp, type TestApp } from '../support/app.js'
import { client } from '../support/accountsClient.js'
import { signedIn } from '../support/members.js'

describe("a cancellation calls the other domains' hooks inside its transaction", () => {
  let s: TestApp
  const seen: string[] = []
  const watching: MemberCancelledHook = async ({ trx, memberId }) => {
    // The hook sees the cancellation's own writes, not yet committed.
    const member = await trx
      .selectFrom('qorMember')
      .select('status')
      .where('memberId', '=', memberId)
      .executeTakeFirstOrThrow()
    // Id and status go into one string, so a single comparison can prove both the number of calls
    // and that the status was already written.
    seen.push(`${memberId}:${member.status}`)
  }
  const refusing: MemberCancelledHook = async ({ memberId }) => {
    if (memberId === 'm-busy') refuse('您有进行中的订单，暂不能注销', 409)
  }
  const peers: ServiceModule = { name: 'peers', hooks: { onMemberCancelled: watching } }
  const guard: ServiceModule = { name: 'guard', hooks: { onMemberCancelled: refusing } }

  beforeEach(async () => {
    // Emptied in place because the hook closes over this same array.
    seen.length = 0
    s = await testApp({ modules: [accountsModule, peers, guard] })
  })
  afterEach(() => s.close())

  const cancel = async (me: { memberId: string; auth: { authorization: string } }) =>
    client(s).submit(
      AccountPages.accountCancellation,
      {
        'qorMember.w_memberId': me.memberId,
        'pzCompanion.w_memberId': me.memberId,
        code: await client(s).ownCode(me.memberId),
      },
      me.auth,
    )
  // Reads through `s.db`, outside the cancellation's transaction, so it shows what was committed
  // or rolled back.
  const statusOf = async (memberId: string) =>
    (
      await s.db
        .selectFrom('qorMember')
        .select('status')
        .where('memberId', '=', memberId)
        .executeTakeFirstOrThrow()
    ).status

  it('runs each hook once, after the account is marked cancelled', async () => {
    const me = await signedIn(s.db, 'm-leaving', 'patient', s.clock.now)
    expect((await cancel(me)).body.flag).toBe('T')
    expect(seen).toEqual(['m-leaving:cancelled'])
    expect(await statusOf('m-leaving')).toBe('cancelled')
  })

  it("a hook's refusal is the reply and undoes the whole cancellation", async () => {
    const me = await signedIn(s.db, 'm-busy', 'patient', s.clock.now)
    const r = await cancel(me)
    expect([r.status, r.body.flag, r.body.msg]).toEqual([409, 'F', '您有进行中的订单，暂不能注销'])
    // The refusal came after the status write, so `active` here shows that write was rolled back.
    expect(await statusOf('m-busy')).toBe('active')
    // The session survives: the member is still signed in.
    const info = await client(s).list(
      AccountPages.accountInfo,
      { 'uctUser.w_userId': me.memberId },
      me.auth,
      '/mdm/api/info/',
    )
    expect(info.body.flag).toBe('T')
  })
})
