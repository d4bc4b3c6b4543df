// The operators' side: operator accounts and sessions, the console's endpoints under /console/api, the audit
// trail, and the built console app under /console/.
import type { ServiceModule } from '../types.js'
import { auditList } from './auditTrail.js'
import { dashboard } from './dashboard.js'
import { registerConsoleEndpoints, type ConsoleEndpoint } from './endpoints.js'
import { manualRefund, orderDetail, orderReport, orderSearch, revealOrderPhone } from './orders.js'
import { decideReview, revealCertNo, reviewQueue } from './review.js'
import { me, signInRoute, signOut } from './session.js'
import { exportPayouts, settleWithdrawal, withdrawalQueue } from './withdrawals.js'
import { consoleApp } from './consoleApp.js'
import { memberDetail, memberSearch, restoreAccount, revealMember, suspendAccount } from './accounts.js'
import { catalogueBanners, saveBanners } from './catalogueBanners.js'
import { catalogueHospitals, saveHospital } from './catalogueHospitals.js'
import { catalogueDiseases, removeDisease, saveDisease } from './catalogueLabels.js'
import { catalogueOptions, catalogueServices, changeServicePrice, saveService } from './catalogueServices.js'
import { cataloguePage, cataloguePages, createPage, removePage, savePage } from './cataloguePages.js'
import { consoleStream } from './liveStream.js'

/**
 * An endpoint is served only if it is listed here: registerConsoleEndpoints turns each entry into
 * a route under /console/api and checks the session and the entry's action before its handler
 * runs. Two entries with the same method and path would make Fastify fail at registration.
 */
export const consoleEndpoints: readonly ConsoleEndpoint[] = [
  me,
  signOut,
  dashboard,
  reviewQueue,
  revealCertNo,
  decideReview,
  withdrawalQueue,
  settleWithdrawal,
  exportPayouts,
  orderSearch,
  orderDetail,
  revealOrderPhone,
  orderReport,
  manualRefund,
  auditList,
  memberSearch,
  memberDetail,
  revealMember,
  suspendAccount,
  restoreAccount,
  catalogueOptions,
  catalogueHospitals,
  saveHospital,
  catalogueServices,
  saveService,
  changeServicePrice,
  catalogueDiseases,
  saveDisease,
  removeDisease,
  catalogueBanners,
  saveBanners,
  cataloguePages,
  cataloguePage,
  savePage,
  createPage,
  removePage,
]

export const consoleModule: ServiceModule = {
  name: 'console',
  routes: (app, deps) => {
    // Sign-in is registered apart from the list because each listed endpoint answers 401 without
    // an operator's session, and nobody has one before signing in.
    signInRoute(app, deps)
    registerConsoleEndpoints(app, deps, consoleEndpoints)
    consoleStream(app, deps)
    // The built app's files are served by a wildcard under /console/, which also covers the API's
    // prefix. Fastify prefers the more specific route whatever the order of registration, so the
    // API paths still reach their own handlers.
    consoleApp(app, deps)
  },
}

export { addOperator } from './operators.js'
