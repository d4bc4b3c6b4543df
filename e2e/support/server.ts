// Builds the phone app and the console when a build is missing or stale, and starts the form service on a
// free port with a fresh SQLite data folder, the sandbox providers and a known demo password.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const appDir = join(repoRoot, 'app')
export const appDist = join(appDir, 'dist')

/** The demo accounts' password in every journey run. */
export const DEMO_PASSWORD = 'journey-demo-2024'
/** The seeded demo accounts' mobile numbers (their sign-in names). */
export const DEMO_PATIENT_MOBILE = '13800000001'
export const DEMO_ESCORT_MOBILE = '13800000002'

/** Builds `name` when its build is missing or older than its sources (the contract's among them). */
export function buildIfStale(name: 'app' | 'console'): void {
  const r = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'builds.mjs'), name], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`journeys: the ${name} build failed (npm run build -w ${name})`)
}

export interface RunningServer {
  baseURL: string
  dataDir: string
  stop(): Promise<void>
}

const START_TIMEOUT_MS = 90_000

/**
 * Starts `server/src/main.ts` on port 0 and resolves with the address it prints once listening. `settings`
 * are added to its environment (a short pay window for one journey, say).
 */
export async function startServer(settings: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'escort-e2e-'))
  const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx')
  const child = spawn(tsx, [join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIST: appDist,
      DEMO_PASSWORD,
      SEED_DEMO: 'true',
      SANDBOX: 'allow',
      // Escorts registered in a journey take orders at once; the console's journey reviews them.
      REVIEW_ESCORTS: 'false',
      // Every journey's phone is this one machine: its address stands for many users.
      SMS_SENDS_PER_ADDRESS_HOUR: '10000',
      FACE_STARTS_PER_ADDRESS_HOUR: '10000',
      SMS_PROVIDER: 'sandbox',
      WECHAT_PROVIDER: 'sandbox',
      APPLE_PROVIDER: 'sandbox',
      FACE_PROVIDER: 'sandbox',
      WXPAY_PROVIDER: 'sandbox',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })

  const stop = async () => {
    await stopChild(child)
    rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    const baseURL = await waitForAddress(child)
    return { baseURL, dataDir, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const tail = () => output.split('\n').slice(-30).join('\n')
    const timer = setTimeout(
      () => reject(new Error(`journeys: the server did not report its address in time\n${tail()}`)),
      START_TIMEOUT_MS,
    )
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /listening on (https?:\/\/[^\s]+)/.exec(output)
      if (m?.[1]) {
        clearTimeout(timer)
        resolve(m[1].replace(/\/+$/, ''))
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      // Keep the server's own warnings visible in the run's log.
      process.stderr.write(chunk)
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`journeys: the server exited (code ${code}) before listening\n${tail()}`))
    })
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}
