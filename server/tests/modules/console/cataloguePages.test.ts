// The published pages edited from the console, imported from a content folder of the test's own: names that
// could lead elsewhere are refused before anything is touched, bodies are cleaned, a page keeps its own frame,
// the served page shows the new text, and every change is in the audit trail.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importContentFolder } from '../../../src/modules/content/importFolder.js'
import { readPage } from '../../../src/modules/content/store.js'
import { testApp, type TestApp } from '../../support/app.js'
import { auditRows, consoleClient } from './support.js'

/**
 * All tests share one app whose database was filled once from a temporary folder, and none resets
 * it. Pages made by one test stay for the next, so most tests use a page name of their own, while
 * own.html, bare.html and linked.html come from the import. Checks look at three places: the
 * console's reply, the page as the app is served it, and the stored text.
 */
let s: TestApp
let c: ReturnType<typeof consoleClient>
let admin: string
let root: string
let contentDir: string
let html: string

// A page written by hand, with a frame of its own that saving must keep.
const OWN_HEAD = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
  <style>body { color: #123456; } section { padding: 3px; }</style>
  <title>旧标题 &amp; 说明</title>
</head>
<body class="doc">`
/**
 * The indent and line breaks around the section belong to the frame, not to the body: reading the
 * page must return the section without them.
 */
const OWN_PAGE = `${OWN_HEAD}
  <section><h2>旧内容</h2></section>
</body>
</html>
`

beforeAll(async () => {
  // The content folder sits inside a folder of its own, so a write that escaped it would show up beside it.
  root = mkdtempSync(join(tmpdir(), 'escort-pages-'))
  // Everything is written before the import, which takes the files into the database once. After
  // that the tests compare database rows, not files.
  contentDir = join(root, 'content')
  html = join(contentDir, 'html')
  mkdirSync(join(contentDir, 'data'), { recursive: true })
  mkdirSync(html)
  // The one banner links to linked.html, which is what makes that page refuse removal later on.
  writeFileSync(
    join(contentDir, 'data', 'sylbt.json'),
    JSON.stringify({ rows: [{ redirectUrl: '/a.svg', url: 'linked.html' }] }),
  )
  writeFileSync(join(html, 'own.html'), OWN_PAGE)
  writeFileSync(join(html, 'linked.html'), '<p>linked</p>')
  // A bare fragment without head or title, for the case where there is no frame to keep.
  writeFileSync(join(html, 'bare.html'), '<p>no frame</p>')
  writeFileSync(join(root, 'outside.html'), '<p>outside</p>')
  // The link has a valid page name but points at a file outside the content folder, so its name
  // alone would not give it away.
  symlinkSync(join(root, 'outside.html'), join(html, 'escape.html'))
  s = await testApp({}, { CONTENT_DIR: contentDir })
  await importContentFolder(s.db, contentDir, s.clock.now)
  c = consoleClient(s)
  admin = (await c.operator('pages-admin', 'admin')).token
})
afterAll(async () => {
  await s.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Every change in these tests is made as the one admin operator, whose login name the audit checks
 * expect.
 */
const post = (path: string, input: Record<string, string>) => c.call('POST', path, input, admin)
const served = (name: string) => s.app.inject({ method: 'GET', url: `/portal/wcm/pzCms/html/${name}?T=1` })

/** Every published page and data set, to see that a refused call changed nothing. */
async function snapshot() {
  // Both tables are read whole and sorted by name, so two snapshots are equal only if no row was
  // added, removed or altered.
  return {
    pages: await s.db.selectFrom('publishedPage').selectAll().orderBy('name').execute(),
    data: await s.db.selectFrom('publishedData').selectAll().orderBy('name').execute(),
  }
}

/**
 * The stored text exactly as kept, frame included, or undefined when there is no such page.
 */
const stored = async (name: string) => (await readPage(s.db, name))?.body

describe('page names', () => {
  const badName = '页面文件名只能包含小写字母、数字和连字符，并以 .html 结尾'
  // Each name breaks the pattern in its own way: path separators, percent-encoded dots and
  // slashes, a leading dot or hyphen, a capital letter, a wrong or extra ending, or nothing at
  // all.
  const names = [
    '../outside.html',
    '../data/sylbt.html',
    'sub/page.html',
    '%2e%2e%2foutside.html',
    '%2e%2e.html',
    '..html',
    'Page.html',
    'page.htm',
    'page.html.bak',
    'page.json',
    '.html',
    '-x.html',
    'a\\b.html',
    '',
  ]
  const calls = [
    ['create', '/catalogue/pages/create'],
    ['save', '/catalogue/pages/save'],
    ['remove', '/catalogue/pages/remove'],
  ] as const

  // Pairs each of the three calls with each of the fourteen names, giving 42 separate tests, so a
  // failure names both the call and the name.
  it.each(calls.flatMap(([what, path]) => names.map((name) => ({ what, path, name }))))(
    '$what refuses "$name" and touches nothing',
    async ({ path, name }) => {
      const was = await snapshot()
      // Title and body are valid, so the name is the one thing left to object to.
      const r = await post(path, { name, title: '标题', body: '<p>正文</p>' })
      // Expecting 400 and not 404 matters for save and remove: a well-formed name without a page
      // gets 404, so 400 shows that the name is judged before any lookup.
      expect([r.status, r.body.msg]).toEqual([400, badName])
      expect(await snapshot()).toEqual(was)
    },
  )

  it('refuses to read a name that could lead out', async () => {
    const r = await c.call('GET', '/catalogue/pages/detail', { name: '../outside.html' }, admin)
    expect([r.status, r.body.msg]).toEqual([400, badName])
  })

  // The name escape.html passes the name rule, so the import is what must keep it out. Reading,
  // saving and removing all answer 404 because no such page was ever stored.
  it('never takes in a link in html/ that leads out of it', async () => {
    const was = await snapshot()
    const read = await c.call('GET', '/catalogue/pages/detail', { name: 'escape.html' }, admin)
    const saved = await post('/catalogue/pages/save', { name: 'escape.html', title: 't', body: '<p>x</p>' })
    const removed = await post('/catalogue/pages/remove', { name: 'escape.html' })
    expect([read.status, saved.status, removed.status]).toEqual([404, 404, 404])
    expect(await snapshot()).toEqual(was)
    const listed = await c.call('GET', '/catalogue/pages', {}, admin)
    expect(listed.body.rows.map((p: { name: string }) => p.name)).not.toContain('escape.html')
  })
})

describe('creating a page', () => {
  it('writes a framed, cleaned page that the app is served and the list shows', async () => {
    // The body carries '$&' and '$1' on purpose. In the replacement text of a JavaScript string
    // replace these stand for matched parts, so a body inserted that way would come out changed;
    // they must arrive as plain text.
    const r = await post('/catalogue/pages/create', {
      name: 'new-page-2.html',
      title: '新<页面> & 说明',
      body: '<section onclick="steal()"><h2>标题</h2><p>正文 $& $1</p><script>alert(1)</script><a href="javascript:alert(1)">链接</a></section>',
    })
    expect(r.body.flag).toBe('T')
    const cleaned = '<section><h2>标题</h2><p>正文 $&amp; $1</p><a>链接</a></section>'
    // The title comes back as typed, with its angle brackets, while in the served page the same
    // title is escaped. The body comes back cleaned, with the lone & written as an entity.
    expect(r.body.result).toEqual({ name: 'new-page-2.html', title: '新<页面> & 说明', body: cleaned })

    const page = await served('new-page-2.html')
    expect(page.statusCode).toBe(200)
    expect(page.body).toMatch(/^<!doctype html>/)
    expect(page.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1" />')
    expect(page.body).toContain('<title>新&lt;页面&gt; &amp; 说明</title>')
    expect(page.body).toContain(cleaned)
    // Checks the whole page, frame included, so nothing active may come from the surrounding
    // markup either.
    expect(page.body).not.toMatch(/script|onclick|javascript/)

    const read = await c.call('GET', '/catalogue/pages/detail', { name: 'new-page-2.html' }, admin)
    // Reading the page again must give what creating it returned, so the frame can be taken off
    // without loss.
    expect(read.body.result).toEqual(r.body.result)
    const listed = await c.call('GET', '/catalogue/pages', {}, admin)
    // The size counts UTF-8 bytes of the full served page, not characters; a Chinese character
    // takes three bytes, so the two differ here.
    expect(listed.body.rows.find((p: { name: string }) => p.name === 'new-page-2.html')).toEqual({
      name: 'new-page-2.html',
      title: '新<页面> & 说明',
      size: Buffer.byteLength(page.body, 'utf8'),
      changedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      linked: false,
    })
  })

  it('refuses a name that is taken, leaving the page as it was', async () => {
    const r = await post('/catalogue/pages/create', { name: 'own.html', title: 'x', body: '<p>x</p>' })
    expect([r.status, r.body.msg]).toEqual([409, '已有同名页面'])
    // Compared with the entire original text, so even a change of whitespace would fail.
    expect(await stored('own.html')).toBe(OWN_PAGE)
  })

  it('lets only one of two creations of one name through', async () => {
    const make = (title: string) =>
      post('/catalogue/pages/create', { name: 'race.html', title, body: `<p>${title}</p>` })
    // Both requests start before either is answered, so a check for an existing name followed by a
    // separate write could let both through.
    const [a, b] = await Promise.all([make('甲'), make('乙')])
    // Which request wins is not fixed, so the statuses are sorted first. The default sort compares
    // them as text, which puts 200 before 409.
    expect([a.status, b.status].sort()).toEqual([200, 409])
    const winner = a.status === 200 ? '甲' : '乙'
    // The stored text must be the winner's; otherwise the refused request would still have
    // overwritten it.
    expect(await stored('race.html')).toContain(`<p>${winner}</p>`)
  })

  // A title of blanks counts as missing. The second case shows that emptiness is judged after
  // cleaning: the script is text when sent, but nothing is left of it.
  it.each([
    ['no title', { title: ' ', body: '<p>x</p>' }, '请填写页面标题'],
    ['a body that cleans to nothing', { title: 't', body: '<script>alert(1)</script>' }, '请填写页面内容'],
    ['no body', { title: 't' }, '请填写页面内容'],
  ])('refuses %s', async (_what, input, msg) => {
    // All cases share one name, which works because none of them may store a page under it.
    const r = await post('/catalogue/pages/create', { name: 'empty-one.html', ...input })
    expect([r.status, r.body.msg]).toEqual([400, msg])
    expect(await stored('empty-one.html')).toBeUndefined()
  })
})

describe('saving a page', () => {
  it('keeps the page’s own frame and reads back what was saved', async () => {
    const read = await c.call('GET', '/catalogue/pages/detail', { name: 'own.html' }, admin)
    // The title is read with its entity decoded, &amp; becoming &, so an operator edits plain text
    // and saving does not escape it twice.
    expect(read.body.result).toEqual({
      name: 'own.html',
      title: '旧标题 & 说明',
      body: '<section><h2>旧内容</h2></section>',
    })
    const input = {
      name: 'own.html',
      title: '新标题',
      body: '<section><h2>新内容</h2><p>第二段</p></section>',
    }
    expect((await post('/catalogue/pages/save', input)).body.flag).toBe('T')
    const file = (await stored('own.html'))!
    // The expected head is the original with only the title exchanged, so the doctype, the style
    // block, the page's own viewport line and the body class must all be kept character for
    // character.
    expect(file.startsWith(OWN_HEAD.replace('旧标题 &amp; 说明', '新标题'))).toBe(true)
    expect(file).toMatch(/<\/body>\n<\/html>\n$/)
    expect((await served('own.html')).body).toContain('<h2>新内容</h2>')

    // Saving what was read changes nothing: no growing whitespace, no drift.
    const again = await c.call('GET', '/catalogue/pages/detail', { name: 'own.html' }, admin)
    expect(again.body.result).toEqual(input)
    await post('/catalogue/pages/save', input)
    // Saving the same input twice must store the identical text; if each save added a line break
    // around the body, the page would grow with every edit.
    expect(await stored('own.html')).toBe(file)
  })

  it('gives a page without a frame the shared one', async () => {
    const read = await c.call('GET', '/catalogue/pages/detail', { name: 'bare.html' }, admin)
    // Without a title element the title reads as an empty string, not as an error.
    expect(read.body.result).toEqual({ name: 'bare.html', title: '', body: '<p>no frame</p>' })
    await post('/catalogue/pages/save', { name: 'bare.html', title: '有了标题', body: '<p>framed</p>' })
    const page = (await served('bare.html')).body
    // The imported fragment had no head, so the viewport line can only come from the shared frame
    // added by the save.
    expect(page).toContain('<meta name="viewport"')
    expect(page).toContain('<title>有了标题</title>')
  })

  it('refuses a page that does not exist, creating nothing', async () => {
    const r = await post('/catalogue/pages/save', { name: 'missing.html', title: 't', body: '<p>x</p>' })
    expect([r.status, r.body.msg]).toEqual([404, '页面不存在'])
    expect(await stored('missing.html')).toBeUndefined()
  })
})

describe('removing a page', () => {
  it('refuses a page a banner links to', async () => {
    const r = await post('/catalogue/pages/remove', { name: 'linked.html' })
    expect([r.status, r.body.msg]).toEqual([409, '该页面正被首页轮播图使用，请先修改轮播图'])
    expect(await stored('linked.html')).toBeDefined()
    const listed = await c.call('GET', '/catalogue/pages', {}, admin)
    // The list marks the page as linked, the same condition that made the removal fail with 409.
    expect(listed.body.rows.find((p: { name: string }) => p.name === 'linked.html').linked).toBe(true)
  })

  it('removes a page no banner links to; it is no longer served', async () => {
    // The test makes its own page to remove, so no other test loses one it needs.
    await post('/catalogue/pages/create', { name: 'gone.html', title: '待删除', body: '<p>x</p>' })
    expect((await post('/catalogue/pages/remove', { name: 'gone.html' })).body.flag).toBe('T')
    expect((await served('gone.html')).statusCode).toBe(404)
    // A second removal answers 404 instead of quietly succeeding, which also shows that the name
    // is free again.
    const again = await post('/catalogue/pages/remove', { name: 'gone.html' })
    expect([again.status, again.body.msg]).toEqual([404, '页面不存在'])
  })
})

describe('the audit trail', () => {
  // Checks the shape of a digest, 64 lowercase hex digits, not its value; any digest would match,
  // so differences have to be tested separately.
  const sha = expect.stringMatching(/^[0-9a-f]{64}$/)
  // Takes the last entry for one action and one page, because earlier tests leave entries under
  // the same actions. With no entry at all, reading loginName throws and the test fails.
  const entry = async (action: string, target: string) => {
    const rows = (await auditRows(s, action)).filter((e) => e.target === target)
    const last = rows[rows.length - 1]!
    return {
      loginName: last.loginName,
      outcome: last.outcome,
      before: JSON.parse(last.beforeJson),
      after: JSON.parse(last.afterJson),
    }
  }

  it('holds every change with the title and the body’s length and digest before and after', async () => {
    // Three changes to one page give a chain in which each before value should equal the preceding
    // after value.
    await post('/catalogue/pages/create', { name: 'audited.html', title: '一', body: '<p>甲</p>' })
    await post('/catalogue/pages/save', { name: 'audited.html', title: '二', body: '<p>乙乙</p>' })
    await post('/catalogue/pages/remove', { name: 'audited.html' })
    const who = { loginName: 'pages-admin', outcome: 'done' }
    expect(await entry('catalogue.page.create', 'audited.html')).toEqual({
      ...who,
      before: null,
      after: { title: '一', bodyLength: 8, bodySha256: sha },
    })
    const saved = await entry('catalogue.page.save', 'audited.html')
    expect(saved).toEqual({
      ...who,
      before: { title: '一', bodyLength: 8, bodySha256: sha },
      after: { title: '二', bodyLength: 9, bodySha256: sha },
    })
    // Needed because the pattern above accepts any digest: without this line the same digest
    // before and after would pass.
    expect(saved.before.bodySha256).not.toBe(saved.after.bodySha256)
    expect(await entry('catalogue.page.remove', 'audited.html')).toEqual({
      ...who,
      before: saved.after,
      after: null,
    })
  })

  it('writes nothing for a refused change', async () => {
    // Called without an action, so the count covers the whole trail and an entry under any action
    // would be noticed.
    const before = (await auditRows(s)).length
    await post('/catalogue/pages/save', { name: 'missing.html', title: 't', body: '<p>x</p>' })
    // One refusal for a page that does not exist and one for a page in use, so both reasons are
    // shown to leave no entry.
    await post('/catalogue/pages/remove', { name: 'linked.html' })
    expect((await auditRows(s)).length).toBe(before)
  })
})
