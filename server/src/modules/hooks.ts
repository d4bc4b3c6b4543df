// What one module does when another module's record changes. The module that owns the change calls every
// hook inside its own transaction, so a hook's writes land or fail with it, and a hook that throws a Refusal
// refuses the whole change.
import type { Db } from '../db/connect.js'
import type { AppDeps } from '../deps.js'

/** A member's account is being cancelled; `trx` is the cancellation's transaction. */
export type MemberCancelledHook = (event: { trx: Db; memberId: string; deps: AppDeps }) => Promise<void>

/** The hooks one module adds. */
export interface ModuleHooks {
  onMemberCancelled?: MemberCancelledHook
}

/** Every module's hooks, in the modules' order. */
export interface ServiceHooks {
  onMemberCancelled: readonly MemberCancelledHook[]
}

export function collectHooks(modules: readonly { hooks?: ModuleHooks }[]): ServiceHooks {
  return {
    onMemberCancelled: modules.flatMap((m) =>
      m.hooks?.onMemberCancelled ? [m.hooks.onMemberCancelled] : [],
    ),
  }
}
