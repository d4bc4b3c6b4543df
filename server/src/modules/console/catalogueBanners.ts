// The home banners: the published banner set "sylbt" (content/data/sylbt.json, read by the app on every
// show of its home) edited as a list of picture and page. A page must be one of the published pages under
// content/html/; the file is replaced whole (written beside it, then renamed), and the audit entry is written
// in a transaction that is only committed once the file is in place.
import { readdir, readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { z } from 'zod'
import { confinedFile, safeSegments } from '../../endpoints/confinedFile.js'
import { okResult, refuse } from '../../protocol/reply.js'
import { writeAudit } from './audit.js'
import { list, picture } from './catalogueInput.js'
import { consoleEndpoint } from './endpoints.js'
import { consoleMessages as m } from './messages.js'
import { writeBeside } from './contentFiles.js'

const BANNER_SET = 'sylbt'

interface Banner {
  redirectUrl: string
  url: string
}

const bannerFile = (contentDir: string) => join(contentDir, 'data', `${BANNER_SET}.json`)

export async function readBanners(contentDir: string): Promise<Banner[]> {
  try {
    const body = JSON.parse(await readFile(bannerFile(contentDir), 'utf8')) as { rows?: unknown }
    if (!Array.isArray(body.rows)) return []
    return body.rows.map((r: Record<string, unknown>) => ({
      redirectUrl: typeof r.redirectUrl === 'string' ? r.redirectUrl : '',
      url: typeof r.url === 'string' ? r.url : '',
    }))
  } catch {
    return []
  }
}

/** The published pages (paths relative to content/html/), found at most three folders deep. */
async function publishedPages(contentDir: string): Promise<string[]> {
  const root = join(contentDir, 'html')
  const found: string[] = []
  const walk = async (dir: string, depth: number) => {
    let entries
    try {
      entries = await readdir(dir, { withFileTypes: true })
    } catch {
      return
    }
    for (const e of entries) {
      const path = join(dir, e.name)
      if (e.isDirectory() && depth < 3) await walk(path, depth + 1)
      else if (e.isFile() && e.name.endsWith('.html')) found.push(relative(root, path).split(sep).join('/'))
    }
  }
  await walk(root, 0)
  return found.sort()
}

export const catalogueBanners = consoleEndpoint({
  method: 'GET',
  path: '/catalogue/banners',
  action: 'catalogue.list',
  schema: z.object({}),
  handler: async ({ deps }) => {
    const dir = deps.settings.contentDir
    return okResult({ rows: await readBanners(dir), pages: await publishedPages(dir) })
  },
})

const page = z
  .string({ error: m.badPage })
  .trim()
  .max(200, m.badPage)
  .regex(/^[\w\-./]+\.html$/, m.badPage)

export const saveBanners = consoleEndpoint({
  method: 'POST',
  path: '/catalogue/banners/save',
  action: 'catalogue.edit',
  schema: z.object({
    rows: list(z.object({ redirectUrl: picture, url: page }, { error: '轮播图格式不正确' }), '轮播图', 10),
  }),
  handler: async ({ deps, input, operator, request }) => {
    const dir = deps.settings.contentDir
    for (const b of input.rows) {
      const segments = safeSegments(b.url)
      if (!segments || !(await confinedFile(join(dir, 'html'), segments))) refuse(`${m.noSuchPage}：${b.url}`)
    }
    const before = await readBanners(dir)
    const file = bannerFile(dir)
    const rows = input.rows.map((b) => ({ redirectUrl: b.redirectUrl, url: b.url }))
    await deps.db.transaction().execute(async (trx) => {
      await writeAudit(
        trx,
        operator,
        { action: 'catalogue.banner.save', target: BANNER_SET, outcome: 'done', before, after: rows },
        { now: deps.now(), ip: request.ip },
      )
      await writeBeside(file, JSON.stringify({ rows }, null, 2) + '\n', true)
    })
    return okResult({ rows })
  },
})
