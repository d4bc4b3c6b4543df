// Field checks shared by the accounts forms, each a refusal with the screens' own wording.
import { isMd5Digest } from '../../auth/passwords.js'
import { refuse } from '../../protocol/reply.js'
import { mobilePattern } from './inputs.js'
import { accountMessages as m } from './messages.js'

/** 11 digits starting with 1. */
export function requirePhone(phone: string): void {
  if (!mobilePattern.test(phone)) refuse(m.phoneFormat)
}

/** The password as the app sends it: the MD5 hex digest of what was typed. */
export function requirePasswordDigest(digest: string): void {
  if (digest === '') refuse(m.passwordMissing)
  if (!isMd5Digest(digest)) refuse(m.passwordFormat)
}

export function requireCode(code: string): void {
  if (code === '') refuse(m.codeMissing)
}

export function requireName(name: string): void {
  if (name === '') refuse(m.nameMissing)
}
