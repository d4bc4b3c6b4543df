// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { privacyPolicy, renderLegalHtml, userAgreement, type LegalDocument } from '@/shared/legal'
import { standaloneDocuments } from '@/shared/legal/documents'
import { legalDocuments } from '../../../scripts/legalDocuments'
import { resolve } from 'node:path'

const party = { companyName: '安心陪诊科技有限公司', hotline: '400-123-4567' }

const sections = (doc: LegalDocument) => doc.blocks.flatMap((b) => (b.kind === 'section' ? [b.section] : []))
const allText = (doc: LegalDocument) =>
  [
    doc.title,
    ...doc.blocks.flatMap((b) =>
      b.kind === 'paragraph'
        ? [b.text]
        : [b.section.heading, ...b.section.content.flatMap((c) => (typeof c === 'string' ? [c] : c.items))],
    ),
  ].join('\n')

describe('legal texts', () => {
  it('the user agreement has twelve numbered sections, the closing paragraph just before the contact', () => {
    const doc = userAgreement(party)
    expect(doc.title).toBe('安心陪诊科技有限公司用户协议')
    const list = sections(doc)
    expect(list.map((s) => s.number)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'])
    expect(list[0]!.heading).toBe('定义')
    expect(list[11]!.heading).toBe('联系我们')
    expect(list[11]!.content.join('')).toContain('400-123-4567')
    const kinds = doc.blocks.map((b) => b.kind)
    expect(kinds[0]).toBe('paragraph')
    expect(kinds.slice(-2)).toEqual(['paragraph', 'section'])
    // The three kinds of help are listed under the definitions.
    const helpList = list[0]!.content.find((c) => typeof c !== 'string')
    expect(helpList).toEqual({ items: expect.arrayContaining([expect.stringMatching(/^陪同就医/)]) })
    expect((helpList as { items: string[] }).items).toHaveLength(3)
  })

  it('the privacy policy has six numbered sections, adults only, and ends on how to reach the company', () => {
    const doc = privacyPolicy(party)
    expect(doc.title).toBe('安心陪诊科技有限公司隐私政策')
    expect(sections(doc).map((s) => s.number)).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(allText(doc)).toContain('18周岁')
    const last = doc.blocks[doc.blocks.length - 1]!
    expect(last.kind === 'paragraph' && last.text).toContain('400-123-4567')
  })

  it.each([
    ['user agreement', () => userAgreement({ ...party, hotline: '' })],
    ['privacy policy', () => privacyPolicy({ ...party, hotline: ' ' })],
  ])('%s: never prints an empty hotline, a build without one points to the contact screen', (_name, make) => {
    const doc = make()
    expect(allText(doc)).not.toMatch(/客服电话：[。与]/)
    expect(allText(doc)).toContain('联系我们')
  })
})

describe('standalone documents', () => {
  it('are self-contained HTML with the page title, a centred bold title and bold headings', () => {
    const html = renderLegalHtml(userAgreement(party))
    expect(html).toMatch(/^<!doctype html>/)
    expect(html).toContain('<title>用户协议</title>')
    expect(html).toContain('<h1>安心陪诊科技有限公司用户协议</h1>')
    expect(html).toMatch(/h1\{[^}]*text-align:center[^}]*font-weight:bold/)
    expect(html).toMatch(/h2\{[^}]*font-weight:bold/)
    expect(html.match(/<h2>/g)).toHaveLength(12)
    expect(html).not.toMatch(/<script|<link|\ssrc=|\shref=/)
  })

  it('escape the texts they carry', () => {
    const html = renderLegalHtml(privacyPolicy({ companyName: '<b>A&B</b>', hotline: '1' }))
    expect(html).toContain('&lt;b&gt;A&amp;B&lt;/b&gt;隐私政策')
    expect(html).not.toContain('<b>A&B</b>')
  })

  it('hold the same texts as the screens', () => {
    const docs = standaloneDocuments(party)
    expect(docs.fwxy).toBe(renderLegalHtml(userAgreement(party)))
    expect(docs.yszc).toBe(renderLegalHtml(privacyPolicy(party)))
  })

  it('are written by the build under static/html/, with the settings of the build environment', async () => {
    const previous = { name: process.env.VITE_COMPANY_NAME, hotline: process.env.VITE_HOTLINE }
    process.env.VITE_COMPANY_NAME = '构建测试公司'
    process.env.VITE_HOTLINE = '400-999-0000'
    try {
      const root = resolve(__dirname, '../../..')
      const plugin = legalDocuments()
      const emitted: { fileName: string; source: string }[] = []
      ;(plugin.configResolved as (c: unknown) => void)({ root, mode: 'production', envDir: root })
      await (plugin.generateBundle as (this: unknown) => Promise<void>).call({
        emitFile: (file: { fileName: string; source: string }) => void emitted.push(file),
      })
      expect(emitted.map((f) => f.fileName).sort()).toEqual([
        'static/html/fwxy.html',
        'static/html/yszc.html',
      ])
      const fwxy = emitted.find((f) => f.fileName.endsWith('fwxy.html'))!.source
      expect(fwxy).toContain('<title>用户协议</title>')
      expect(fwxy).toContain('构建测试公司用户协议')
      expect(fwxy).toContain('400-999-0000')
    } finally {
      process.env.VITE_COMPANY_NAME = previous.name
      process.env.VITE_HOTLINE = previous.hotline
      if (previous.name === undefined) delete process.env.VITE_COMPANY_NAME
      if (previous.hotline === undefined) delete process.env.VITE_HOTLINE
    }
  }, 20000)
})
