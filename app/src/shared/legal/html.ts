// A legal text as a self-contained HTML document: no script, no outside file, only inline style.
import type { LegalContent, LegalDocument } from './types'

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: "A & B" gives "A
 * &amp; B". The non-null assertion holds only while the map has a key for each character in the
 * pattern.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/**
 * Escapes the text itself, so callers hand over plain text; escaping earlier would show entities
 * to the reader.
 */
const content = (item: LegalContent): string =>
  typeof item === 'string'
    ? `<p>${escapeHtml(item)}</p>`
    : `<ul>${item.items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>`

/**
 * Joined without a separator: the body rule runs across the first two strings, so each piece must
 * carry its own punctuation.
 */
const STYLE = [
  'body{margin:0;padding:16px 20px 32px;background:#fff;color:#333;font-size:16px;line-height:1.75;',
  'font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif}',
  'main{max-width:720px;margin:0 auto}',
  'h1{margin:8px 0 20px;text-align:center;font-size:20px;font-weight:bold}',
  'h2{margin:20px 0 8px;font-size:17px;font-weight:bold}',
  'p{margin:8px 0;text-align:justify}ul{margin:8px 0;padding-left:1.5em}',
].join('')

export function renderLegalHtml(doc: LegalDocument): string {
  const body = doc.blocks
    .map((block) =>
      block.kind === 'paragraph'
        ? content(block.text)
        : `<section><h2>${escapeHtml(`${block.section.number}. ${block.section.heading}`)}</h2>${block.section.content
            .map(content)
            .join('')}</section>`,
    )
    .join('\n')
  // The body goes in unescaped because its parts were escaped while being built; the two titles
  // are escaped here.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.pageTitle)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(doc.title)}</h1>
${body}
</main>
</body>
</html>
`
}
