// The home banners: the published banner set "sylbt" (read by the app on every show of its home) edited as a
// list of picture and page. A page must be one of the published pages; the set is replaced whole, in one
// transaction with its audit entry.
import { z } from 'zod'
import type { Db } from '../../db/connect.js'
import { okResult, refuse } from '../../protocol/reply.js'
import {
  BANNER_SET,
  holdBannerSet,
  listPages,
  pageExists,
  putDataSet,
  readDataSet,
  type Conn,
} from '../content/store.js'
import { auditedSave, list, picture } from './catalogueInput.js'
import { consoleEndpoint } from './endpoints.js'
import { consoleMessages as m } from './messages.js'

interface Banner {
  redirectUrl: string
  url: string
}

export async function readBanners(db: Conn): Promise<Banner[]> {
  const stored = await readDataSet(db, BANNER_SET)
  try {
    const body = JSON.parse(stored?.body ?? '{}') as { rows?: unknown }
    if (!Array.isArray(body.rows)) return []
    return body.rows.map((r: Record<string, unknown>) => ({
      redirectUrl: typeof r.redirectUrl === 'string' ? r.redirectUrl : '',
      url: typeof r.url === 'string' ? r.url : '',
    }))
  } catch {
    return []
  }
}

const pageNames = async (db: Db) => (await listPages(db)).map((p) => p.name)

export const catalogueBanners = consoleEndpoint({
  method: 'GET',
  path: '/catalogue/banners',
  action: 'catalogue.list',
  schema: z.object({}),
  handler: async ({ deps }) =>
    okResult({ rows: await readBanners(deps.db), pages: await pageNames(deps.db) }),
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
  handler: async (ctx) => {
    const rows = ctx.input.rows.map((b) => ({ redirectUrl: b.redirectUrl, url: b.url }))
    const reply = await auditedSave(ctx, 'catalogue.banner.save', async (trx) => {
      await holdBannerSet(trx)
      for (const b of rows) if (!(await pageExists(trx, b.url))) refuse(`${m.noSuchPage}：${b.url}`)
      const before = await readBanners(trx)
      await putDataSet(trx, BANNER_SET, JSON.stringify({ rows }, null, 2) + '\n', ctx.deps.now())
      return { target: BANNER_SET, before, after: rows, reply: { rows } }
    })
    return okResult(reply)
  },
})
