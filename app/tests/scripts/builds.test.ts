// @vitest-environment node
// The staleness rule `npm start` and the journeys build by: a build is stale when any file it is made from is
// newer, the shared contract's included.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { builds, isStale } from '../../../scripts/builds.mjs'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A tree with the app built at t=1000 s from sources of t=900 s; `changed` is written at t=2000 s. */
function tree(changed?: string, withBuild = true): string {
  const base = mkdtempSync(join(tmpdir(), 'escort-builds-'))
  dirs.push(base)
  const write = (path: string, seconds: number) => {
    mkdirSync(dirname(join(base, path)), { recursive: true })
    writeFileSync(join(base, path), '')
    utimesSync(join(base, path), seconds, seconds)
  }
  for (const source of ['app/src/main.ts', 'contract/src/routes.ts', 'server/src/main.ts']) write(source, 900)
  for (const dir of ['app/src', 'contract/src', 'server/src', 'app', 'contract', 'server'])
    utimesSync(join(base, dir), 900, 900)
  if (withBuild) write(builds.app.output, 1000)
  if (changed) write(changed, 2000)
  return base
}

describe('a build', () => {
  it.each([
    ['is current when nothing changed after it', undefined, true, false],
    ['is stale when it is missing', undefined, false, true],
    ['is stale when its own sources changed', 'app/src/main.ts', true, true],
    ['is stale when the contract changed', 'contract/src/routes.ts', true, true],
    ['is current when only another workspace changed', 'server/src/main.ts', true, false],
  ])('%s', (_case, changed, withBuild, stale) => {
    expect(isStale(builds.app, tree(changed, withBuild))).toBe(stale)
  })
})
