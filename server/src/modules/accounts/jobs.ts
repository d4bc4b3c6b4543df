// Periodic clean-up of the accounts records that have ended: SMS codes, identity tickets, face checks and
// sign-in devices unused past their lifetime.
import { purgeIdentityTickets } from '../../auth/identityTickets.js'
import { purgeDevices } from '../../auth/signInDevices.js'
import { purgeSmsCodes } from '../../auth/smsCodes.js'
import type { Job } from '../../jobs/index.js'
import { purgeFaceVerifications } from '../../providers/face/store.js'

const DAY = 86_400_000

export const accountHousekeeping: Job = {
  name: 'account-housekeeping',
  everyMs: 60 * 60 * 1000,
  run: async (deps) => {
    const before = deps.now() - DAY
    await purgeSmsCodes(deps.db, before)
    await purgeIdentityTickets(deps.db, before)
    await purgeFaceVerifications(deps.db, before)
    await purgeDevices(deps.db, deps.now())
  },
}
