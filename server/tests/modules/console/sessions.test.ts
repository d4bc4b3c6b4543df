// Console sign-in and sessions: the second factor of finance and admin, a code good once, the sign-in limit,
// sign-out and expiry; operator tokens are nobody on the members' forms and member tokens nobody here.
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFieldCipher } from '../../../src/crypto/fieldCipher.js'
import { testApp, type TestApp } from '../../support/app.js'
import { signedIn } from '../../support/members.js'
import { addOperator, encryptStoredTotpSecrets } from '../../../src/modules/console/operators.js'
import type { OperatorRoleCode } from '../../../src/modules/console/roles.js'
import { newTotpSecret, totpCode } from '../../../src/modules/console/totp.js'
import { auditRows, consoleClient, md5, PASSWORD } from './support.js'

/**
 * One app serves all tests in this file. Login names must therefore differ between tests, and the
 * clock only moves forward: each step a test adds stays in force for the ones after it.
 */
let s: TestApp
let c: ReturnType<typeof consoleClient>

beforeAll(async () => {
  s = await testApp()
  c = consoleClient(s)
})
afterAll(() => s.close())

/**
 * Adds the operator without signing in. consoleClient's operator would sign in at once and so use
 * up the current code, which the first test needs unspent.
 */
const addOp = (loginName: string, role: OperatorRoleCode, displayName = '') =>
  addOperator(s.db, s.deps.cipher, {
    loginName,
    displayName,
    role,
    passwordDigest: md5(PASSWORD),
    now: s.clock.now,
  })

describe('signing in', () => {
  it('asks finance for a TOTP code, refuses a wrong one and takes a right one once', async () => {
    const { totpSecret } = await addOp('fin', 'finance', '财务甲')
    const first = await c.signIn('fin', PASSWORD)
    // The password was right but no code came: the reply asks for one and must not hand out a
    // token yet.
    expect(first.body).toMatchObject({ flag: 'F', result: { needTotp: true } })
    expect(first.body.result.token).toBeUndefined()

    const code = totpCode(totpSecret, 'fin', s.clock.now)
    // A neighbour of the right code is certain to differ from it. The remainder turns 999999 + 1
    // into 0, and the padding makes that 000000, so the code keeps six digits.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await c.signIn('fin', PASSWORD, wrong)).body).toMatchObject({ flag: 'F', msg: '动态验证码错误' })

    // The wrong try before it does not spend the code: the right one still works in the same
    // period.
    const ok = await c.signIn('fin', PASSWORD, code)
    expect(ok.body.flag).toBe('T')
    expect(ok.body.result.token).toMatch(/^op_/)
    expect(ok.headers['cache-control']).toBe('no-store')
    // The same code again (a replay, or a second tab within the 30 s) is refused.
    expect((await c.signIn('fin', PASSWORD, code)).body.msg).toBe('动态验证码错误')
    // Thirty seconds lead to the next TOTP period, whose code has not been used yet.
    s.clock.now += 30_000
    expect((await c.signIn('fin', PASSWORD, totpCode(totpSecret, 'fin', s.clock.now))).body.flag).toBe('T')
  })

  it('signs in with a secret an older version stored in clear, once the start has encrypted it', async () => {
    await addOp('old-admin', 'admin')
    const clear = newTotpSecret()
    // addOp stores the secret encrypted, so the row is overwritten with a clear one to get the
    // state this test is about.
    await s.db
      .updateTable('operator')
      .set({ totpSecret: clear })
      .where('loginName', '=', 'old-admin')
      .execute()
    // The result counts the rows that were changed. The finance operator's secret from the test
    // above is already encrypted and is passed over, and a second run finds nothing left to do.
    expect(await encryptStoredTotpSecrets(s.db, s.deps.cipher)).toBe(1)
    expect(await encryptStoredTotpSecrets(s.db, s.deps.cipher)).toBe(0)
    const row = await s.db
      .selectFrom('operator')
      .select('totpSecret')
      .where('loginName', '=', 'old-admin')
      .executeTakeFirstOrThrow()
    expect(s.deps.cipher.isEncrypted(row.totpSecret)).toBe(true)
    expect(row.totpSecret).not.toContain(clear)
    const ok = await c.signIn('old-admin', PASSWORD, totpCode(clear, 'old-admin', s.clock.now))
    expect(ok.body.flag).toBe('T')
  })

  it('stops a start whose key is not the one the stored secrets were encrypted with, changing nothing', async () => {
    await addOp('keyed', 'finance')
    // Ordered by loginName here and in the check afterwards, so the two lists can be compared row
    // by row.
    const before = await s.db.selectFrom('operator').select('totpSecret').orderBy('loginName').execute()
    const other = createFieldCipher(randomBytes(32))
    // The error has to name the keyId of the cipher that wrote the secrets, which tells whoever
    // starts the service which key is wanted.
    await expect(encryptStoredTotpSecrets(s.db, other)).rejects.toThrow(
      new RegExp(`not the key the stored secrets were encrypted with .*key ${s.deps.cipher.keyId}`),
    )
    expect(await s.db.selectFrom('operator').select('totpSecret').orderBy('loginName').execute()).toEqual(
      before,
    )
  })

  it('lets support in on the password alone and keeps no password or token in the audit trail', async () => {
    await addOp('sup', 'support', '客服甲')
    const r = await c.signIn('sup', PASSWORD)
    expect(r.body.flag).toBe('T')
    const entries = await auditRows(s, 'session.signIn')
    // Other tests sign in on the same trail, so this looks for one matching row instead of a fixed
    // number.
    expect(entries.some((e) => e.loginName === 'sup' && e.outcome === 'done')).toBe(true)
    const all = JSON.stringify(entries)
    expect(all).not.toContain(md5(PASSWORD))
    expect(all).not.toContain(r.body.result.token)
  })

  it('stops an account after five failures, even with the right password, until the window ends', async () => {
    await addOp('guessed', 'support')
    // Each of the five is answered 401. The limit shows only on the sixth try, which gets 429
    // although its password is right.
    for (let i = 0; i < 5; i++) expect((await c.signIn('guessed', 'wrong-one')).status).toBe(401)
    const blocked = await c.signIn('guessed', PASSWORD)
    expect(blocked.status).toBe(429)
    // Fifteen minutes, after which the same password is accepted again.
    s.clock.now += 15 * 60_000
    expect((await c.signIn('guessed', PASSWORD)).body.flag).toBe('T')
  })

  it('answers unknown names and wrong passwords alike', async () => {
    const unknown = await c.signIn('nobody', PASSWORD)
    // 'sup' was added by the support test above; this test relies on it to have a known name to
    // compare with the unknown one.
    const wrong = await c.signIn('sup', 'not-it-at-all')
    expect(unknown.body.msg).toBe(wrong.body.msg)
    expect(unknown.status).toBe(wrong.status)
  })
})

describe('sessions', () => {
  it('ends with sign-out and after a working day', async () => {
    const a = await c.operator('ses-a', 'support')
    expect((await c.call('GET', '/me', {}, a.token)).body.result).toMatchObject({
      role: 'support',
      roleName: '客服',
    })
    // Signing out ends the session on the server: the same token is refused right afterwards.
    expect((await c.call('POST', '/signOut', {}, a.token)).body.flag).toBe('T')
    expect((await c.call('GET', '/me', {}, a.token)).status).toBe(401)

    const b = await c.operator('ses-b', 'support')
    // Twelve hours in milliseconds. The session is already over at exactly that age, not just
    // beyond it.
    s.clock.now += 12 * 3600_000
    expect((await c.call('GET', '/me', {}, b.token)).status).toBe(401)
  })

  it('refuses an operator token on the members’ forms and a member token on the console', async () => {
    const op = await c.operator('crossing', 'admin')
    const member = await signedIn(s.db, 'm-cross', 'patient', s.clock.now)
    const asOperator = { authorization: `Bearer ${op.token}` }
    const memberCalls = [
      {
        method: 'GET' as const,
        url: '/mdm/api/aliPayTradeRefund?orderId=x&applyId=&openid=&type=1&userKeys=v1',
      },
      {
        method: 'GET' as const,
        url: '/mdm/api/info/?userKeys=v1.0&pageName=user-list&formName=searchForm-new&uctUser.w_userId=m-cross',
      },
    ]
    // Both calls have to fail with 401 for the operator's token; the url is the assertion's
    // message, so a failure names the form.
    for (const call of memberCalls) {
      const r = await s.app.inject({ ...call, headers: asOperator })
      expect(r.statusCode, call.url).toBe(401)
    }
    // The member's own token does open the member form, so the refusal above is about the token's kind.
    const own = await s.app.inject({ ...memberCalls[1]!, headers: member.auth })
    expect(own.json().flag).toBe('T')

    for (const path of ['/me', '/orders', '/audit']) {
      expect((await c.call('GET', path, {}, member.token)).status).toBe(401)
    }
  })

  it('looks up no member session for a console request', async () => {
    const op = await c.operator('one-read', 'support')
    // The counter runs for the whole app, so only the difference around this one request counts.
    const before = s.statements.count
    expect((await c.call('GET', '/me', {}, op.token)).body.flag).toBe('T')
    // The operator's own session check is the whole of it.
    expect(s.statements.count - before).toBe(1)
  })
})

describe('the audit trail', () => {
  it('cannot be changed or deleted', async () => {
    // Signing in writes to the trail, so there is a row to try to change even when this test runs
    // alone.
    await c.operator('auditor', 'admin')
    const [entry] = await auditRows(s)
    await expect(
      s.db
        .updateTable('operatorAudit')
        .set({ outcome: 'done' })
        .where('infoId', '=', entry!.infoId)
        .execute(),
    ).rejects.toThrow(/append-only/)
    await expect(s.db.deleteFrom('operatorAudit').execute()).rejects.toThrow(/append-only/)
    // The rows must still be there after the refused delete, which had no condition and aimed at
    // all of them.
    expect((await auditRows(s)).length).toBeGreaterThan(0)
  })
})
