// Build-time settings, read once from the VITE_* environment of the build. No other module reads import.meta.env.

export type PlatformKind = 'web' | 'app' | 'mp-weixin'

export interface Settings {
  /** The base form service (scheme and host, no trailing "/"). */
  baseServiceUrl: string
  /** The member form service. */
  memberServiceUrl: string
  /** The publishing service. */
  cmsIp: string
  /** The map-service key handed to the reverse geocoder. */
  mapKey: string
  isDebugging: boolean
  /** "web" in a browser; "app" to try the phone-app-platform behaviour; "mp-weixin" the WeChat host's. */
  platformKind: PlatformKind
  /** Forces the operating-system name ("ios" offers Apple sign-in); empty: read from the browser. */
  osName: string
  appId: string
  /** The operating company's name and customer-service hotline, shown in the legal texts. */
  companyName: string
  hotline: string
}

type Env = Record<string, string | boolean | undefined>

const origin = (): string => (typeof location !== 'undefined' ? location.origin : 'http://localhost')

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

const baseUrl = (value: unknown): string => (text(value) || origin()).replace(/\/+$/, '')

/** Builds the settings from an environment record (exported so the defaults can be checked). */
export function readSettings(env: Env): Readonly<Settings> {
  const kind = text(env.VITE_PLATFORM_KIND)
  return Object.freeze({
    baseServiceUrl: baseUrl(env.VITE_BASE_SERVICE_URL),
    memberServiceUrl: baseUrl(env.VITE_MEMBER_SERVICE_URL),
    cmsIp: baseUrl(env.VITE_CMS_IP),
    mapKey: text(env.VITE_MAP_KEY),
    isDebugging: text(env.VITE_IS_DEBUGGING) === 'true',
    platformKind: kind === 'app' || kind === 'mp-weixin' ? kind : 'web',
    osName: text(env.VITE_OS_NAME).toLowerCase(),
    appId: text(env.VITE_APP_ID) || 'escort-service',
    companyName: text(env.VITE_COMPANY_NAME) || '陪诊服务运营方',
    hotline: text(env.VITE_HOTLINE),
  })
}

export const settings: Readonly<Settings> = readSettings(import.meta.env as unknown as Env)
