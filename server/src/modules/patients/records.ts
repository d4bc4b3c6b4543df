// Patient records on the database: the owner's rows, and the single default mark of a member.
import type { Db } from '../../db/connect.js'
import type { PzPatientTable } from '../../db/schema.js'
import type { AppDeps } from '../../deps.js'
import { randomId } from '../../db/ids.js'

/** The fields a record travels with; the patient form sends back every one of them when it changes one. */
export const patientColumns = [
  'infoId',
  'userId',
  'name',
  'sex',
  'certNo',
  'phone',
  'relation',
  'relationName',
  'isDefault',
] as const

export const newPatientId = () => randomId('pat-')

export async function patientById(db: Db, infoId: string) {
  return db.selectFrom('pzPatient').select(patientColumns).where('infoId', '=', infoId).executeTakeFirst()
}

/**
 * Runs `work` in one transaction in which the member's patient records are the caller's alone: on PostgreSQL
 * the member row is locked first, so two default marks of the same member queue instead of deadlocking
 * (SQLite runs one writer at a time anyway).
 */
export async function inMemberTransaction<T>(
  deps: AppDeps,
  memberId: string,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  return deps.db.transaction().execute(async (trx) => {
    if (deps.dialect === 'postgres') {
      await trx
        .selectFrom('qorMember')
        .select('memberId')
        .where('memberId', '=', memberId)
        .forUpdate()
        .execute()
    }
    return work(trx)
  })
}

/** Makes `infoId` the member's only default record; every other record of the member loses its mark. */
export async function markOnlyDefault(
  trx: Db,
  memberId: string,
  infoId: string,
  time: string,
): Promise<void> {
  await trx
    .updateTable('pzPatient')
    .set({ isDefault: 'F', updateTime: time })
    .where('userId', '=', memberId)
    .where('infoId', '<>', infoId)
    .where('isDefault', '=', 'T')
    .execute()
  await trx
    .updateTable('pzPatient')
    .set({ isDefault: 'T', updateTime: time })
    .where('userId', '=', memberId)
    .where('infoId', '=', infoId)
    .execute()
}

export type NewPatient = Omit<PzPatientTable, 'infoId' | 'createTime' | 'updateTime'> & { infoId?: string }

/** Writes a record; a default record takes the mark from the member's others in the same transaction. */
export async function insertPatient(trx: Db, p: NewPatient, time: string): Promise<string> {
  const infoId = p.infoId ?? newPatientId()
  await trx
    .insertInto('pzPatient')
    .values({ ...p, infoId, isDefault: 'F', createTime: time, updateTime: time })
    .execute()
  if (p.isDefault === 'T') await markOnlyDefault(trx, p.userId, infoId, time)
  return infoId
}
