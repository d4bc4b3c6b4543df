// The one-time import of a content folder (CONTENT_DIR) into the database: its data sets (data/<name>.json)
// and its pages (html/**/*.html, three folders deep at most), on the first start of a database, so a fresh
// install gets the shipped pages and an install that kept its content as files keeps what its operators
// edited. After that the database is the content; the folder's other files (pictures) are still served from it
// as part of the release. A seed_run row marks the import, so a restart or a second instance imports nothing.
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../../db/connect.js'
import { claimSeedRun } from '../../db/seedRun.js'
import { confinedFile } from '../../endpoints/confinedFile.js'
import { insertPage, putDataSet } from './store.js'

export const CONTENT_IMPORT = 'content-import'

const DATA_FILE = /^([\w-]{1,64})\.json$/
const MAX_DEPTH = 3

/** The folder's files, as paths of segments under `root`, that are regular files inside it. */
async function filesUnder(root: string, wanted: (name: string) => boolean): Promise<string[][]> {
  const found: string[][] = []
  const walk = async (segments: string[]) => {
    const entries = await readdir(join(root, ...segments), { withFileTypes: true }).catch(() => [])
    for (const e of entries) {
      const path = [...segments, e.name]
      if (e.isDirectory() && segments.length < MAX_DEPTH) await walk(path)
      else if (wanted(e.name) && (await confinedFile(root, path))) found.push(path)
    }
  }
  await walk([])
  return found.sort((a, b) => a.join('/').localeCompare(b.join('/')))
}

/** Imports the folder unless this database has had its import; true when this call did it. */
export async function importContentFolder(db: Db, contentDir: string, now: number): Promise<boolean> {
  const read = async (root: string, path: string[]) => readFile(join(root, ...path), 'utf8')
  const dataRoot = join(contentDir, 'data')
  const htmlRoot = join(contentDir, 'html')
  const data = await Promise.all(
    (await filesUnder(dataRoot, (n) => DATA_FILE.test(n))).map(async (path) => ({
      name: DATA_FILE.exec(path.join('/'))?.[1] ?? '',
      body: await read(dataRoot, path),
    })),
  )
  const pages = await Promise.all(
    (await filesUnder(htmlRoot, (n) => n.endsWith('.html'))).map(async (path) => ({
      name: path.join('/'),
      html: await read(htmlRoot, path),
    })),
  )
  return db.transaction().execute(async (trx) => {
    if (!(await claimSeedRun(trx, CONTENT_IMPORT, now))) return false
    for (const d of data) if (d.name) await putDataSet(trx, d.name, d.body, now)
    for (const p of pages) await insertPage(trx, p.name, p.html, now)
    return true
  })
}
