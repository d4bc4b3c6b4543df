// Settings of the external-service providers (sandbox by default). settings.ts composes this shape.
// Each provider is chosen by its `…_PROVIDER` key; the real adapters need the credentials of their block, and
// every base URL is a setting so a test (or a proxy) can stand in for the provider.
import { z } from 'zod'

const text = z.string().max(8192).default('')
/** A PEM key given in one environment line, with "\n" written as a backslash and an n. */
const pem = z
  .string()
  .max(16384)
  .default('')
  .transform((s) => s.replace(/\\n/g, '\n'))

export const providerSettingsShape = {
  /**
   * "allow" lets the service start with sandbox providers (the local demo, the tests). Without it a sandbox
   * refuses the start: its pages let anyone read SMS codes, act as WeChat or pass a face check.
   */
  SANDBOX: z.enum(['allow', 'refuse', '']).default('refuse'),

  // Alibaba Cloud: one access key for SMS, face verification and the number-protection service.
  ALIYUN_ACCESS_KEY_ID: text,
  ALIYUN_ACCESS_KEY_SECRET: text,

  SMS_PROVIDER: z.enum(['sandbox', 'aliyun']).default('sandbox'),
  SMS_ALIYUN_SIGN_NAME: text,
  SMS_ALIYUN_TEMPLATE_CODE: text,
  SMS_ALIYUN_NOTICE_TEMPLATE_CODE: text,
  SMS_ALIYUN_BASE_URL: z.url().default('https://dysmsapi.aliyuncs.com/'),

  WECHAT_PROVIDER: z.enum(['sandbox', 'wechat']).default('sandbox'),
  /** Open-platform mobile app (OAuth sign-in in the phone app). */
  WECHAT_APP_ID: text,
  WECHAT_APP_SECRET: text,
  /** Mini-program (jscode2session in the mini-program host; also the payer's app id). */
  WECHAT_MP_APP_ID: text,
  WECHAT_MP_APP_SECRET: text,
  WECHAT_API_BASE_URL: z.url().default('https://api.weixin.qq.com'),

  WXPAY_PROVIDER: z.enum(['sandbox', 'wechatpay']).default('sandbox'),
  WXPAY_MCH_ID: text,
  /** Serial number of the merchant API certificate. */
  WXPAY_MCH_SERIAL_NO: text,
  WXPAY_MCH_PRIVATE_KEY: pem,
  /** The 32-byte APIv3 key that decrypts notification resources. */
  WXPAY_API_V3_KEY: text,
  /** WeChat Pay's public key (or platform certificate key) that signs replies and notifications. */
  WXPAY_PLATFORM_PUBLIC_KEY: pem,
  WXPAY_NOTIFY_URL: text,
  WXPAY_BASE_URL: z.url().default('https://api.mch.weixin.qq.com'),

  ALIPAY_PROVIDER: z.enum(['sandbox', 'alipay']).default('sandbox'),
  ALIPAY_APP_ID: text,
  ALIPAY_PRIVATE_KEY: pem,
  ALIPAY_PUBLIC_KEY: pem,
  ALIPAY_GATEWAY_URL: z.url().default('https://openapi.alipay.com/gateway.do'),

  APPLE_PROVIDER: z.enum(['sandbox', 'apple']).default('sandbox'),
  /** The audience of identity tokens: the app's bundle id (or Services ID). */
  APPLE_CLIENT_ID: text,
  APPLE_JWKS_URL: z.url().default('https://appleid.apple.com/auth/keys'),
  APPLE_ISSUER: z.string().max(200).default('https://appleid.apple.com'),

  FACE_PROVIDER: z.enum(['sandbox', 'aliyun']).default('sandbox'),
  FACE_ALIYUN_SCENE_ID: text,
  FACE_ALIYUN_PRODUCT_CODE: z.string().max(40).default('ID_PRO'),
  FACE_ALIYUN_BASE_URL: z.url().default('https://cloudauth.aliyuncs.com/'),

  NUMBER_PROVIDER: z.enum(['sandbox', 'aliyun']).default('sandbox'),
  NUMBER_ALIYUN_POOL_KEY: text,
  NUMBER_ALIYUN_BASE_URL: z.url().default('https://dyplsapi.aliyuncs.com/'),
  /** How long a masked-number binding lives. */
  NUMBER_BINDING_TTL_SECONDS: z.coerce
    .number()
    .int()
    .min(60)
    .max(7 * 86400)
    .default(3600),
} satisfies z.ZodRawShape
export type ProviderSettings = z.infer<z.ZodObject<typeof providerSettingsShape>>

/** Start-up check: a real adapter without its credentials is a configuration error, not a runtime surprise. */
export function requireSettings(
  settings: ProviderSettings,
  provider: string,
  keys: readonly (keyof ProviderSettings)[],
): void {
  const missing = keys.filter((k) => settings[k] === '')
  if (missing.length > 0) throw new Error(`${provider}: missing settings ${missing.join(', ')}`)
}

export class SandboxNotAllowedError extends Error {}

/** Start-up check: sandboxes run only when the operator said so. */
export function requireSandboxAllowed(settings: ProviderSettings, sandboxed: readonly string[]): void {
  if (sandboxed.length === 0 || settings.SANDBOX === 'allow') return
  throw new SandboxNotAllowedError(
    `sandbox providers configured (${sandboxed.join(', ')}); their pages are open to anyone who can reach the ` +
      'service. Configure the real providers, or set SANDBOX=allow for a local demo or a test.',
  )
}
