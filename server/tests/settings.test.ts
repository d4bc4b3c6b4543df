/*
 * Tests `loadSettings` and `demoPassword` on environments passed in as plain objects, then holds
 * two documents to `settingsShape`: the table in the server's README and `deploy/.env.example`. A
 * setting that is added, renamed or removed therefore has to change in all three places, and a
 * changed default in the example file too. Both documents are read while the describe bodies run,
 * before any test starts.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import {
  DEMO_PASSWORD_FILE,
  SettingsError,
  demoPassword,
  loadSettings,
  settingsShape,
} from '../src/settings.js'

describe('settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'escort-settings-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('has the documented defaults, frozen', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      databaseUrl: undefined,
      timeZone: 'Asia/Shanghai',
      payWindowSeconds: 1800,
      bookingDaysAhead: 90,
      unpaidOrdersPerMember: 5,
      seedDemo: true,
      reviewEscorts: true,
    })
    expect(s.contentDir).toMatch(/server[/\\]content$/)
    expect(Object.isFrozen(s)).toBe(true)
  })

  it('reads given values, empty ones as unset', () => {
    const s = loadSettings({
      PORT: '9000',
      DATA_DIR: dir,
      DATABASE_URL: '',
      SEED_DEMO: 'false',
      ESCORT_SHARE_PERCENT: '70',
      SESSION_DAYS: '2',
    })
    expect(s).toMatchObject({
      port: 9000,
      dataDir: dir,
      databaseUrl: undefined,
      seedDemo: false,
      escortSharePercent: 70,
    })
    // Days become milliseconds: 2 × 86,400,000 = 172,800,000.
    expect(s.sessionTtlMs).toBe(2 * 86_400_000)
  })

  it.each([
    ['PORT', 'eighty'],
    ['SERVICE_TIME_ZONE', 'Mars/Olympus'],
    ['DATABASE_URL', 'mysql://db/escort'],
    ['SEED_DEMO', 'maybe'],
    ['ESCORT_SHARE_PERCENT', '120'],
    ['DEMO_PASSWORD', '123'],
    ['LOG_LEVEL', 'loud'],
    ['DB_STATEMENT_TIMEOUT_MS', '0'],
    ['DB_APPLICATION_NAME', '陪诊服务'],
  ])('stops on a bad %s, naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
    // Given a string, `toThrow` looks for it within the message, so the error has to name the
    // variable at fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it('makes a demo password once, readable by its owner only, and keeps it', () => {
    const s = loadSettings({ DATA_DIR: dir })
    const first = demoPassword(s)
    expect(first.length).toBeGreaterThanOrEqual(12)
    const file = join(dir, DEMO_PASSWORD_FILE)
    // `mode` also carries the file type: a regular file reads 0o100600, and the mask leaves 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toBe(first)
    // Fresh settings on the same folder must give the password already in the file, while an
    // explicit DEMO_PASSWORD wins over that file.
    expect(demoPassword(loadSettings({ DATA_DIR: dir }))).toBe(first)
    expect(demoPassword(loadSettings({ DATA_DIR: dir, DEMO_PASSWORD: 'given-secret' }))).toBe('given-secret')
  })
})

describe('the settings table of server/README.md', () => {
  const settingNames = Object.keys(settingsShape)
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8')
  // Runs up to the next second-level heading; a "###" subheading does not end the section, since
  // the search wants a space after two hashes.
  const section = readme.slice(
    readme.indexOf('## Settings'),
    readme.indexOf('\n## ', readme.indexOf('## Settings') + 1),
  )
  // Any backticked upper-case name in the section counts as a setting, so mentioning another
  // constant that way fails the second check below.
  const named = new Set([...section.matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map((m) => m[1] ?? ''))

  it('names every setting the service reads, and only those', () => {
    expect(
      settingNames.filter((n) => !named.has(n)),
      'read but not in the table',
    ).toEqual([])
    expect(
      [...named].filter((n) => !settingNames.includes(n)),
      'in the table but not read',
    ).toEqual([])
  })
})

describe('deploy/.env.example', () => {
  const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
  const listed = new Map<string, string[]>()
  for (const line of readFileSync(join(repoRoot, 'deploy', '.env.example'), 'utf8').split('\n')) {
    // A commented-out entry such as #PORT=8080 counts as listed, but one with a space after the #
    // does not.
    const m = /^#?([A-Z][A-Z0-9_]*)=(.*)$/.exec(line)
    // Keeps every value of a name so that duplicates can be found below, and strips quotes only
    // when the same mark opens and closes the value.
    if (m) listed.set(m[1]!, [...(listed.get(m[1]!) ?? []), m[2]!.replace(/^(['"])(.*)\1$/, '$2')])
  }
  const fields = Object.entries(settingsShape)

  it('names each setting of settings.ts once, and nothing else', () => {
    expect([...listed.keys()].sort()).toEqual(fields.map(([name]) => name).sort())
    expect([...listed].filter(([, values]) => values.length > 1).map(([name]) => name)).toEqual([])
  })

  it.each(fields)('gives the default of %s', (name, field) => {
    const written = listed.get(name)?.[0]
    expect(written, `${name} is missing`).toBeDefined()
    // Parsing `undefined` yields the field's default. The written text goes through the same
    // parser, so a number is compared with a number.
    const fallback: unknown = field.parse(undefined)
    // A default path inside the installed folder is written relative to it (the unit's working directory).
    const value: unknown =
      typeof fallback === 'string' && isAbsolute(fallback)
        ? resolve(repoRoot, written!)
        : field.parse(written)
    expect(value).toEqual(fallback)
  })
})
