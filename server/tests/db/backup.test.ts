// `npm run backup` against the running service under write load, and `npm run restore` with it stopped: the
// copy passes integrity_check and holds every write the service acknowledged before the backup began; the
// restored service serves the copy's records and not those written after it.
import { wireQuery } from '../support/app.js'
import { AccountPages, PatientPages } from '@escort/contract'
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { md5 } from '../support/accountsClient.js'
import { newPatientRecord } from '../support/patientRecord.js'
import { startService, type RunningService } from '../support/service.js'

/**
 * Both the working directory and the base for the command's path, so the test does not depend on
 * where it is started.
 */
const serverDir = fileURLToPath(new URL('../..', import.meta.url))
const PASSWORD = 'backup-demo-1'
const WRITERS = 8

/** The command as `npm run backup|restore -- FILE` runs it. */
function cli(command: 'backup' | 'restore', dataDir: string, file: string, env: Record<string, string> = {}) {
  // Resolves on failure too, with the exit status and both output streams joined, because several
  // tests expect a refusal. The env argument is spread last so that a caller can override
  // DATABASE_URL.
  return new Promise<{ status: number | null; out: string }>((resolve) => {
    // Asynchronous, so the writers keep writing while it runs.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(serverDir, 'src/db/backupCli.ts'), command, file],
      { cwd: serverDir, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ...env } },
    )
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += String(d)))
    child.stderr.on('data', (d: Buffer) => (out += String(d)))
    child.on('exit', (status: number | null) => resolve({ status, out }))
  })
}

/**
 * Signs in over HTTP as the demo patient and returns the bearer token. The password travels as its
 * MD5, the form the sign-in page expects.
 */
async function signIn(address: string): Promise<string> {
  const q = new URLSearchParams({
    userKeys: 'v1.0',
    pageName: AccountPages.signIn.pageName,
    formName: AccountPages.signIn.formName,
    userEname: '13800000001',
    userPass: md5(PASSWORD),
    typeUser: '2',
    oneClickFlag: '0',
  })
  const body = (await (await fetch(`${address}/mdm/api/list/?${q}`)).json()) as { rows: { token: string } }
  return body.rows.token
}

interface Ack {
  infoId: string
  at: number
}

/** Adds patient records until stopped; each acknowledged one with the time its reply arrived. */
function writeLoad(address: string, token: string) {
  // Shared by all the writers; it is complete only once stop() has resolved.
  const acks: Ack[] = []
  let running = true
  let n = 0
  const writer = async () => {
    while (running) {
      // Read and raised with no await in between, so no two writers use the same number.
      const i = n++
      const res = await fetch(`${address}/mdm/api/submit/?userKeys=v1.0`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(
          wireQuery(PatientPages.add, newPatientRecord('m-13800000001', { 'pzPatient.name': `备份${i}` })),
        ),
      })
      const body = (await res.json()) as { flag: string; result: { infoId: string } }
      // Only acknowledged writes count. The time is taken after the reply, so a record with a time
      // before the backup began was certainly written before it.
      if (body.flag === 'T') acks.push({ infoId: body.result.infoId, at: Date.now() })
    }
  }
  const done = Promise.all(Array.from({ length: WRITERS }, writer))
  return {
    acks,
    // Lets the requests under way finish, so their acknowledgements are still recorded and no
    // writer calls a service that is being stopped.
    stop: async () => {
      running = false
      await done
    },
  }
}

/**
 * Opened read-only and closed again even on failure, so that looking into a file neither changes
 * it nor keeps it open for the steps that follow.
 */
const idsIn = (file: string) => {
  const db = new BetterSqlite3(file, { readonly: true })
  try {
    return new Set(
      (db.prepare('select info_id from pz_patient').all() as { info_id: string }[]).map((r) => r.info_id),
    )
  } finally {
    db.close()
  }
}

describe('backup and restore of the SQLite database', () => {
  const top = mkdtempSync(join(tmpdir(), 'escort-backup-'))
  const dataDir = join(top, 'data')
  const backup = join(top, 'copies', 'escort-backup.sqlite')
  // Declared outside the test so that afterAll can stop a service left running by a failed
  // expectation.
  let service: RunningService | undefined
  afterAll(async () => {
    await service?.stop()
    rmSync(top, { recursive: true, force: true })
  })

  // Real processes and fixed waits, hence the two-minute limit. The steps build on one another:
  // load, copy, refused restore, stop, restore, restart.
  it('copies the live database under write load, then puts it back with the service stopped', async () => {
    service = await startService(dataDir, undefined, { SANDBOX: 'allow', DEMO_PASSWORD: PASSWORD })
    const token = await signIn(service.address)
    const load = writeLoad(service.address, token)
    // Gives the writers time to collect the more than 20 acknowledgements wanted from before the
    // copy.
    await new Promise((r) => setTimeout(r, 1000))

    mkdirSync(join(top, 'copies'))
    const began = Date.now()
    const made = await cli('backup', dataDir, backup)
    const ended = Date.now()
    // Keeps the load going a little after the copy, so that there are records it must not hold.
    await new Promise((r) => setTimeout(r, 300))
    await load.stop()
    // The command's output is the message, so a failed run shows its reason.
    expect(made.status, made.out).toBe(0)

    const before = load.acks.filter((a) => a.at < began)
    // Writes answered while the copy ran may be on either side of it, so nothing is asked of them
    // except that there were some.
    const during = load.acks.filter((a) => a.at >= began && a.at <= ended)
    const after = load.acks.filter((a) => a.at > ended)
    // The load ran before, during and after the copy.
    expect([before.length > 20, during.length > 0, after.length > 0]).toEqual([true, true, true])

    const integrity = new BetterSqlite3(backup, { readonly: true })
    expect(integrity.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
    // Not WAL mode: the copy is complete as one file, with no log beside it to carry along.
    expect(integrity.pragma('journal_mode', { simple: true })).toBe('delete')
    integrity.close()
    const copied = idsIn(backup)
    expect(before.filter((a) => !copied.has(a.infoId))).toEqual([])
    expect(after.filter((a) => copied.has(a.infoId))).toEqual([])
    // No temporary or log file may stay behind in the target directory.
    expect(readdirSync(join(top, 'copies'))).toEqual(['escort-backup.sqlite'])

    // Refused while the service has the database open; nothing changes.
    const busy = await cli('restore', dataDir, backup)
    expect(busy.status).toBe(1)
    expect(busy.out).toMatch(/in use: stop the service/)
    await service.stop()
    // Cleared so that afterAll does not stop the same service twice if a later step fails.
    service = undefined
    // The refused restore left the live database as it was: it still has a record that the copy
    // lacks. The same record shows further down that the restore took effect.
    expect(idsIn(join(dataDir, 'escort.sqlite')).has(after[0]!.infoId)).toBe(true)

    const restored = await cli('restore', dataDir, backup)
    expect(restored.status, restored.out).toBe(0)
    // The replaced database is kept with its write-ahead log, if it had one.
    const kept = readdirSync(dataDir).filter(
      (f) => f.startsWith('escort.sqlite.before-restore-') && !/-(wal|shm)$/.test(f),
    )
    expect(kept).toHaveLength(1)
    // The database set aside still holds the later record, so writes made after the backup are not
    // lost by restoring.
    expect(idsIn(join(dataDir, kept[0]!)).has(after[0]!.infoId)).toBe(true)

    service = await startService(dataDir, undefined, { SANDBOX: 'allow', DEMO_PASSWORD: PASSWORD })
    // Number of patient records with this id as the service reports it: 1 when it is there, 0 when
    // not.
    const listed = async (infoId: string) => {
      const q = new URLSearchParams({
        userKeys: 'v1.0',
        pageName: PatientPages.search.pageName,
        formName: PatientPages.search.formName,
        'pzPatient.w_userId': 'm-13800000001',
        'pzPatient.w_infoId': infoId,
      })
      const res = await fetch(`${service!.address}/mdm/api/list/?${q}`, {
        headers: { authorization: `Bearer ${await signIn(service!.address)}` },
      })
      return ((await res.json()) as { total: number }).total
    }
    // The last record acknowledged before the backup is the one closest to the edge, so the
    // likeliest to be missed.
    expect(await listed(before[before.length - 1]!.infoId)).toBe(1)
    expect(await listed(after[0]!.infoId)).toBe(0)
  }, 120_000)

  it('points to the database’s own tools on PostgreSQL, and refuses a file that is not a database', async () => {
    const pg = await cli('backup', dataDir, backup, { DATABASE_URL: 'postgres://db.internal/escort' })
    // Status 2 sets an unsupported database apart from a refused restore, which ends with 1.
    expect([pg.status, /pg_dump/.test(pg.out)]).toEqual([2, true])
    const junk = join(top, 'junk.sqlite')
    writeFileSync(junk, 'not a database\n')
    const refused = await cli('restore', join(top, 'elsewhere'), junk)
    expect(refused.status).toBe(1)
    expect(refused.out).toMatch(/is not a database of this service/)
    // The file is judged before anything is put in place, so a refusal leaves no database behind.
    expect(existsSync(join(top, 'elsewhere', 'escort.sqlite'))).toBe(false)
  })
})
