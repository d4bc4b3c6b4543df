// The report as support reads it for a complaint: every published version, newest first, and when the working
// copy was last saved. The console audits the opening.
import type { SupportReport } from '@escort/contract'
import type { AppDeps } from '../../deps.js'
import { formatTime } from '../../protocol/format.js'
import { requireFacts } from './parties.js'
import { photoSigner } from './photoUrls.js'
import { publishedView, reportOf, revisionsOf } from './records.js'

export async function reportForSupport(deps: AppDeps, orderId: string): Promise<SupportReport> {
  const f = await requireFacts(deps.db, orderId)
  const report = await reportOf(deps.db, f.orderId)
  const show = (ms: number) => formatTime(ms, deps.settings.timeZone)
  const sign = await photoSigner(deps.db, deps.now())
  const versions: SupportReport['versions'] = []
  for (const rev of report ? await revisionsOf(deps.db, f.orderId) : []) {
    const view = await publishedView(deps.db, rev, Number(report!.firstPublishedAt), f.takerName, sign, show)
    // Each version says when it was itself published.
    versions.push({ ...view, version: rev.version, editedAt: rev.version > 1 ? show(rev.publishedAt) : '' })
  }
  return { versions, draftUpdatedAt: report ? show(Number(report.updatedAt)) : '' }
}
