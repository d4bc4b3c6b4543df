// The published pages (content/html/<name>.html) the app opens in its web view and the home banners link to:
// listed, read, saved, created and removed from the console. A name is a plain file name of lowercase letters,
// digits and hyphens ending in ".html", so it can only ever name a file directly in html/; pages in sub-folders
// or with other names are left to whoever put them there. The body is cleaned as the service descriptions are;
// the page keeps its own frame (head, viewport, styles). Files are replaced whole (written beside, then
// renamed) and the audit entry is committed only once the file is in place.
import { createHash } from 'node:crypto'
import { lstat, readdir, readFile, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { z } from 'zod'
import { confinedFile } from '../../endpoints/confinedFile.js'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import { writeAudit } from './audit.js'
import { readBanners } from './catalogueBanners.js'
import { text } from './catalogueInput.js'
import { cleanRichText } from './catalogueRichText.js'
import type { ConsoleContext } from './endpoints.js'
import { consoleEndpoint } from './endpoints.js'
import { consoleMessages as m } from './messages.js'
import { writeBeside } from './contentFiles.js'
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

const pagesDir = (ctx: { deps: ConsoleContext<unknown>['deps'] }) =>
  join(ctx.deps.settings.contentDir, 'html')

/** What the audit trail keeps of a page: its title and the length and digest of its body. */
const summary = (p: PageParts) => ({
  title: p.title,
  bodyLength: p.body.length,
  bodySha256: createHash('sha256').update(p.body, 'utf8').digest('hex'),
})

/** The file of an existing page, only when it really is a file inside html/ (no link leading out). */
async function existingPage(dir: string, name: string): Promise<string | undefined> {
  return confinedFile(dir, [name])
}

/** Runs the file change inside the transaction of its audit entry, so the entry is there only if it is. */
async function audited(
  ctx: ConsoleContext<unknown>,
  entry: { action: string; target: string; before: unknown; after: unknown },
  change: () => Promise<void>,
): Promise<void> {
  const { deps, operator, request } = ctx
  await deps.db.transaction().execute(async (trx) => {
    await writeAudit(trx, operator, { ...entry, outcome: 'done' }, { now: deps.now(), ip: request.ip })
    await change()
  })
}

export const cataloguePages = consoleEndpoint({
  method: 'GET',
  path: '/catalogue/pages',
  action: 'catalogue.list',
  schema: z.object({}),
  handler: async (ctx) => {
    const dir = pagesDir(ctx)
    let entries
    try {
      entries = await readdir(dir, { withFileTypes: true })
    } catch {
      return okList([])
    }
    const linked = new Set((await readBanners(ctx.deps.settings.contentDir)).map((b) => b.url))
    const rows = []
    for (const e of entries.filter((e) => e.isFile() && PAGE_NAME.test(e.name))) {
      const file = join(dir, e.name)
      const [info, html] = await Promise.all([lstat(file), readFile(file, 'utf8')])
      rows.push({
        name: e.name,
        title: readPage(html).title,
        size: info.size,
        changedAt: displayTime(ctx.deps, info.mtimeMs),
        linked: linked.has(e.name),
      })
    }
    return okList(rows.sort((a, b) => a.name.localeCompare(b.name)))
  },
})

export const cataloguePage = consoleEndpoint({
  method: 'GET',
  path: '/catalogue/pages/detail',
  action: 'catalogue.list',
  schema: z.object({ name: pageName }),
  handler: async (ctx) => {
    const file = await existingPage(pagesDir(ctx), ctx.input.name)
    if (!file) refuse(m.noSuchPublishedPage, 404)
    return okResult({ name: ctx.input.name, ...readPage(await readFile(file, 'utf8')) })
  },
})

export const savePage = consoleEndpoint({
  method: 'POST',
  path: '/catalogue/pages/save',
  action: 'catalogue.edit',
  schema: pageInput,
  handler: async (ctx) => {
    const { name, title, body } = ctx.input
    const file = await existingPage(pagesDir(ctx), name)
    if (!file) refuse(m.noSuchPublishedPage, 404)
    const previous = await readFile(file, 'utf8')
    const after = { title, body }
    await audited(
      ctx,
      {
        action: 'catalogue.page.save',
        target: name,
        before: summary(readPage(previous)),
        after: summary(after),
      },
      () => writeBeside(join(pagesDir(ctx), name), writePage(after, previous), true),
    )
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
    const file = join(pagesDir(ctx), name)
    if (await lstat(file).catch(() => undefined)) refuse(m.pageExists, 409)
    const after = { title, body }
    await audited(
      ctx,
      { action: 'catalogue.page.create', target: name, before: null, after: summary(after) },
      () => writeBeside(file, writePage(after), false),
    )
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
    const file = await existingPage(pagesDir(ctx), name)
    if (!file) refuse(m.noSuchPublishedPage, 404)
    // A banner pointing at a missing page would open an error in the app.
    const banners = await readBanners(ctx.deps.settings.contentDir)
    if (banners.some((b) => b.url === name)) refuse(m.pageInUse, 409)
    const before = summary(readPage(await readFile(file, 'utf8')))
    await audited(ctx, { action: 'catalogue.page.remove', target: name, before, after: null }, () =>
      unlink(join(pagesDir(ctx), name)),
    )
    return okResult({ name })
  },
})
