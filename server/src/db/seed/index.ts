// Seeds the starting data once: the catalogue and its pictures, and where the sandboxes are allowed the demo
// accounts (a patient, an escort, the three demo operators) and the demo escort's income. A production
// database never gets an account whose password sits in a file. A seed_run row marks it done, so seeding
// again (a restart, a second process) adds nothing.
import { createHash } from 'node:crypto'
import type { FieldCipher } from '../../crypto/fieldCipher.js'
import type { Db } from '../connect.js'
import { claimSeedRun } from '../seedRun.js'
import { formatTime } from '../../protocol/format.js'
import { insertAccount } from './accounts.js'
import { insertDemoIncome } from './demoIncome.js'
import { storeMissingMedia } from '../../modules/content/media.js'
import {
  catalogueRows,
  cataloguePictures,
  insertRows,
  type CatalogueData,
  type PictureMaker,
} from './catalogue.js'
import * as demoData from './data/index.js'
import { hospitalPicture, servicePicture } from './pictures.js'
import { insertDemoPatientRecords } from './patients.js'
import { insertDemoOperators } from './operators.js'

export const DEMO_SEED = 'demo'
export const DEMO_PATIENT = { memberId: 'm-13800000001', phone: '13800000001', userCname: '演示用户' }
export const DEMO_ESCORT = { memberId: 'm-13800000002', phone: '13800000002', userCname: '演示陪诊员' }

export const demoCatalogue: CatalogueData = demoData
export const demoPictures: PictureMaker = {
  hospital: (name, key) => hospitalPicture(name, key),
  service: (name, size) => servicePicture(name, size),
}

export interface SeedOptions {
  timeZone: string
  /**
   * The demo accounts and income, only where the sandboxes are allowed: their password in clear (only its
   * digest's scrypt hash is stored) and the cipher of the operators' TOTP secrets.
   */
  demo?: { password: string; cipher: FieldCipher }
  now?: number
  catalogue?: CatalogueData
  pictures?: PictureMaker
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * Seeds when not seeded yet; true when this call did it. Pictures missing from the database are stored either
 * way (a database seeded when they were files of a data folder gets them so).
 */
export async function seedDemo(db: Db, opts: SeedOptions): Promise<boolean> {
  const catalogue = opts.catalogue ?? demoCatalogue
  const now = opts.now ?? Date.now()
  await storeMissingMedia(db, cataloguePictures(catalogue, opts.pictures ?? demoPictures), now)
  const { demo } = opts
  const digest = demo ? md5(demo.password) : ''
  return db.transaction().execute(async (trx) => {
    const claimed = await claimSeedRun(trx, DEMO_SEED, now)
    // Also on a database seeded before the console existed.
    if (demo)
      await insertDemoOperators(trx, demo.cipher, {
        demoPassword: demo.password,
        passwordDigest: digest,
        now,
      })
    if (!claimed) return false
    const time = (secondsBefore: number) => formatTime(now - secondsBefore * 1000, opts.timeZone)
    await insertRows(trx, catalogueRows(catalogue, time))
    if (!demo) return true
    await insertAccount(trx, { ...DEMO_PATIENT, passwordDigest: digest, role: 'patient', time: time(0) })
    await insertDemoPatientRecords(trx, DEMO_PATIENT.memberId, DEMO_PATIENT.userCname, time(0))
    await insertAccount(trx, {
      ...DEMO_ESCORT,
      passwordDigest: digest,
      role: 'escort',
      certNo: '110101199001010011',
      bankCardNo: '6222000000000000000',
      bankName: '演示银行',
      time: time(0),
    })
    await insertDemoIncome(trx, {
      patient: DEMO_PATIENT,
      escort: DEMO_ESCORT,
      catalogue,
      now,
      timeZone: opts.timeZone,
    })
    return true
  })
}
