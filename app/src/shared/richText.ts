// Rich text from the service, made safe to show: DOMPurify keeps the formatting and drops scripts, event
// handlers and anything that could run or load from elsewhere.
import DOMPurify from 'dompurify'

export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'iframe'],
    FORBID_ATTR: ['style'],
  })
}
