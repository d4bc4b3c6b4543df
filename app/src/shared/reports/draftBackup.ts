// The escort's latest report text kept on the phone until the service has it: an app closed between a
// keystroke and the save finds it on the next opening and sends it then, so nothing typed is lost.
import type { ReportText } from '@escort/contract'
import type { Storage } from '@/platform/types'

export const DRAFT_BACKUP_KEY = 'visitReportDrafts'

type Backups = Record<string, ReportText>

function all(storage: Storage): Backups {
  const v = storage.get(DRAFT_BACKUP_KEY)
  return typeof v === 'object' && v !== null ? (v as Backups) : {}
}

export function keepBackup(storage: Storage, orderId: string, text: ReportText): void {
  storage.set(DRAFT_BACKUP_KEY, { ...all(storage), [orderId]: text })
}

export function backupOf(storage: Storage, orderId: string): ReportText | undefined {
  return all(storage)[orderId]
}

/** Forgets the order's text once the service holds it (a newer text typed meanwhile stays). */
export function dropBackup(storage: Storage, orderId: string, saved: ReportText): void {
  const backups = all(storage)
  if (JSON.stringify(backups[orderId]) !== JSON.stringify(saved)) return
  delete backups[orderId]
  storage.set(DRAFT_BACKUP_KEY, backups)
}
