// Who may call an operation, and which ids in its input must name the caller.
import { Refusal, messages } from '../protocol/reply.js'
import type { Caller } from './sessions.js'

/** "anyone": no sign-in needed; "member": any signed-in member; "escort": a member with an escort record. */
export type Access = 'anyone' | 'member' | 'escort'

/**
 * Throws 401 when the operation needs a caller and there is none, 403 when it needs an escort, and 403 when a
 * key of `ownIds` present in the input holds anything but the caller's id (userId equals memberId everywhere).
 * A present own-id key with nobody signed in is a 401, whatever the access.
 */
export function checkAccess(
  access: Access,
  caller: Caller | null,
  input: Readonly<Record<string, unknown>>,
  ownIds: readonly string[] = [],
): void {
  const named = ownIds.filter((k) => input[k] !== undefined)
  if (!caller) {
    if (access !== 'anyone' || named.length > 0) throw new Refusal(messages.signInFirst, 401)
    return
  }
  if (access === 'escort' && !caller.isEscort) throw new Refusal(messages.escortsOnly, 403)
  for (const k of named) {
    const v = input[k]
    const text = typeof v === 'number' ? String(v) : v
    if (text !== caller.memberId && text !== caller.userId) throw new Refusal(messages.notYours, 403)
  }
}

/** The caller, for handlers of operations that require one (access "member" or "escort"). */
export function requireCaller(caller: Caller | null): Caller {
  if (!caller) throw new Refusal(messages.signInFirst, 401)
  return caller
}
