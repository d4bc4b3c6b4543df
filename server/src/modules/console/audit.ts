// The audit trail: one append-only row per operator action — who, when, what, on what, allowed or refused, and
// the record before and after. The table itself refuses updates and deletes.
import type { Db } from '../../db/connect.js'
import type { Operator } from './operatorSessions.js'
import { randomId } from '../../db/ids.js'

export type AuditOutcome = 'done' | 'refused' | 'failed'

export interface AuditEntry {
  action: string
  target?: string
  outcome: AuditOutcome
  detail?: string
  before?: unknown
  after?: unknown
}

const json = (v: unknown) => (v === undefined ? '' : JSON.stringify(v))

export async function writeAudit(
  db: Db,
  who: Pick<Operator, 'operatorId' | 'loginName' | 'role'> | null,
  e: AuditEntry,
  at: { now: number; ip: string },
): Promise<void> {
  await db
    .insertInto('operatorAudit')
    .values({
      infoId: randomId('au-'),
      createdAt: at.now,
      operatorId: who?.operatorId ?? '',
      loginName: who?.loginName ?? '',
      role: who?.role ?? '',
      action: e.action,
      target: (e.target ?? '').slice(0, 200),
      outcome: e.outcome,
      detail: (e.detail ?? '').slice(0, 500),
      beforeJson: json(e.before),
      afterJson: json(e.after),
      ip: at.ip,
    })
    .execute()
}
