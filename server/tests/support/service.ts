// The service as `npm start` runs it: a real process on a free port with its own data directory.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const serverDir = fileURLToPath(new URL('../..', import.meta.url))

export interface RunningService {
  address: string
  /** Standard output up to the listening line. */
  line: string
  child: ChildProcess
  /** Everything it wrote to standard output and error so far. */
  output: () => string
  stop: () => Promise<void>
}

/**
 * Starts main.ts (or the given Node arguments) on SQLite unless `env` names a DATABASE_URL; resolves with the
 * printed address once it listens, rejects when it exits first.
 */
export function startService(
  dataDir: string,
  args = ['--import', 'tsx', join(serverDir, 'src/main.ts')],
  env: Record<string, string> = { SANDBOX: 'allow' },
): Promise<RunningService> {
  const base: Record<string, string | undefined> = { ...process.env }
  delete base.DATABASE_URL
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { ...base, DATA_DIR: dataDir, PORT: '0', DEMO_PASSWORD: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let all = ''
  child.stderr.on('data', (d) => (all += String(d)))
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${all}`)))
    child.stdout.on('data', (d) => {
      all += String(d)
      if (out.includes('listening on')) return
      out += String(d)
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m)
        resolve({
          address: m[1]!,
          line: out,
          child,
          output: () => all,
          stop: () =>
            new Promise((done) => {
              child.removeAllListeners('exit')
              if (child.exitCode !== null || child.signalCode !== null) return done()
              child.on('exit', () => done())
              child.kill('SIGTERM')
            }),
        })
    })
  })
}
