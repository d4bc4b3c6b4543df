// Runs the browser journeys with Debian's Chromium (found on PATH or in CHROMIUM_PATH) and writes a small
// summary for the root test command. Without a Chromium the journeys are skipped with a clear line.
import { spawnSync, execFileSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync, readdirSync, mkdirSync } from 'node:fs'
import { join, dirname } from 'node:path'

const here = dirname(new URL(import.meta.url).pathname)
const summaryPath = process.env.E2E_SUMMARY ?? join(here, '.tmp', 'e2e-summary.json')
// Both the summary and the Playwright report go into this folder; `recursive` also keeps an
// existing folder from raising an error.
mkdirSync(dirname(summaryPath), { recursive: true })
const write = (s) => writeFileSync(summaryPath, JSON.stringify(s))

/**
 * A CHROMIUM_PATH that names no existing file is passed over for the PATH search. `which` exits
 * non-zero for an unknown name, which makes execFileSync throw and the loop try the next; an empty
 * string means none was found.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* not on PATH */
    }
  }
  return ''
}

/**
 * Only files directly in tests count here, not those in subfolders.
 */
const journeys = existsSync(join(here, 'tests'))
  ? readdirSync(join(here, 'tests')).filter((f) => f.endsWith('.test.ts'))
  : []
if (journeys.length === 0) {
  console.log('journeys: no journey files yet')
  write({ passed: 0, failed: 0, skippedReason: 'no journeys' })
  process.exit(0)
}
const chromium = findChromium()
if (!chromium) {
  console.log('journeys: skipped, no Chromium found (install Debian chromium or set CHROMIUM_PATH)')
  write({ passed: 0, failed: 0, skippedReason: 'no Chromium' })
  process.exit(0)
}

const report = join(dirname(summaryPath), 'e2e-report.json')
const r = spawnSync('npx', ['playwright', 'test'], {
  cwd: here,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
})
let passed = 0
let failed = 0
if (existsSync(report)) {
  const stats = JSON.parse(readFileSync(report, 'utf8')).stats ?? {}
  passed = stats.expected ?? 0
  // A test that passed only on a retry counts as failed: 10 expected, 1 unexpected and 1 flaky
  // give passed 10, failed 2.
  failed = (stats.unexpected ?? 0) + (stats.flaky ?? 0)
}
// A run can break without a failed test, as when global setup throws, or end with a null status
// when npx cannot start; one failure is recorded so the summary doesn't read as clean.
if (r.status !== 0 && failed === 0) failed = 1
write({ passed, failed })
process.exit(r.status === 0 ? 0 : 1)
