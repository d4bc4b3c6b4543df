// A patient's cancelled account takes the reports of the patient's orders with it (they are the patient's
// health records), with their photos and share links. An escort's cancellation leaves the reports the escort
// wrote to the patients they belong to.
import type { Db } from '../../db/connect.js'
import type { MemberCancelledHook } from '../hooks.js'

const ownOrders = (trx: Db, memberId: string) =>
  trx.selectFrom('qorOrder').select('infoId').where('userId', '=', memberId)

export const removeMemberReports: MemberCancelledHook = async ({ trx, memberId }) => {
  await trx
    .deleteFrom('reportPhotoChunk')
    .where('photoId', 'in', (eb) =>
      eb.selectFrom('reportPhoto').select('photoId').where('orderId', 'in', ownOrders(trx, memberId)),
    )
    .execute()
  for (const table of ['reportPhoto', 'visitReportRevision', 'visitReport', 'familyShare'] as const)
    await trx.deleteFrom(table).where('orderId', 'in', ownOrders(trx, memberId)).execute()
}
