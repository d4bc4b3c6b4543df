// A built app on a fresh database, with a clock the test moves and a count of the statements sent.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { FormFamilies, type AnyPage, type FormInput } from '@escort/contract'
import type { FastifyInstance } from 'fastify'
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely'
import { buildApp, type BuildOptions } from '../../src/app.js'
import { createFieldCipher, type FieldCipher } from '../../src/crypto/fieldCipher.js'
import { serviceMasterKey } from '../../src/crypto/masterKey.js'
import type { Db } from '../../src/db/connect.js'
import type { AppDeps } from '../../src/deps.js'
import { loadSettings } from '../../src/settings.js'
import { createProviders } from '../../src/providers/index.js'
import { freshDb, type TestDb } from './db.js'

/** Counts every statement Kysely runs (a statement built once and run again is counted at each run). */
class StatementCounter implements KyselyPlugin {
  count = 0
  transformQuery(args: PluginTransformQueryArgs) {
    return args.node
  }
  async transformResult(args: PluginTransformResultArgs) {
    this.count++
    return args.result
  }
}

export interface TestApp {
  app: FastifyInstance
  deps: AppDeps
  db: Db
  t: TestDb
  dataDir: string
  statements: StatementCounter
  clock: { now: number }
  close: () => Promise<void>
}

/** The service built over `db`, with its own data folder and settings; `cipher` defaults to the demo's key. */
async function instance(
  t: TestDb,
  db: Db,
  clock: { now: number },
  opts: BuildOptions,
  env: Record<string, string>,
  cipher?: FieldCipher,
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'escort-data-'))
  // Escorts are approved at registration unless a test reviews them (REVIEW_ESCORTS: 'true').
  const settings = loadSettings({ DATA_DIR: dataDir, SANDBOX: 'allow', REVIEW_ESCORTS: 'false', ...env })
  const now = () => clock.now
  const deps: AppDeps = {
    db,
    dialect: t.dialect,
    settings,
    providers: createProviders(settings, { db, now }),
    // The demo's key, made in the test's own data folder.
    cipher: cipher ?? createFieldCipher(serviceMasterKey(settings)),
    now,
  }
  const app = await buildApp(deps, {
    ...(t.schema
      ? { livePg: { connectionString: process.env.TEST_DATABASE_URL ?? '', schema: t.schema } }
      : {}),
    ...opts,
  })
  await app.ready()
  return { app, deps, dataDir }
}

export async function testApp(opts: BuildOptions = {}, env: Record<string, string> = {}): Promise<TestApp> {
  const t = await freshDb()
  const statements = new StatementCounter()
  const db = t.db.withPlugin(statements)
  const clock = { now: Date.parse('2026-03-02T02:00:00Z') }
  const { app, deps, dataDir } = await instance(t, db, clock, opts, env)
  return {
    app,
    deps,
    db,
    t,
    dataDir,
    statements,
    clock,
    close: async () => {
      await app.close()
      await t.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Another instance of the service on the same database (a second machine behind the balancer): its own data
 * folder and settings, the same key and clock. Closing it leaves the database to the first.
 */
export async function secondInstance(first: TestApp, env: Record<string, string> = {}): Promise<TestApp> {
  const db = first.t.reopen()
  const { app, deps, dataDir } = await instance(first.t, db, first.clock, {}, env, first.deps.cipher)
  return {
    ...first,
    app,
    deps,
    db,
    dataDir,
    close: async () => {
      await app.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A GET of a list/info family with the FormQuery as query string, as the app sends it. */
export function listUrl(path: string, query: Readonly<Record<string, unknown>>): string {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  return `${path}?userKeys=v1.0&${qs.toString()}`
}

/**
 * What a test sends to a page: the page's keys, or any other a test of refusals needs (so not held to the
 * page's types).
 */
export type TestInput<P extends AnyPage> = { [K in keyof FormInput<P>]?: unknown } & Record<string, unknown>

/** The flat FormQuery of a call to `page`. */
export function wireQuery<P extends AnyPage>(page: P, input: TestInput<P> = {}): Record<string, unknown> {
  return { pageName: page.pageName, formName: page.formName, ...input }
}

/** The path of the first family of `page` that takes `method`, as the app would send it there. */
export function familyPath(page: AnyPage, method: 'GET' | 'POST'): string {
  const family = page.families.find((f) => FormFamilies[f].method === method)
  if (!family) throw new Error(`${page.pageName}/${page.formName} has no ${method} family`)
  return FormFamilies[family].path
}
