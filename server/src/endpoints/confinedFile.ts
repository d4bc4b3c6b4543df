// Finding a file by a path taken from a request without ever leaving its folder: every segment is checked
// before anything is touched, and symbolic links are followed only while they stay inside.
import { realpath, stat } from 'node:fs/promises'
import { join, sep } from 'node:path'

const hasControl = (s: string) => [...s].some((ch) => ch.charCodeAt(0) < 0x20)

/** The URL path after a prefix, split and decoded; undefined when any segment could lead elsewhere. */
export function safeSegments(rawPath: string): string[] | undefined {
  if (rawPath === '') return undefined
  const segments: string[] = []
  for (const raw of rawPath.split('/')) {
    let s: string
    try {
      s = decodeURIComponent(raw)
    } catch {
      return undefined
    }
    // Empty segments would make an absolute path; encoded separators a hidden "..".
    if (s === '' || s === '.' || s === '..' || /[/\\:]/.test(s) || hasControl(s)) return undefined
    segments.push(s)
  }
  return segments
}

/** The real path of a regular file under `base`, or undefined. */
export async function confinedFile(base: string, segments: string[]): Promise<string | undefined> {
  try {
    const root = await realpath(base)
    const real = await realpath(join(root, ...segments))
    if (!real.startsWith(root + sep)) return undefined
    return (await stat(real)).isFile() ? real : undefined
  } catch {
    return undefined
  }
}
