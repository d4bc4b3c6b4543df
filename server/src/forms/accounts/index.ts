// The accounts forms: sign-in and sign-out, registration and password reset, face check, profile, escort
// completion, identity binding, phone completion and cancellation.
import type { FormOperation } from '../registry.js'
import { accountCancellation } from './cancellation.js'
import { escortCompletion } from './escortCompletion.js'
import { faceCheckForm } from './faceCheck.js'
import { identityBinding } from './identityBinding.js'
import { phoneCompletion } from './phoneCompletion.js'
import { accountInfo, escortCorrection, escortRecord } from './profile.js'
import { registrationForm } from './registration.js'
import { signInForm, signOut } from './signIn.js'

export const accountForms: FormOperation[] = [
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
]
