// The service as `npm start` runs it: a real process on a free port with its own data directory.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = fileURLToPath(new URL('../..', import.meta.url))

export interface RunningService {
  address: string
  /** What it printed on stdout until it listened. */
  line: string
  /** SIGTERM, resolved once it exited. */
  stop: () => Promise<void>
}

/**
 * Starts main.ts (or the given Node arguments) on SQLite in `dataDir`; resolves with the printed address once
 * it listens, rejects with its stderr when it exits first.
 */
export function startService(
  dataDir: string,
  args = ['--import', 'tsx', join(serverDir, 'src/main.ts')],
  extra: Record<string, string> = { SANDBOX: 'allow' },
): Promise<RunningService> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    DEMO_PASSWORD: '',
    ...extra,
  }
  delete env.DATABASE_URL
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stderr.on('data', (d) => (err += String(d)))
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${err}`)))
    child.stdout.on('data', (d) => {
      out += String(d)
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m)
        resolve({
          address: m[1]!,
          line: out,
          stop: () =>
            new Promise((done) => {
              child.removeAllListeners('exit')
              child.on('exit', () => done())
              child.kill('SIGTERM')
            }),
        })
    })
  })
}
