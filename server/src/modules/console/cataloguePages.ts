// The published pages the app opens in its web view and the home banners link to: listed, read, saved,
// created and removed from the console. A name is a plain name of lowercase letters, digits and hyphens ending
// in ".html"; pages imported from a content folder under other names or in sub-folders are served and can be
// linked, but are left as they are. The body is cleaned as the service descriptions are; the page keeps its own
// frame (head, viewport, styles). Each change is one transaction with its audit entry.
import { createHash } from 'node:crypto'
import { z } from 'zod'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import {
  deletePage,
  holdBannerSet,
  insertPage,
  listPages,
  readPage as storedPage,
  replacePage,
} from '../content/store.js'
import { readBanners } from './catalogueBanners.js'
import { auditedSave, text } from './catalogueInput.js'
import { cleanRichText } from './catalogueRichText.js'
import { consoleEndpoint } from './endpoints.js'
import { consoleMessages as m } from './messages.js'
import { readPage, writePage, type PageParts } from './pageFrame.js'
import { displayTime } from '../../protocol/format.js'

const PAGE_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.html$/
const BODY_MAX = 200_000

const pageName = z
  .string({ error: m.badPageName })
  .regex(PAGE_NAME, m.badPageName)
  // Never "." or ".." or a separator, whatever the pattern above says.
  .refine((n) => !n.includes('/') && !n.includes('\\') && !n.includes('..'), m.badPageName)

const pageInput = z.object({
  name: pageName,
  title: text('页面标题', 60),
  body: z
    .string({ error: m.pageBodyNeeded })
    .max(BODY_MAX, `页面内容最多${BODY_MAX}个字符`)
    .transform((b, ctx) => {
      const clean = cleanRichText(b)
      if (!clean) ctx.addIssue({ code: 'custom', message: m.pageBodyNeeded })
      return clean
    }),
})

/** What the audit trail keeps of a page: its title and the length and digest of its body. */
const summary = (p: PageParts) => ({
  title: p.title,
  bodyLength: p.body.length,
  bodySha256: createHash('sha256').update(p.body, 'utf8').digest('hex'),
})

export const cataloguePages = consoleEndpoint({
  method: 'GET',
  path: '/catalogue/pages',
  action: 'catalogue.list',
  schema: z.object({}),
  handler: async (ctx) => {
    const linked = new Set((await readBanners(ctx.deps.db)).map((b) => b.url))
    const rows = (await listPages(ctx.deps.db))
      .filter((p) => PAGE_NAME.test(p.name))
      .map((p) => ({
        name: p.name,
        title: readPage(p.body).title,
        size: Buffer.byteLength(p.body, 'utf8'),
        changedAt: displayTime(ctx.deps, p.updatedAt),
        linked: linked.has(p.name),
      }))
    return okList(rows)
  },
})

export const cataloguePage = consoleEndpoint({
  method: 'GET',
  path: '/catalogue/pages/detail',
  action: 'catalogue.list',
  schema: z.object({ name: pageName }),
  handler: async (ctx) => {
    const page = await storedPage(ctx.deps.db, ctx.input.name)
    if (!page) refuse(m.noSuchPublishedPage, 404)
    return okResult({ name: ctx.input.name, ...readPage(page.body) })
  },
})

export const savePage = consoleEndpoint({
  method: 'POST',
  path: '/catalogue/pages/save',
  action: 'catalogue.edit',
  schema: pageInput,
  handler: async (ctx) => {
    const { name, title, body } = ctx.input
    const after = { title, body }
    await auditedSave(ctx, 'catalogue.page.save', async (trx) => {
      const previous = await storedPage(trx, name)
      if (!previous) refuse(m.noSuchPublishedPage, 404)
      await replacePage(trx, name, writePage(after, previous.body), ctx.deps.now())
      return { target: name, before: summary(readPage(previous.body)), after: summary(after), reply: null }
    })
    return okResult({ name, ...after })
  },
})

export const createPage = consoleEndpoint({
  method: 'POST',
  path: '/catalogue/pages/create',
  action: 'catalogue.edit',
  schema: pageInput,
  handler: async (ctx) => {
    const { name, title, body } = ctx.input
    const after = { title, body }
    await auditedSave(ctx, 'catalogue.page.create', async (trx) => {
      // The name's row decides: of two creations of one name only one inserts.
      if (!(await insertPage(trx, name, writePage(after), ctx.deps.now()))) refuse(m.pageExists, 409)
      return { target: name, before: null, after: summary(after), reply: null }
    })
    return okResult({ name, ...after })
  },
})

export const removePage = consoleEndpoint({
  method: 'POST',
  path: '/catalogue/pages/remove',
  action: 'catalogue.edit',
  schema: z.object({ name: pageName }),
  handler: async (ctx) => {
    const { name } = ctx.input
    await auditedSave(ctx, 'catalogue.page.remove', async (trx) => {
      await holdBannerSet(trx)
      const page = await storedPage(trx, name)
      if (!page) refuse(m.noSuchPublishedPage, 404)
      // A banner pointing at a missing page would open an error in the app.
      if ((await readBanners(trx)).some((b) => b.url === name)) refuse(m.pageInUse, 409)
      await deletePage(trx, name)
      return { target: name, before: summary(readPage(page.body)), after: null, reply: null }
    })
    return okResult({ name })
  },
})
