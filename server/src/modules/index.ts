// Every domain of the service. A new domain adds its module here, one line each; app.ts registers them in
// this order and main.ts starts their jobs.
import { housekeeping, type Job } from '../jobs/index.js'
import { accountsModule } from './accounts/index.js'
import { catalogueModule } from './catalogue/index.js'
import { ordersModule } from './orders/index.js'
import { callsModule } from './calls/index.js'
import { patientsModule } from './patients/index.js'
import { fundsModule } from './funds/index.js'
import { reviewsModule } from './reviews/index.js'
import { consoleModule } from './console/index.js'
import { operationsModule } from './operations/index.js'
import { noticesModule } from './notices/index.js'
import { reportsModule } from './reports/index.js'
import type { ServiceModule } from './types.js'

export const serviceModules: readonly ServiceModule[] = [
  catalogueModule,
  accountsModule,
  patientsModule,
  ordersModule,
  callsModule,
  reviewsModule,
  noticesModule,
  reportsModule,
  fundsModule,
  consoleModule,
  operationsModule,
]

/** The service's own housekeeping and every module's jobs. */
export const allJobs: readonly Job[] = [housekeeping, ...serviceModules.flatMap((m) => m.jobs ?? [])]

export type { ServiceModule } from './types.js'
export { collectHooks, type MemberCancelledHook, type ServiceHooks } from './hooks.js'
