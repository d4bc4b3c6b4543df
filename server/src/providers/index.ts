// Builds every external-service provider from the settings: the sandbox unless a real service is chosen.
import type { Db } from '../db/connect.js'
import type { AlipayProvider } from './alipay/types.js'
import { createAlipaySandbox } from './alipay/sandbox.js'
import { createAlipayReal } from './alipay/real.js'
import type { AppleProvider } from './apple/types.js'
import { createAppleSandbox } from './apple/sandbox.js'
import { createAppleReal } from './apple/real.js'
import { requireSandboxAllowed, requireSettings, type ProviderSettings } from './config.js'
import type { ProviderContext } from './context.js'
import type { FaceProvider } from './face/types.js'
import { createFaceSandbox } from './face/sandbox.js'
import { createAliyunFace } from './face/aliyun.js'
import type { NumberBindingProvider } from './numberBinding/types.js'
import { createNumberBindingSandbox } from './numberBinding/sandbox.js'
import { createAliyunNumberBinding } from './numberBinding/aliyun.js'
import type { SmsProvider } from './sms/types.js'
import { createSmsSandbox } from './sms/sandbox.js'
import { createAliyunSms } from './sms/aliyun.js'
import type { WechatProvider } from './wechat/types.js'
import { createWechatSandbox } from './wechat/sandbox.js'
import { createWechatReal } from './wechat/real.js'
import type { WechatPayProvider } from './wechatPay/types.js'
import { createWechatPaySandbox } from './wechatPay/sandbox.js'
import { createWechatPayReal } from './wechatPay/real.js'

/**
 * The keys double as the index of the record `choices` returns, so a provider added here does not
 * compile until it has both an entry there and a branch in `createProviders`. They also reach the
 * operator: the sandbox refusal lists these key names.
 */
export interface Providers {
  sms: SmsProvider
  wechat: WechatProvider
  wechatPay: WechatPayProvider
  alipay: AlipayProvider
  /**
   * A union told apart by its literal `sandbox` field: code that needs `authorize` must first
   * narrow on `sandbox === true`, while `verifyIdentityToken` exists on both sides.
   */
  apple: AppleProvider
  face: FaceProvider
  numberBinding: NumberBindingProvider
}

/** The audience of sandbox Apple tokens when no client id is set. */
const SANDBOX_APPLE_AUDIENCE = 'sandbox.escort.app'

/**
 * `as const` keeps the two names as literal types; widened to `string[]`, they could not be spread
 * into a `needs` list of setting keys.
 */
const aliyunKeys = ['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET'] as const

interface Choice {
  /** A real adapter is chosen (else the sandbox). */
  real: boolean
  /**
   * Prefix of the missing-settings error, as in "WeChat Pay: missing settings WXPAY_MCH_ID". The
   * sandbox refusal does not use it.
   */
  label: string
  /** The settings the real adapter cannot start without. */
  needs: readonly (keyof ProviderSettings)[]
}

/** Which providers are real and what each of those needs, in the order the start-up refusal names them. */
function choices(s: ProviderSettings): Record<keyof Providers, Choice> {
  // WeChat Pay asks for `WECHAT_MP_APP_ID` itself because it must start even when WeChat sign-in
  // stays on the sandbox. Settings with a usable default, such as the base URLs, are not listed.
  // Neither is `SMS_ALIYUN_NOTICE_TEMPLATE_CODE`, so the SMS adapter can be built with that one
  // empty.
  return {
    sms: {
      real: s.SMS_PROVIDER === 'aliyun',
      label: 'SMS',
      needs: [...aliyunKeys, 'SMS_ALIYUN_SIGN_NAME', 'SMS_ALIYUN_TEMPLATE_CODE'],
    },
    wechat: {
      real: s.WECHAT_PROVIDER === 'wechat',
      label: 'WeChat',
      needs: ['WECHAT_APP_ID', 'WECHAT_APP_SECRET', 'WECHAT_MP_APP_ID', 'WECHAT_MP_APP_SECRET'],
    },
    wechatPay: {
      real: s.WXPAY_PROVIDER === 'wechatpay',
      label: 'WeChat Pay',
      needs: [
        'WECHAT_MP_APP_ID',
        'WXPAY_MCH_ID',
        'WXPAY_MCH_SERIAL_NO',
        'WXPAY_MCH_PRIVATE_KEY',
        'WXPAY_API_V3_KEY',
        'WXPAY_PLATFORM_PUBLIC_KEY',
        'WXPAY_NOTIFY_URL',
      ],
    },
    alipay: {
      real: s.ALIPAY_PROVIDER === 'alipay',
      label: 'Alipay',
      needs: ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'],
    },
    apple: { real: s.APPLE_PROVIDER === 'apple', label: 'Apple', needs: ['APPLE_CLIENT_ID'] },
    face: {
      real: s.FACE_PROVIDER === 'aliyun',
      label: 'Face verification',
      needs: [...aliyunKeys, 'FACE_ALIYUN_SCENE_ID'],
    },
    numberBinding: {
      real: s.NUMBER_PROVIDER === 'aliyun',
      label: 'Number binding',
      needs: [...aliyunKeys, 'NUMBER_ALIYUN_POOL_KEY'],
    },
  }
}

/**
 * The start-up check of the provider settings alone: every real adapter has its credentials, and sandboxes run
 * only where they are allowed. It needs no database, so a refused start opens (and creates) nothing.
 */
export function checkProviders(s: ProviderSettings): void {
  // `Object.entries` keeps the order in which the record was written, so `sms` is checked first
  // and `numberBinding` last.
  const chosen = Object.entries(choices(s))
  // Stops at the first real adapter with an empty setting, but names all of that adapter's gaps.
  // With `SMS_PROVIDER=aliyun` and only the access key id filled in, the error names the key
  // secret, the sign name and the template code; a gap in Alipay shows up on the next start.
  for (const [, c] of chosen) if (c.real) requireSettings(s, c.label, c.needs)
  // Runs second, so missing credentials are reported before a forbidden sandbox. One sandbox among
  // six real adapters is enough to refuse, and with all settings at their defaults the seven names
  // are listed and the start fails.
  requireSandboxAllowed(
    s,
    chosen.filter(([, c]) => !c.real).map(([name]) => name),
  )
}

/**
 * Each provider is chosen on its own, so real adapters and sandboxes can be mixed in one result.
 * Throws when the settings fail the check.
 */
export function createProviders(settings: ProviderSettings, deps: { db: Db; now?: () => number }): Providers {
  // Must come before any factory call: the branches below pass credentials on without looking at
  // them again.
  checkProviders(settings)
  // One context is shared by the providers that take it, so a test that passes `now` moves their
  // clocks together.
  const ctx: ProviderContext = { db: deps.db, now: deps.now ?? Date.now }
  const s = settings
  // Derived from the same settings the check has just read, so the branches below agree with what
  // was checked.
  const c = choices(s)
  // Called only in the Aliyun branches, where the check has already established that both values
  // are non-empty.
  const aliyun = () => ({
    accessKeyId: s.ALIYUN_ACCESS_KEY_ID,
    accessKeySecret: s.ALIYUN_ACCESS_KEY_SECRET,
  })
  // Seconds to milliseconds: the default 3600 becomes 3,600,000. Sandbox and real number binding
  // get the same lifetime.
  const ttlMs = s.NUMBER_BINDING_TTL_SECONDS * 1000

  // Only the chosen factory of each pair runs. The Apple sandbox's audience falls back with `||`
  // because an unset client id is an empty string, which `??` would let through.
  return {
    sms: c.sms.real
      ? createAliyunSms({
          baseUrl: s.SMS_ALIYUN_BASE_URL,
          credentials: aliyun(),
          signName: s.SMS_ALIYUN_SIGN_NAME,
          templateCode: s.SMS_ALIYUN_TEMPLATE_CODE,
          noticeTemplateCode: s.SMS_ALIYUN_NOTICE_TEMPLATE_CODE,
          now: ctx.now,
        })
      : createSmsSandbox(ctx),
    wechat: c.wechat.real
      ? createWechatReal({
          baseUrl: s.WECHAT_API_BASE_URL,
          app: { appId: s.WECHAT_APP_ID, secret: s.WECHAT_APP_SECRET },
          miniProgram: { appId: s.WECHAT_MP_APP_ID, secret: s.WECHAT_MP_APP_SECRET },
        })
      : createWechatSandbox(ctx),
    wechatPay: c.wechatPay.real
      ? createWechatPayReal({
          baseUrl: s.WXPAY_BASE_URL,
          appId: s.WECHAT_MP_APP_ID,
          mchId: s.WXPAY_MCH_ID,
          mchSerialNo: s.WXPAY_MCH_SERIAL_NO,
          mchPrivateKey: s.WXPAY_MCH_PRIVATE_KEY,
          apiV3Key: s.WXPAY_API_V3_KEY,
          platformPublicKey: s.WXPAY_PLATFORM_PUBLIC_KEY,
          notifyUrl: s.WXPAY_NOTIFY_URL,
          now: ctx.now,
        })
      : createWechatPaySandbox(ctx),
    alipay: c.alipay.real
      ? createAlipayReal({
          gatewayUrl: s.ALIPAY_GATEWAY_URL,
          appId: s.ALIPAY_APP_ID,
          privateKey: s.ALIPAY_PRIVATE_KEY,
          alipayPublicKey: s.ALIPAY_PUBLIC_KEY,
          now: ctx.now,
        })
      : createAlipaySandbox(),
    apple: c.apple.real
      ? createAppleReal({
          jwksUrl: s.APPLE_JWKS_URL,
          issuer: s.APPLE_ISSUER,
          clientId: s.APPLE_CLIENT_ID,
          now: ctx.now,
        })
      : createAppleSandbox(ctx, s.APPLE_CLIENT_ID || SANDBOX_APPLE_AUDIENCE),
    face: c.face.real
      ? createAliyunFace(ctx, {
          baseUrl: s.FACE_ALIYUN_BASE_URL,
          credentials: aliyun(),
          sceneId: s.FACE_ALIYUN_SCENE_ID,
          productCode: s.FACE_ALIYUN_PRODUCT_CODE,
        })
      : createFaceSandbox(ctx),
    numberBinding: c.numberBinding.real
      ? createAliyunNumberBinding(ctx, {
          baseUrl: s.NUMBER_ALIYUN_BASE_URL,
          credentials: aliyun(),
          poolKey: s.NUMBER_ALIYUN_POOL_KEY,
          ttlMs,
        })
      : createNumberBindingSandbox(ctx, ttlMs),
  }
}

export type { ProviderSettings } from './config.js'
export type { SmsProvider } from './sms/types.js'
export type { WechatProvider, WechatExchangeResult, WechatCodeKind } from './wechat/types.js'
export { isWechatError } from './wechat/types.js'
export type {
  WechatPayProvider,
  PayNotification,
  VerifiedPayment,
  MiniProgramPayParams,
} from './wechatPay/types.js'
export type { AlipayProvider } from './alipay/types.js'
export type { AppleProvider, AppleIdentity } from './apple/types.js'
export type { FaceProvider, FaceStatus } from './face/types.js'
export type { NumberBindingProvider } from './numberBinding/types.js'
