import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../src/auth/passwords.js'
import { createFieldCipher } from '../../src/crypto/fieldCipher.js'
import type { Db } from '../../src/db/connect.js'
import { DEMO_ESCORT, DEMO_PATIENT, demoCatalogue, seedDemo } from '../../src/db/seed/index.js'
import { DEMO_OPERATORS, disableDemoOperators } from '../../src/db/seed/operators.js'
import { addOperator, operatorTotpSecret } from '../../src/modules/console/operators.js'
import { demoTotpSecret } from '../../src/modules/console/totp.js'
import { freshDb, type TestDb } from '../support/db.js'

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

async function counts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const t of tables) {
    const r = await db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    out[t] = Number(r.n)
  }
  return out
}

const cipher = createFieldCipher(randomBytes(32))

describe('demo seeding', () => {
  let t: TestDb
  let dir: string
  const opts = () => ({
    mediaDir: join(dir, 'media'),
    timeZone: 'Asia/Shanghai',
    demo: { password: 'demo-Pass-1', cipher },
  })
  beforeAll(async () => {
    t = await freshDb()
    dir = mkdtempSync(join(tmpdir(), 'escort-seed-'))
  })
  afterAll(async () => {
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('seeds the catalogue and both demo accounts once, however often it runs', async () => {
    const [a, b] = await Promise.all([seedDemo(t.db, opts()), seedDemo(t.db, opts())])
    expect([a, b].sort()).toEqual([false, true])
    const first = await counts(t.db)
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
    expect(await seedDemo(t.db, opts())).toBe(false)
    expect(await counts(t.db)).toEqual(first)
  })

  it('gives every city with hospitals services on offer, and every hospital departments', async () => {
    const cities = await t.db.selectFrom('pzHospital').select('city').distinct().execute()
    expect(cities.length).toBeGreaterThanOrEqual(6)
    for (const { city } of cities) {
      const kinds = await t.db
        .selectFrom('tsSku')
        .innerJoin('tsSkuCust', 'tsSkuCust.skuId', 'tsSku.infoId')
        .select('tsSku.taxType')
        .distinct()
        .where('tsSkuCust.warZoneId', '=', city)
        .execute()
      expect(kinds.map((k) => k.taxType)).toContain('helpServe')
    }
    const bare = await t.db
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

  it('writes every picture a row points at', async () => {
    const urls = [
      ...(await t.db.selectFrom('pzHospital').select('imgUrl as url').execute()),
      ...(await t.db.selectFrom('tsPicInfo').select('urlMin as url').execute()),
      ...(await t.db.selectFrom('tsPicInfo').select('urlMax as url').execute()),
    ].map((r) => r.url)
    for (const url of urls) {
      expect(url).toMatch(/^\/media\/[a-z0-9-]+\.svg$/)
      expect(existsSync(join(dir, url))).toBe(true)
    }
  })

  it('stores the demo patient and escort with their role codes and the demo password', async () => {
    const users = await t.db.selectFrom('uctUser').selectAll().orderBy('mobile').execute()
    expect(users.map((u) => [u.mobile, u.userId === u.memberId, u.userType, u.recordType])).toEqual([
      [DEMO_PATIENT.phone, true, '0', '0'],
      [DEMO_ESCORT.phone, true, '1', '1'],
    ])
    const digest = createHash('md5').update('demo-Pass-1').digest('hex')
    for (const u of users) {
      expect(u.passwordHash).not.toContain('demo-Pass-1')
      expect(await verifyPassword(digest, u.passwordHash)).toBe(true)
    }
    const companion = await t.db.selectFrom('pzCompanion').selectAll().executeTakeFirstOrThrow()
    expect(companion.memberId).toBe(DEMO_ESCORT.memberId)
  })

  it('keeps the demo operators’ TOTP secrets encrypted, each readable only in its own row', async () => {
    const ops = await t.db.selectFrom('operator').selectAll().orderBy('loginName').execute()
    const withSecret = ops.filter((o) => o.totpSecret)
    expect(withSecret.map((o) => o.loginName)).toEqual(['demo-admin', 'demo-finance'])
    for (const op of withSecret) {
      const clear = demoTotpSecret('demo-Pass-1', op.loginName)
      expect(op.totpSecret).not.toContain(clear)
      expect(operatorTotpSecret(cipher, op)).toBe(clear)
    }
    const [a, b] = withSecret
    expect(() => operatorTotpSecret(cipher, { ...a!, totpSecret: b!.totpSecret })).toThrow()
  })

  it('keeps every record across a restart, and a restart seeds nothing', async () => {
    const before = await counts(t.db)
    const reopened = t.reopen()
    try {
      expect(await counts(reopened)).toEqual(before)
      expect(await seedDemo(reopened, opts())).toBe(false)
      expect(await counts(reopened)).toEqual(before)
    } finally {
      await reopened.destroy()
    }
  })
})

describe('seeding where the sandboxes are not allowed', () => {
  let t: TestDb
  let dir: string
  beforeAll(async () => {
    t = await freshDb()
    dir = mkdtempSync(join(tmpdir(), 'escort-seed-'))
  })
  afterAll(async () => {
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('seeds the catalogue alone: no demo member, operator or income', async () => {
    expect(await seedDemo(t.db, { mediaDir: join(dir, 'media'), timeZone: 'Asia/Shanghai' })).toBe(true)
    expect(await counts(t.db)).toMatchObject({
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
      addOperator(t.db, cipher, {
        loginName,
        displayName: loginName,
        role: 'admin',
        passwordDigest: 'f'.repeat(32),
        now,
      })
    await add('demo-admin')
    await add('alice')
    const ids = Object.fromEntries(
      (await t.db.selectFrom('operator').select(['loginName', 'operatorId']).execute()).map((o) => [
        o.loginName,
        o.operatorId,
      ]),
    )
    for (const [name, id] of Object.entries(ids))
      await t.db
        .insertInto('operatorSession')
        .values({
          tokenHash: `h-${name}`,
          operatorId: id!,
          createdAt: now,
          expiresAt: now + 1e6,
          revokedAt: null,
        })
        .execute()

    expect(await disableDemoOperators(t.db, now)).toEqual(['demo-admin'])
    expect(await disableDemoOperators(t.db, now)).toEqual([])
    const ops = await t.db
      .selectFrom('operator')
      .select(['loginName', 'status'])
      .orderBy('loginName')
      .execute()
    expect(ops).toEqual([
      { loginName: 'alice', status: 'active' },
      { loginName: 'demo-admin', status: 'disabled' },
    ])
    const sessions = await t.db.selectFrom('operatorSession').select(['tokenHash', 'revokedAt']).execute()
    expect(Object.fromEntries(sessions.map((x) => [x.tokenHash, x.revokedAt]))).toEqual({
      'h-alice': null,
      'h-demo-admin': now,
    })
  })
})
