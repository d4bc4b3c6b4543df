// The one test command: type checks, the linter and the formatting check, the app and server suites (the server
// suite once more on PostgreSQL when TEST_DATABASE_URL is set, and its database fault suite on PostgreSQL clusters
// of its own) and the browser journeys, closing with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, readdirSync, existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const reports = join(root, '.tmp', 'reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

let passed = 0
let failed = 0
const lines = []

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label}`)
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    cwd: root,
    ...opts,
    env: { ...process.env, ...opts.env },
  })
  return r.status === 0
}

function check(label, cmd, args, opts) {
  const ok = run(label, cmd, args, opts)
  if (ok) passed++
  else failed++
  lines.push(`${label}: ${ok ? 'ok' : 'FAILED'}`)
}

/** Runs a Vitest suite with a JSON report and adds its counts; a suite that crashes counts as one failure. */
function vitest(label, workspace, env = {}) {
  const out = join(reports, `${label.replace(/\W+/g, '-')}.json`)
  const ok = run(
    label,
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    {
      cwd: join(root, workspace),
      env,
    },
  )
  if (!existsSync(out)) {
    failed++
    lines.push(`${label}: no report (crashed)`)
    return
  }
  const rep = JSON.parse(readFileSync(out, 'utf8'))
  const p = rep.numPassedTests ?? 0
  let f = rep.numFailedTests ?? 0
  if (!ok && f === 0) f = 1 // a failing suite file or a setup error
  passed += p
  failed += f
  lines.push(`${label}: ${p} passed, ${f} failed`)
}

check('typecheck contract', 'npm', ['run', 'typecheck', '-w', 'contract'])
check('typecheck app', 'npm', ['run', 'typecheck', '-w', 'app'])
check('typecheck server', 'npm', ['run', 'typecheck', '-w', 'server'])
check('typecheck console', 'npm', ['run', 'typecheck', '-w', 'console'])
check('typecheck journeys', 'npm', ['run', 'typecheck', '-w', 'e2e'])
check('lint', 'npx', ['eslint', '.'])
check('format', 'npx', ['prettier', '--check', '.'])
vitest('app', 'app')
vitest('bench', 'bench')
vitest('console', 'console')
vitest('server (sqlite)', 'server', { TEST_DATABASE_URL: '' })
if (process.env.TEST_DATABASE_URL)
  vitest('server (postgres)', 'server', { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL })
else lines.push('server (postgres): skipped, TEST_DATABASE_URL is not set')
// The database fault suite: PostgreSQL clusters of its own (never TEST_DATABASE_URL's), terminated, restarted, frozen.
const pgRoot = '/usr/lib/postgresql'
const pgInstalled =
  existsSync(pgRoot) && readdirSync(pgRoot).some((v) => existsSync(join(pgRoot, v, 'bin', 'pg_ctl')))
if (pgInstalled) vitest('server faults (postgres)', 'server', { FAULT_SUITE: '1', TEST_DATABASE_URL: '' })
else
  lines.push(`server faults (postgres): skipped, no PostgreSQL binaries (initdb, pg_ctl) in ${pgRoot}/*/bin`)

// Journeys report their own counts through a small JSON summary file.
const e2eSummary = join(reports, 'e2e-summary.json')
const e2eOk = run('journeys', 'npm', ['test', '-w', 'e2e'], { env: { E2E_SUMMARY: e2eSummary } })
if (existsSync(e2eSummary)) {
  const s = JSON.parse(readFileSync(e2eSummary, 'utf8'))
  passed += s.passed
  failed += s.failed
  if (!e2eOk && s.failed === 0) failed++
  lines.push(
    `journeys: ${s.skippedReason ? `skipped (${s.skippedReason})` : `${s.passed} passed, ${s.failed} failed`}`,
  )
} else {
  failed++
  lines.push('journeys: no summary (crashed)')
}

console.log('\n' + lines.join('\n'))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
