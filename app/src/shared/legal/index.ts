// The two legal texts of the service, for the screens and for the standalone documents.
export type * from './types'
export { userAgreement } from './userAgreement'
export { privacyPolicy } from './privacyPolicy'
export { renderLegalHtml } from './html'
