/*
 * Seeds demo data into fresh databases and checks what it leaves behind. Each describe block has
 * one database of its own, opened before its tests and shared by them in order. In the first block
 * the opening test does the seeding and the later ones read its rows, so it must run first. The
 * second block seeds without the demo option and then adds operators by hand. Row counts taken
 * before and after a call show whether that call wrote anything.
 */
import { createHash, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../src/auth/passwords.js'
import { createFieldCipher } from '../../src/crypto/fieldCipher.js'
import type { Db } from '../../src/db/connect.js'
import { DEMO_ESCORT, DEMO_PATIENT, demoCatalogue, seedDemo } from '../../src/db/seed/index.js'
import { DEMO_OPERATORS, disableDemoOperators } from '../../src/db/seed/operators.js'
import { addOperator, operatorTotpSecret } from '../../src/modules/console/operators.js'
import { demoTotpSecret } from '../../src/modules/console/totp.js'
import { freshDb, rowCount, type TestDb } from '../support/db.js'

/**
 * The tables whose rows are counted in a snapshot. `seedRun` is among them, so a repeated run that
 * only recorded itself again would still change the counts.
 */
const tables = [
  'pzHospital',
  'pzDepartment',
  'pzHospitalLabel',
  'tsLabel',
  'tsSku',
  'tsSkuCust',
  'tsPicInfo',
  'tsTab',
  'tsUnit',
  'qorMember',
  'uctUser',
  'pzCompanion',
  'operator',
  'qorOrder',
  'svmFundsVoucher',
  'seedRun',
] as const

/**
 * Counts the tables one after another into an object keyed by table name, so two snapshots compare
 * with `toEqual` and a mismatch names the table that grew or shrank.
 */
async function counts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const t of tables) out[t] = await rowCount(db, t)
  return out
}

/** A fresh database for the describe block it is called in. */
function seedWorld() {
  // Handed back empty and filled by the hook: a describe body runs while tests are being
  // collected, before `beforeAll`. Read `w.t` inside a test or hook; taking `t` out of it in the
  // describe body gives undefined.
  const w = {} as { t: TestDb }
  beforeAll(async () => {
    w.t = await freshDb()
  })
  afterAll(() => w.t.close())
  return w
}

/**
 * One random key for the whole run. The rows must be read with the same cipher that wrote them, so
 * seeding and the secret checks below share this one.
 */
const cipher = createFieldCipher(randomBytes(32))

describe('demo seeding', () => {
  const w = seedWorld()
  const opts = () => ({
    timeZone: 'Asia/Shanghai',
    demo: { password: 'demo-Pass-1', cipher },
  })

  it('seeds the catalogue and both demo accounts once, however often it runs', async () => {
    // Both runs start before either is awaited, so they compete for the same empty database and
    // exactly one may report that it seeded. Sorting compares the booleans as text, so the result
    // is [false, true] whichever run won.
    const [a, b] = await Promise.all([seedDemo(w.t.db, opts()), seedDemo(w.t.db, opts())])
    expect([a, b].sort()).toEqual([false, true])
    const first = await counts(w.t.db)
    expect(first).toMatchObject({
      pzHospital: demoCatalogue.hospitals.length,
      tsSku: demoCatalogue.services.length,
      tsUnit: demoCatalogue.units.length,
      qorMember: 2,
      uctUser: 2,
      pzCompanion: 1,
      operator: DEMO_OPERATORS.length,
      svmFundsVoucher: 3,
      seedRun: 1,
    })
    expect(first.tsLabel).toBeGreaterThanOrEqual(30)
    expect(await seedDemo(w.t.db, opts())).toBe(false)
    // Covers the tables with no expected number above as well, since `first` holds the whole
    // snapshot.
    expect(await counts(w.t.db)).toEqual(first)
  })

  it('gives every city with hospitals services on offer, and every hospital departments', async () => {
    const cities = await w.t.db.selectFrom('pzHospital').select('city').distinct().execute()
    expect(cities.length).toBeGreaterThanOrEqual(6)
    for (const { city } of cities) {
      // A service counts as on offer in a city when a `tsSkuCust` row joins its id to that city in
      // `warZoneId`.
      const kinds = await w.t.db
        .selectFrom('tsSku')
        .innerJoin('tsSkuCust', 'tsSkuCust.skuId', 'tsSku.infoId')
        .select('tsSku.taxType')
        .distinct()
        .where('tsSkuCust.warZoneId', '=', city)
        .execute()
      expect(kinds.map((k) => k.taxType)).toContain('helpServe')
    }
    // Selects the hospitals for which no department has their id in `objId`. An empty result
    // proves the rule for every hospital, and a failure lists the ids that break it.
    const bare = await w.t.db
      .selectFrom('pzHospital')
      .select('infoId')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('pzDepartment')
              .select('infoId')
              .whereRef('pzDepartment.objId', '=', 'pzHospital.infoId'),
          ),
        ),
      )
      .execute()
    expect(bare).toEqual([])
  })

  it('stores every picture a row points at, once', async () => {
    const urls = [
      ...(await w.t.db.selectFrom('pzHospital').select('imgUrl as url').execute()),
      ...(await w.t.db.selectFrom('tsPicInfo').select('urlMin as url').execute()),
      ...(await w.t.db.selectFrom('tsPicInfo').select('urlMax as url').execute()),
    ].map((r) => r.url)
    const stored = await w.t.db.selectFrom('mediaFile').select(['name', 'contentType', 'body']).execute()
    const byName = new Map(stored.map((f) => [f.name, f]))
    for (const url of urls) {
      expect(url).toMatch(/^\/media\/[a-z0-9-]+\.svg$/)
      const file = byName.get(url.slice('/media/'.length))
      // A picture that was never stored fails here with its URL as the message, before the next
      // line relies on the file being there.
      expect(file?.contentType, url).toBe('image/svg+xml')
      expect(Buffer.from(file!.body).toString('utf8')).toMatch(/^<svg[\s\S]*<\/svg>\s*$/)
    }
    // The loop found a file for each URL, so equal sizes also rule out a stored file that no row
    // points at. Rows may share a picture: three URLs with two alike need two files.
    expect(stored.length).toBe(new Set(urls).size)
  })

  it('stores the demo patient and escort with their role codes and the demo password', async () => {
    const users = await w.t.db.selectFrom('uctUser').selectAll().orderBy('mobile').execute()
    // Rows come back ordered by phone number, so this list depends on the patient's number sorting
    // before the escort's.
    expect(users.map((u) => [u.mobile, u.userId === u.memberId, u.userType, u.recordType])).toEqual([
      [DEMO_PATIENT.phone, true, '0', '0'],
      [DEMO_ESCORT.phone, true, '1', '1'],
    ])
    // The stored hash is made over the MD5 hex digest of the password, not over the password
    // itself, so the digest is what has to be verified.
    const digest = createHash('md5').update('demo-Pass-1').digest('hex')
    for (const u of users) {
      expect(u.passwordHash).not.toContain('demo-Pass-1')
      expect(await verifyPassword(digest, u.passwordHash)).toBe(true)
    }
    const companion = await w.t.db.selectFrom('pzCompanion').selectAll().executeTakeFirstOrThrow()
    expect(companion.memberId).toBe(DEMO_ESCORT.memberId)
  })

  it('keeps the demo operators’ TOTP secrets encrypted, each readable only in its own row', async () => {
    const ops = await w.t.db.selectFrom('operator').selectAll().orderBy('loginName').execute()
    const withSecret = ops.filter((o) => o.totpSecret)
    expect(withSecret.map((o) => o.loginName)).toEqual(['demo-admin', 'demo-finance'])
    for (const op of withSecret) {
      const clear = demoTotpSecret('demo-Pass-1', op.loginName)
      expect(op.totpSecret).not.toContain(clear)
      expect(operatorTotpSecret(cipher, op)).toBe(clear)
    }
    const [a, b] = withSecret
    // Puts the second operator's encrypted secret into the first one's row. Decryption has to fail
    // although the key is the same, which shows that a secret is bound to its row.
    expect(() => operatorTotpSecret(cipher, { ...a!, totpSecret: b!.totpSecret })).toThrow()
  })

  it('keeps every record across a restart, and a restart seeds nothing', async () => {
    const before = await counts(w.t.db)
    const reopened = w.t.reopen()
    try {
      expect(await counts(reopened)).toEqual(before)
      expect(await seedDemo(reopened, opts())).toBe(false)
      expect(await counts(reopened)).toEqual(before)
    } finally {
      // Closes only the second handle; `w.t.db` stays open for `afterAll`.
      await reopened.destroy()
    }
  })
})

describe('seeding where the sandboxes are not allowed', () => {
  const w = seedWorld()

  it('seeds the catalogue alone: no demo member, operator or income', async () => {
    // Still true, because the catalogue alone counts as a seeding.
    expect(await seedDemo(w.t.db, { timeZone: 'Asia/Shanghai' })).toBe(true)
    expect(await counts(w.t.db)).toMatchObject({
      pzHospital: demoCatalogue.hospitals.length,
      qorMember: 0,
      uctUser: 0,
      pzCompanion: 0,
      operator: 0,
      qorOrder: 0,
      svmFundsVoucher: 0,
    })
  })

  it('disables demo operators left from a demo start, ends their sessions, and leaves others alone', async () => {
    const now = Date.now()
    const add = (loginName: string) =>
      addOperator(w.t.db, cipher, {
        loginName,
        displayName: loginName,
        role: 'admin',
        passwordDigest: 'f'.repeat(32),
        now,
      })
    await add('demo-admin')
    await add('alice')
    // Ids are read back by login name so that each operator gets one session whose token hash
    // tells whose it is, such as `h-alice`.
    const ids = Object.fromEntries(
      (await w.t.db.selectFrom('operator').select(['loginName', 'operatorId']).execute()).map((o) => [
        o.loginName,
        o.operatorId,
      ]),
    )
    for (const [name, id] of Object.entries(ids))
      await w.t.db
        .insertInto('operatorSession')
        .values({
          tokenHash: `h-${name}`,
          operatorId: id!,
          createdAt: now,
          expiresAt: now + 1e6,
          revokedAt: null,
        })
        .execute()

    expect(await disableDemoOperators(w.t.db, now)).toEqual(['demo-admin'])
    // A second call finds nobody left to disable, so the returned list names only operators
    // changed by that very call.
    expect(await disableDemoOperators(w.t.db, now)).toEqual([])
    const ops = await w.t.db
      .selectFrom('operator')
      .select(['loginName', 'status'])
      .orderBy('loginName')
      .execute()
    expect(ops).toEqual([
      { loginName: 'alice', status: 'active' },
      { loginName: 'demo-admin', status: 'disabled' },
    ])
    const sessions = await w.t.db.selectFrom('operatorSession').select(['tokenHash', 'revokedAt']).execute()
    expect(Object.fromEntries(sessions.map((x) => [x.tokenHash, x.revokedAt]))).toEqual({
      'h-alice': null,
      'h-demo-admin': now,
    })
  })
})
