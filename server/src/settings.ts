// Every setting of the service, its default and its check. Nothing else reads process.env.
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import { parseMasterKey } from './crypto/masterKey.js'
import { providerSettingsShape } from './providers/config.js'
import { mapSettingsShape } from './providers/map/config.js'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** "true"/"false", "1"/"0", "yes"/"no"; z.coerce.boolean would read "false" as true. */
const flag = (fallback: boolean) =>
  z
    .enum(['true', 'false', '1', '0', 'yes', 'no', ''])
    .default(fallback ? 'true' : 'false')
    .transform((v) => (v === '' ? fallback : v === 'true' || v === '1' || v === 'yes'))

const emptyAsUnset = (v: unknown) => (v === '' ? undefined : v)

const timeZone = z.string().refine((tz) => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz })
    return true
  } catch {
    return false
  }
}, 'unknown time zone')

const proxyAddress = z.union([z.ipv4(), z.ipv6(), z.cidrv4(), z.cidrv6()])

const trustProxy = z
  .string()
  .default('')
  .transform((v, ctx): false | number | string[] => {
    const t = v.trim()
    if (t === '' || t === 'false' || t === '0') return false
    if (/^\d+$/.test(t)) return Number(t)
    const list = t.split(',').map((a) => a.trim())
    if (list.every((a) => proxyAddress.safeParse(a).success)) return list
    ctx.addIssue({
      code: 'custom',
      message: 'expected a number of trusted hops or a comma-separated list of proxy addresses',
    })
    return z.NEVER
  })

const ownShape = {
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  /** Relative paths are taken from the working directory. */
  DATA_DIR: z.string().min(1).default('data'),
  /** postgres://… switches from the embedded SQLite file to PostgreSQL. */
  DATABASE_URL: z.preprocess(
    emptyAsUnset,
    z
      .string()
      .regex(/^postgres(ql)?:\/\//)
      .optional(),
  ),
  /**
   * The zone of every business date and time: the times on the wire, "today", the booking checks, the jobs.
   * Independent of the process's TZ, which only Node itself reads.
   */
  SERVICE_TIME_ZONE: timeZone.default('Asia/Shanghai'),
  /**
   * The master key of the values encrypted at rest (32 random bytes, base64 or hex). Required without
   * sandboxes; where they are allowed an unset key is made once in DATA_DIR/encryption-key.
   */
  ENCRYPTION_KEY: z.preprocess(
    emptyAsUnset,
    z
      .string()
      .transform((v, ctx) => {
        const key = parseMasterKey(v)
        if (!key) ctx.addIssue({ code: 'custom', message: 'expected 32 random bytes, base64 or hex' })
        return key ?? z.NEVER
      })
      .optional(),
  ),
  /** The demo accounts' password; when unset a random one is kept in DATA_DIR/demo-password.txt. */
  DEMO_PASSWORD: z.preprocess(emptyAsUnset, z.string().min(6).max(64).optional()),
  /** Short windows (from 10 s) let a journey watch an order expire. */
  PAY_WINDOW_SECONDS: z.coerce.number().int().min(10).max(86400).default(1800),
  /** The escorts' share of an order's price, in percent. */
  ESCORT_SHARE_PERCENT: z.coerce.number().int().min(0).max(100).default(80),
  SESSION_DAYS: z.coerce.number().int().min(1).max(365).default(30),
  /** An escort with this many cancellations of taken orders within 30 days may take no further order. */
  ESCORT_CANCEL_LIMIT: z.coerce.number().int().min(1).max(1000).default(3),
  /** How many days ahead of today a visit may be booked (or moved to), counted in the service's time zone. */
  BOOKING_DAYS_AHEAD: z.coerce.number().int().min(1).max(3650).default(90),
  /** Unpaid orders within their pay window one member may hold at once; a further booking is refused. */
  UNPAID_ORDERS_PER_MEMBER: z.coerce.number().int().min(1).max(100_000).default(5),
  /** Wrong phone-tail entries allowed per order before starting it is refused. */
  PHONE_TAIL_ATTEMPTS: z.coerce.number().int().min(1).max(100).default(5),
  /** The time an escort needs between two visits: a take that leaves less between them is refused. */
  TRAVEL_MARGIN_MINUTES: z.coerce.number().int().min(0).max(720).default(60),
  /** How near the hospital (metres) the escort's phone must be for an arrival to count. */
  ARRIVAL_RADIUS_METERS: z.coerce.number().int().min(50).max(20_000).default(500),
  /** SMS codes the whole service sends per hour (a bound on the gateway's bill under abuse). */
  SMS_SENDS_PER_HOUR: z.coerce.number().int().min(1).max(1_000_000).default(500),
  /** SMS codes one client address may ask for per hour (everyone behind one carrier or office address shares it). */
  SMS_SENDS_PER_ADDRESS_HOUR: z.coerce.number().int().min(1).max(1_000_000).default(30),
  /** Face checks one client address may start per hour. */
  FACE_STARTS_PER_ADDRESS_HOUR: z.coerce.number().int().min(1).max(1_000_000).default(20),
  /** Face checks the whole service starts per hour. */
  FACE_STARTS_PER_HOUR: z.coerce.number().int().min(1).max(1_000_000).default(100),
  APP_DIST: z
    .string()
    .min(1)
    .default(join(repoRoot, 'app', 'dist')),
  /** The built console (served under /console/). */
  CONSOLE_DIST: z
    .string()
    .min(1)
    .default(join(repoRoot, 'console', 'dist')),
  CONTENT_DIR: z
    .string()
    .min(1)
    .default(join(repoRoot, 'server', 'content')),
  /** The time of day ("HH:mm", the service's zone) from which the evening-before reminders of a visit go out. */
  REMINDER_TIME: z
    .string()
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'a time of day, HH:mm')
    .default('20:00'),
  /** Seed the demo catalogue and accounts into an empty database at start-up. */
  SEED_DEMO: flag(true),
  /**
   * New escorts start under review ("20") for an operator to decide in the console; off approves them at
   * registration, for a demo or a test without an operator.
   */
  REVIEW_ESCORTS: flag(true),
  /**
   * Behind a load balancer: how many proxy hops (a number) or which proxies (addresses or CIDR ranges, comma
   * separated) to trust for X-Forwarded-For; every per-address limit depends on it. Trusting every hop ("true")
   * would let a client forge its address, so it is refused.
   */
  TRUST_PROXY: trustProxy,
  /** fatal, error, warn, info (one access line per request), debug, trace or silent. */
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** PostgreSQL: connections of one process's pool. */
  DB_POOL_SIZE: z.coerce.number().int().min(1).max(1000).default(10),
  /** PostgreSQL: the longest wait for a connection (a new one, or a free one of the pool) before a 503. */
  DB_CONNECT_TIMEOUT_MS: z.coerce.number().int().min(100).max(600_000).default(2000),
  /**
   * PostgreSQL: the longest a statement may run (the server's statement_timeout); an answer that has not come a
   * second later (a frozen server) ends the connection. Migrations at start-up run without it.
   */
  DB_STATEMENT_TIMEOUT_MS: z.coerce.number().int().min(100).max(600_000).default(5000),
  /** PostgreSQL: the name each connection shows in pg_stat_activity. */
  DB_APPLICATION_NAME: z
    .string()
    .regex(/^[\x20-\x7e]{1,63}$/, 'expected up to 63 printable ASCII characters')
    .default('escort-service'),
  /**
   * SQLite: how long a write waits for another process's lock before it is answered 503. The wait holds the
   * whole process (the driver is synchronous, the probes wait too), so it stays well under a second.
   */
  SQLITE_BUSY_TIMEOUT_MS: z.coerce.number().int().min(0).max(60_000).default(500),
  /** On SIGTERM: the longest wait for requests in flight and jobs before the process exits anyway. */
  DRAIN_TIMEOUT_SECONDS: z.coerce.number().int().min(1).max(3600).default(30),
}

/**
 * Every setting the service reads, by its environment name (deploy/.env.example lists each with its default,
 * server/README.md's settings table each with its meaning).
 */
export const settingsShape = { ...ownShape, ...providerSettingsShape, ...mapSettingsShape }

const schema = z.object(settingsShape)
type Parsed = z.infer<typeof schema>
type ProviderAndMap = Omit<Parsed, keyof typeof ownShape>

export type Settings = Readonly<
  ProviderAndMap & {
    port: number
    host: string
    /** Absolute. */
    dataDir: string
    databaseUrl: string | undefined
    timeZone: string
    demoPassword: string | undefined
    /** The master key of the field cipher, when set (see crypto/masterKey.ts). */
    encryptionKey: Buffer | undefined
    payWindowSeconds: number
    escortSharePercent: number
    escortCancelLimit: number
    bookingDaysAhead: number
    unpaidOrdersPerMember: number
    phoneTailAttempts: number
    travelMarginMinutes: number
    arrivalRadiusMeters: number
    sessionTtlMs: number
    smsSendsPerHour: number
    smsSendsPerAddressHour: number
    faceStartsPerAddressHour: number
    faceStartsPerHour: number
    appDist: string
    consoleDist: string
    contentDir: string
    seedDemo: boolean
    /** Fastify's trustProxy: off, a number of hops, or the proxies' addresses. */
    trustProxy: false | number | string[]
    reviewEscorts: boolean
    /** "HH:mm": the evening-before reminders go out from then on. */
    reminderTime: string
    logLevel: string
    database: DatabaseLimits
    drainTimeoutMs: number
  }
>

/** How the service uses its database: the pool, its timeouts and its name (PostgreSQL), the lock wait (SQLite). */
export interface DatabaseLimits {
  poolSize: number
  connectTimeoutMs: number
  /** 0: no limit (migrations). */
  statementTimeoutMs: number
  applicationName: string
  busyTimeoutMs: number
}

export class SettingsError extends Error {}

/** Reads and checks the settings; a bad value stops the start with a message naming the variable. */
export function loadSettings(env: Record<string, string | undefined>): Settings {
  const r = schema.safeParse(env)
  if (!r.success) {
    const lines = r.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`)
    throw new SettingsError(`invalid settings\n${lines.join('\n')}`)
  }
  const {
    PORT,
    HOST,
    DATA_DIR,
    DATABASE_URL,
    SERVICE_TIME_ZONE,
    DEMO_PASSWORD,
    ENCRYPTION_KEY,
    PAY_WINDOW_SECONDS,
    ESCORT_SHARE_PERCENT,
    SESSION_DAYS,
    ESCORT_CANCEL_LIMIT,
    BOOKING_DAYS_AHEAD,
    UNPAID_ORDERS_PER_MEMBER,
    PHONE_TAIL_ATTEMPTS,
    TRAVEL_MARGIN_MINUTES,
    ARRIVAL_RADIUS_METERS,
    SMS_SENDS_PER_HOUR,
    SMS_SENDS_PER_ADDRESS_HOUR,
    FACE_STARTS_PER_ADDRESS_HOUR,
    FACE_STARTS_PER_HOUR,
    APP_DIST,
    CONSOLE_DIST,
    CONTENT_DIR,
    SEED_DEMO,
    TRUST_PROXY,
    REVIEW_ESCORTS,
    REMINDER_TIME,
    LOG_LEVEL,
    DB_POOL_SIZE,
    DB_CONNECT_TIMEOUT_MS,
    DB_STATEMENT_TIMEOUT_MS,
    DB_APPLICATION_NAME,
    SQLITE_BUSY_TIMEOUT_MS,
    DRAIN_TIMEOUT_SECONDS,
    ...rest
  } = r.data
  return Object.freeze({
    ...(rest as ProviderAndMap),
    port: PORT,
    host: HOST,
    dataDir: resolve(DATA_DIR),
    databaseUrl: DATABASE_URL,
    timeZone: SERVICE_TIME_ZONE,
    demoPassword: DEMO_PASSWORD,
    encryptionKey: ENCRYPTION_KEY,
    payWindowSeconds: PAY_WINDOW_SECONDS,
    escortSharePercent: ESCORT_SHARE_PERCENT,
    escortCancelLimit: ESCORT_CANCEL_LIMIT,
    bookingDaysAhead: BOOKING_DAYS_AHEAD,
    unpaidOrdersPerMember: UNPAID_ORDERS_PER_MEMBER,
    phoneTailAttempts: PHONE_TAIL_ATTEMPTS,
    travelMarginMinutes: TRAVEL_MARGIN_MINUTES,
    arrivalRadiusMeters: ARRIVAL_RADIUS_METERS,
    sessionTtlMs: SESSION_DAYS * 86_400_000,
    smsSendsPerHour: SMS_SENDS_PER_HOUR,
    smsSendsPerAddressHour: SMS_SENDS_PER_ADDRESS_HOUR,
    faceStartsPerAddressHour: FACE_STARTS_PER_ADDRESS_HOUR,
    faceStartsPerHour: FACE_STARTS_PER_HOUR,
    appDist: resolve(APP_DIST),
    consoleDist: resolve(CONSOLE_DIST),
    contentDir: resolve(CONTENT_DIR),
    seedDemo: SEED_DEMO,
    trustProxy: TRUST_PROXY,
    reviewEscorts: REVIEW_ESCORTS,
    reminderTime: REMINDER_TIME,
    logLevel: LOG_LEVEL,
    database: Object.freeze({
      poolSize: DB_POOL_SIZE,
      connectTimeoutMs: DB_CONNECT_TIMEOUT_MS,
      statementTimeoutMs: DB_STATEMENT_TIMEOUT_MS,
      applicationName: DB_APPLICATION_NAME,
      busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS,
    }),
    drainTimeoutMs: DRAIN_TIMEOUT_SECONDS * 1000,
  })
}

export const DEMO_PASSWORD_FILE = 'demo-password.txt'

/**
 * The demo accounts' password: the setting when given, else the one kept in DATA_DIR, else a new random one
 * written there once (mode 0600). The value is never logged.
 */
export function demoPassword(settings: Settings): string {
  if (settings.demoPassword) return settings.demoPassword
  const file = join(settings.dataDir, DEMO_PASSWORD_FILE)
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept) return kept
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const fresh = randomBytes(9).toString('base64url')
  writeFileSync(file, `${fresh}\n`, { mode: 0o600, flag: 'w' })
  chmodSync(file, 0o600)
  return fresh
}
