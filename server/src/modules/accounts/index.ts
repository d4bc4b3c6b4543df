// The accounts domain: sign-in and sign-out, registration and password reset, face check, profile, escort
// completion, identity binding, phone completion and cancellation; SMS codes and WeChat code exchanges; the
// clean-up of ended codes and tickets. Account rows are written here alone (the seed uses `createAccount`).
import type { ServiceModule } from '../types.js'
import { accountCancellation } from './cancellation.js'
import { escortCompletion } from './escortCompletion.js'
import { faceCheckForm } from './faceCheck.js'
import { identityBinding } from './identityBinding.js'
import { accountHousekeeping } from './jobs.js'
import { phoneCompletion } from './phoneCompletion.js'
import { accountInfo, escortCorrection, escortRecord } from './profile.js'
import { registrationForm } from './registration.js'
import { registerSessionKeyRoutes } from './sessionKeys.js'
import { signInForm, signOut } from './signIn.js'
import { sendSmsCode } from './smsCode.js'

export const accountsModule: ServiceModule = {
  name: 'accounts',
  forms: [
    signInForm,
    signOut,
    registrationForm,
    faceCheckForm,
    accountInfo,
    escortRecord,
    escortCorrection,
    escortCompletion,
    identityBinding,
    phoneCompletion,
    accountCancellation,
  ],
  endpoints: [sendSmsCode],
  // The WeChat code exchanges answer in WeChat's own shape rather than the envelope.
  routes: registerSessionKeyRoutes,
  jobs: [accountHousekeeping],
}

export { createAccount, memberPhone, type NewAccount, type EscortDetails } from './records.js'
export { CANCELLED_NAME } from './cancellation.js'
export { openSuspension, restoreMember, suspendMember, type OpenSuspension } from './suspension.js'
