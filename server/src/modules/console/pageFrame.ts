// A published page as the console edits it: a frame (doctype, head with charset, viewport and styles, the
// opening and closing body tags) around a title and a body. Saving keeps the frame the page already has and
// replaces only the title and the body; a new page, or a file without a recognisable frame, gets the frame
// the published pages share.

export interface PageParts {
  title: string
  body: string
}

const PAGE_STYLE = `
      body {
        margin: 0;
        background: #f5f5f5;
        color: #333;
        font-family: sans-serif;
        font-size: 16px;
        line-height: 1.7;
      }
      header {
        background: #ed6d00;
        color: #fff;
        padding: 24px 16px 20px;
      }
      header h1 {
        margin: 0 0 4px;
        font-size: 22px;
      }
      header p {
        margin: 0;
        opacity: 0.9;
      }
      section {
        background: #fff;
        margin: 12px;
        padding: 16px;
        border-radius: 8px;
      }
      h2 {
        margin: 0 0 8px;
        font-size: 18px;
        color: #ed6d00;
      }
      ol,
      ul {
        margin: 0;
        padding-left: 1.4em;
      }
      li + li {
        margin-top: 6px;
      }
      p {
        margin: 0 0 8px;
      }
      .tip {
        color: #666;
        font-size: 14px;
      }
    `

const DEFAULT_FRAME = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <style>${PAGE_STYLE}</style>
    <title></title>
  </head>
  <body>
  </body>
</html>
`

const TITLE = /(<title\b[^>]*>)([\s\S]*?)(<\/title\s*>)/i
const BODY = /(<body\b[^>]*>)([\s\S]*)(<\/body\s*>)/i

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

function decodeText(s: string): string {
  return s.replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return ENTITIES[ref.toLowerCase()] ?? whole
  })
}

/** A frame is usable when it has a title inside its head and a body, in that order. */
function hasFrame(html: string): boolean {
  const title = TITLE.exec(html)
  const body = BODY.exec(html)
  const headEnd = html.search(/<\/head\s*>/i)
  return !!title && !!body && headEnd > title.index && body.index > headEnd
}

/** The title and body of a page file; a file without a frame is all body. */
export function readPage(html: string): PageParts {
  if (!hasFrame(html)) return { title: '', body: html.trim() }
  return {
    title: decodeText(TITLE.exec(html)?.[2] ?? '')
      .replace(/\s+/g, ' ')
      .trim(),
    body: (BODY.exec(html)?.[2] ?? '').trim(),
  }
}

/**
 * The page file for a title and an already cleaned body, in the frame of `previous` when it has one. The body
 * is cleaned rich text, so it holds no body or title tags of its own.
 */
export function writePage(parts: PageParts, previous?: string): string {
  const frame = previous !== undefined && hasFrame(previous) ? previous : DEFAULT_FRAME
  const body = parts.body ? `\n${parts.body}\n  ` : '\n  '
  // Functions as replacements, so a "$" in the text is taken as it stands.
  return frame
    .replace(TITLE, (_w, open: string, _old, close: string) => `${open}${escapeText(parts.title)}${close}`)
    .replace(BODY, (_w, open: string, _old, close: string) => `${open}${body}${close}`)
}
