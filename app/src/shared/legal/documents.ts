// The standalone documents under "/static/html/": the same texts as the screens, from the build settings.
// Loaded by the build (scripts/legalDocuments.ts), so it must stay free of anything that needs a browser.
import { settings } from '@/config/settings'
import { renderLegalHtml } from './html'
import { privacyPolicy } from './privacyPolicy'
import { userAgreement } from './userAgreement'
import type { LegalParty } from './types'

/** File name (under static/html/, without ".html") to its document. */
export function standaloneDocuments(
  party: LegalParty = { companyName: settings.companyName, hotline: settings.hotline },
): Record<'fwxy' | 'yszc', string> {
  return { fwxy: renderLegalHtml(userAgreement(party)), yszc: renderLegalHtml(privacyPolicy(party)) }
}
