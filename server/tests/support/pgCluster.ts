// A throwaway PostgreSQL cluster of a test's own, for faults no shared cluster may suffer: it is restarted, its
// backends terminated, its processes frozen. Built from Debian's binaries (/usr/lib/postgresql/*/bin); run by
// the postgres user when the test runs as root, since PostgreSQL refuses to run as root.
import { execFile } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

const exec = promisify(execFile)

/** The newest installed PostgreSQL's bin directory, or undefined when there is none. */
export function findPgBin(): string | undefined {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  return versions[0] ? join(root, versions[0], 'bin') : undefined
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`

export interface PgCluster {
  url: string
  /** pg_ctl restart (fast): every connection ends, the server is away until it has started again. */
  restart: () => Promise<void>
  /** SIGSTOP to the postmaster and each of its processes: a server that accepts and never answers. */
  pause: () => void
  resume: () => void
  stop: () => Promise<void>
}

export async function startCluster(bin: string): Promise<PgCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'escort-faults-pg-'))
  const root = userInfo().uid === 0
  const pgUid = root ? Number((await exec('id', ['-u', 'postgres'])).stdout.trim()) : undefined
  if (pgUid !== undefined) chownSync(dir, pgUid, -1)
  const data = join(dir, 'data')
  const port = await freePort()
  const run = (tool: string, args: string[]) => {
    const line = [join(bin, tool), ...args].map(quote).join(' ')
    return root ? exec('su', ['postgres', '-s', '/bin/sh', '-c', line]) : exec('/bin/sh', ['-c', line])
  }
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`
  await run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres'])
  await run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'pg.log'), '-w', 'start'])

  const processes = (): number[] => {
    const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
    const children = readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p))
      .filter((p) => {
        try {
          // The parent's pid is the fourth field, after the name in parentheses.
          const stat = readFileSync(`/proc/${p}/stat`, 'utf8')
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster
        } catch {
          return false
        }
      })
      .map(Number)
    return [postmaster, ...children]
  }
  const signal = (pids: number[], sig: NodeJS.Signals) => {
    for (const pid of pids) {
      try {
        process.kill(pid, sig)
      } catch {
        // Gone meanwhile.
      }
    }
  }
  let paused: number[] = []
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: async () => {
      // The log file again: without it the new server would hold pg_ctl's output open.
      await run('pg_ctl', ['-D', data, '-l', join(dir, 'pg.log'), '-m', 'fast', '-w', 'restart'])
    },
    // The postmaster first, so it forks nothing while its backends are being stopped; woken in reverse.
    pause: () => {
      paused = processes()
      signal(paused, 'SIGSTOP')
    },
    resume: () => {
      signal([...paused].reverse(), 'SIGCONT')
      paused = []
    },
    stop: async () => {
      if (paused.length) signal(paused, 'SIGCONT')
      await run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
