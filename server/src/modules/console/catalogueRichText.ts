// Rich text an operator writes for a service's description tabs, cleaned before it is stored: the same
// outcome the app's own cleaning gives (formatting kept; scripts, event handlers, styles, forms, frames and
// script addresses dropped), so what is stored is what the app shows. sanitize-html does the parsing; the app
// still cleans again when it shows the text.
import sanitizeHtml from 'sanitize-html'

const options: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
  allowedAttributes: {
    a: ['href', 'title', 'target', 'rel'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    ol: ['start'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  // A link opened in a new window gets no hold on the page that opened it.
  transformTags: {
    a: (tagName, attribs) =>
      attribs.target
        ? { tagName, attribs: { ...attribs, rel: 'noopener noreferrer' } }
        : { tagName, attribs },
  },
}

export function cleanRichText(html: string): string {
  return sanitizeHtml(html, options).trim()
}
