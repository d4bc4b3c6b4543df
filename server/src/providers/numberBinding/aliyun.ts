// Alibaba Cloud number protection (Dyplsapi 2017-05-25), BindAxb: A and B reach each other through X.
import { aliyunRpc, type AliyunCredentials } from '../aliyunRpc.js'
import type { ProviderContext } from '../context.js'
import { failureReason } from '../http.js'
import { bindingStore, checkPhones } from './store.js'
import type { NumberBindingReal } from './types.js'

/**
 * Binds two phone numbers to a masked number through Alibaba Cloud and records the binding. A
 * request passes the phone check, then reuses a live binding if the store has one, and only
 * otherwise reaches the service. Refusals and failed service calls come back as ok: false with a
 * message.
 */
export interface AliyunBindingOptions {
  baseUrl: string
  credentials: AliyunCredentials
  poolKey: string
  ttlMs: number
}

/** The service's expiry format: "yyyy-MM-dd HH:mm:ss" in Beijing time. */
function beijingTime(ms: number): string {
  // Shifting by eight hours and printing as UTC gives Beijing time whatever the server's own time
  // zone: 0 becomes "1970-01-01 08:00:00".
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

export function createAliyunNumberBinding(
  ctx: ProviderContext,
  opts: AliyunBindingOptions,
): NumberBindingReal {
  const store = bindingStore(ctx)
  return {
    sandbox: false,
    async bind(a, b) {
      const refused = checkPhones(a, b)
      if (refused) return { ok: false, msg: refused }
      // A repeated request gets the existing number with its original expiry, without another call
      // to the service.
      const live = await store.live(a, b)
      if (live) return { ok: true, ...live }
      // Whole seconds: the provider's expiry has no milliseconds, and ours must not outlive it.
      const expiresAt = Math.floor((ctx.now() + opts.ttlMs) / 1000) * 1000
      try {
        const reply = await aliyunRpc({
          baseUrl: opts.baseUrl,
          action: 'BindAxb',
          version: '2017-05-25',
          credentials: opts.credentials,
          now: ctx.now(),
          params: { PoolKey: opts.poolKey, PhoneNoA: a, PhoneNoB: b, Expiration: beijingTime(expiresAt) },
        })
        const secretNo = (reply.SecretBindDTO as { SecretNo?: unknown } | undefined)?.SecretNo
        // An OK reply without a usable number is refused too, so an empty number is never saved.
        if (reply.Code !== 'OK' || typeof secretNo !== 'string' || secretNo === '') {
          return { ok: false, msg: `隐私号绑定失败：${String(reply.Message ?? reply.Code)}` }
        }
        // Stores the same rounded expiry that was sent to the service.
        await store.save(a, b, { secretNo, expiresAt })
        return { ok: true, secretNo, expiresAt }
      } catch (err) {
        return { ok: false, msg: `隐私号绑定失败（${failureReason(err)}）` }
      }
    },
  }
}
