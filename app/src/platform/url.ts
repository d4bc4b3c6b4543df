import type { Query } from './types'

/** Decodes one query component; a malformed escape is kept as it came rather than failing the navigation. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits "/pages/a/b?x=1&y=%E4%B8%AD" into its route and decoded query. A relative route ("detail?id=1",
 * "../order/list") is resolved against the directory of `from`.
 */
export function parseUrl(url: string, from?: string): { route: string; query: Query } {
  const hashless = url.split('#')[0] ?? ''
  const mark = hashless.indexOf('?')
  const path = mark < 0 ? hashless : hashless.slice(0, mark)
  const search = mark < 0 ? '' : hashless.slice(mark + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: resolvePath(path, from), query }
}

function resolvePath(path: string, from?: string): string {
  if (path.startsWith('/') || !from) return normalise(path.startsWith('/') ? path : '/' + path)
  const dir = from.slice(0, from.lastIndexOf('/') + 1)
  return normalise(dir + path)
}

function normalise(path: string): string {
  const out: string[] = []
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return '/' + out.join('/')
}

/** The address of a route with its query, encoded for an address bar. */
export function formatUrl(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return search ? `${route}?${search}` : route
}
