/*
 * Runs the demo seeding against a fresh database and a temporary media folder, then checks the
 * rows, the picture files and the stored passwords. The first test does the seeding and the later
 * ones only read its result, so they depend on running after it. Row counts per table serve as the
 * fingerprint that shows a repeated run or a reopened database changed nothing.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../src/auth/passwords.js'
import type { Db } from '../../src/db/connect.js'
import { DEMO_ESCORT, DEMO_PATIENT, demoCatalogue, seedDemo } from '../../src/db/seed/index.js'
import { freshDb, type TestDb } from '../support/db.js'

/**
 * A table missing from this list is not covered by the checks that a second run adds nothing.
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
  'seedRun',
] as const

async function counts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const t of tables) {
    const r = await db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    // A count can arrive as a string, depending on the driver, so it is converted before
    // comparing.
    out[t] = Number(r.n)
  }
  return out
}

describe('demo seeding', () => {
  let t: TestDb
  let dir: string
  // A function rather than a constant, because dir is only set in beforeAll.
  const opts = () => ({
    mediaDir: join(dir, 'media'),
    demoPassword: 'demo-Pass-1',
    timeZone: 'Asia/Shanghai',
  })
  beforeAll(async () => {
    t = await freshDb()
    dir = mkdtempSync(join(tmpdir(), 'escort-seed-'))
  })
  afterAll(async () => {
    // The database is closed before the folder is removed.
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('seeds the catalogue and both demo accounts once, however often it runs', async () => {
    // Both runs start on the empty database at the same time, so this also covers two processes
    // seeding at once and not just one after the other.
    const [a, b] = await Promise.all([seedDemo(t.db, opts()), seedDemo(t.db, opts())])
    // Exactly one run reports that it seeded; sorting makes the check independent of which one
    // won.
    expect([a, b].sort()).toEqual([false, true])
    const first = await counts(t.db)
    expect(first).toMatchObject({
      pzHospital: demoCatalogue.hospitals.length,
      tsSku: demoCatalogue.services.length,
      tsUnit: demoCatalogue.units.length,
      qorMember: 2,
      uctUser: 2,
      pzCompanion: 1,
      seedRun: 1,
    })
    expect(first.tsLabel).toBeGreaterThanOrEqual(30)
    // A later run must report false and leave the counts as they were.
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
      // Other kinds may be on offer too; a city only fails when helpServe is not among them.
      expect(kinds.map((k) => k.taxType)).toContain('helpServe')
    }
    // Selects the hospitals for which no department row points back through objId; an empty result
    // means none lacks departments.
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
      // The url starts with /media and the pictures were written to the media folder under dir, so
      // joining dir and url gives the file's path: /media/x.svg becomes dir/media/x.svg.
      expect(existsSync(join(dir, url))).toBe(true)
    }
  })

  it('stores the demo patient and escort with their role codes and the demo password', async () => {
    const users = await t.db.selectFrom('uctUser').selectAll().orderBy('mobile').execute()
    // Sorting by mobile puts the patient first, which holds as long as the patient's demo phone
    // sorts before the escort's.
    expect(users.map((u) => [u.mobile, u.userId === u.memberId, u.userType, u.recordType])).toEqual([
      [DEMO_PATIENT.phone, true, '0', '0'],
      [DEMO_ESCORT.phone, true, '1', '1'],
    ])
    // verifyPassword is given the MD5 hex digest of the password, not the password itself, so the
    // stored hash has to be made from that digest too.
    const digest = createHash('md5').update('demo-Pass-1').digest('hex')
    for (const u of users) {
      expect(u.passwordHash).not.toContain('demo-Pass-1')
      expect(await verifyPassword(digest, u.passwordHash)).toBe(true)
    }
    const companion = await t.db.selectFrom('pzCompanion').selectAll().executeTakeFirstOrThrow()
    expect(companion.memberId).toBe(DEMO_ESCORT.memberId)
  })

  it('keeps every record across a restart, and a restart seeds nothing', async () => {
    const before = await counts(t.db)
    // A second handle on the same data stands in for a restart.
    const reopened = t.reopen()
    try {
      expect(await counts(reopened)).toEqual(before)
      expect(await seedDemo(reopened, opts())).toBe(false)
      expect(await counts(reopened)).toEqual(before)
    } finally {
      // Closed even when an expectation fails, so the extra connection does not outlive the test.
      await reopened.destroy()
    }
  })
})
