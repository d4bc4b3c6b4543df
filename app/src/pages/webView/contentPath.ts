// The web view shows pages of the publishing service only: `src` must be a path under its base.

/**
 * The path as it may be appended to the published-content base, or undefined when it could leave it:
 * a scheme ("https:", "javascript:"), a host ("//…"), a parent step (".." also percent-encoded), a
 * backslash (read as "/" by browsers) or a control character. One leading "/" is dropped.
 */
export function contentPath(src: string | undefined): string | undefined {
  if (!src) return undefined
  const path = src.startsWith('/') && !src.startsWith('//') ? src.slice(1) : src
  if (path === '') return undefined
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return undefined
  if (path.includes('//') || path.includes('\\')) return undefined
  if (/\.\.|%2e/i.test(path)) return undefined
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return undefined
  return path
}
