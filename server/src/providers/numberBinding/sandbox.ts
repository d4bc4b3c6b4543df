// Sandbox masked numbers: a deterministic number of the 140 segment (data-only numbers that take no voice
// calls, so a tester who dials one reaches nobody), recorded like a real binding.
import { createHash } from 'node:crypto'
import type { ProviderContext } from '../context.js'
import { bindingStore, checkPhones } from './store.js'
import type { NumberBindingSandbox } from './types.js'

export const SANDBOX_SECRET_PREFIX = '1400000'

/** The same pair, in either order, always gets the same number. */
export function sandboxSecretNo(a: string, b: string): string {
  const pair = [a, b].sort().join('\n')
  const n = createHash('sha256').update(pair).digest().readUInt32BE(0) % 10000
  return SANDBOX_SECRET_PREFIX + String(n).padStart(4, '0')
}

export function createNumberBindingSandbox(ctx: ProviderContext, ttlMs: number): NumberBindingSandbox {
  const store = bindingStore(ctx)
  return {
    sandbox: true,
    async bind(a, b) {
      const refused = checkPhones(a, b)
      if (refused) return { ok: false, msg: refused }
      const live = await store.live(a, b)
      if (live) return { ok: true, ...live }
      const binding = { secretNo: sandboxSecretNo(a, b), expiresAt: ctx.now() + ttlMs }
      await store.save(a, b, binding)
      return { ok: true, ...binding }
    },
    liveBindings: () => store.allLive(),
    dial: (from, secretNo) => store.otherParty(from, secretNo),
  }
}
