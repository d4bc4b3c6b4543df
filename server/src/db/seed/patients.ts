// The demo patient's own patient record, so the demo shows a filled list and a default patient to book for.
import type { Db } from '../connect.js'
import { relationText } from '../../modules/patients/checks.js'
import { insertPatient } from '../../modules/patients/records.js'

export async function insertDemoPatientRecords(db: Db, memberId: string, userCname: string, time: string) {
  await insertPatient(
    db,
    {
      infoId: `pat-${memberId}`,
      userId: memberId,
      name: userCname,
      sex: 'N',
      // A made-up number with a valid check digit.
      certNo: '11010519491231002X',
      phone: '13800000001',
      relation: '1',
      relationName: relationText('1') ?? '',
      isDefault: 'T',
    },
    time,
  )
}
