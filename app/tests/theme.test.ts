// The screens take their colours from the theme: a misspelt variable silently falls back to the kit's default
// (a blue button, an uncoloured text), and a written-out accent would not follow a different look.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Paths from the file name: the test environment's URL is the page's, not Node's.
const srcDir = join(dirname(fileURLToPath(import.meta.url)), '../src')
const theme = readFileSync(join(srcDir, 'theme.css'), 'utf8')
/**
 * Resolved through Node's module lookup, so the path does not depend on where the package is
 * installed.
 */
const vantCss = readFileSync(createRequire(import.meta.url).resolve('vant/lib/index.css'), 'utf8')

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourcesUnder(path)
    return /\.(vue|css|ts)$/.test(name) ? [path] : []
  })
}
/**
 * theme.css is left out because the colours are meant to be written there. Names use forward
 * slashes on every system, so failure messages read the same.
 */
const sources = sourcesUnder(srcDir)
  .filter((path) => path !== join(srcDir, 'theme.css'))
  .map((path) => ({ name: relative(srcDir, path).split(sep).join('/'), text: readFileSync(path, 'utf8') }))

/**
 * The colon after the name picks out declarations. A use such as var(--x) is followed by a bracket
 * or comma and is not collected.
 */
const declared = (css: string) => new Set([...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))
const themeVars = declared(theme)
const vantVars = declared(vantCss)

/** The value the theme gives a variable, following var() references within the theme. */
function themeValue(name: string): string {
  // Requiring the colon right after the name keeps --app-accent from matching --app-accent-light.
  // The first declaration in the file is the one used.
  const value = new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(theme)?.[1]?.trim()
  if (!value) throw new Error(`${name} is not set in theme.css`)
  // Only a value that is a single var() without a fallback is followed; anything else is returned
  // as written.
  const ref = /^var\((--[\w-]+)\)$/.exec(value)
  return ref ? themeValue(ref[1]!) : value
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Takes three or six hex
 * digits: #fff is doubled to ffffff, and each pair is scaled to 0–1, then linearised before
 * weighting.
 */
function luminance(hex: string): number {
  const digits = hex.replace('#', '')
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter. White against black
  // gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

describe('screen colours', () => {
  it('every var() a screen or widget names is set by the theme, by the kit, or by that file itself', () => {
    const unknown = sources.flatMap(({ name, text }) => {
      // The optional quotes let variables set from a script or a style binding, such as '--x':
      // value, count as the file's own.
      const own = new Set([...text.matchAll(/['"]?(--[\w-]+)['"]?\s*:/g)].map((m) => m[1]))
      // Only the name right after var( is checked, so a variable is reported even when the use
      // supplies a fallback.
      return [...text.matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1]!)
        .filter((v) => !themeVars.has(v) && !vantVars.has(v) && !own.has(v))
        .map((v) => `${name}: ${v}`)
    })
    expect(unknown).toEqual([])
  })

  it('no screen writes the accent, the old grey texts or the tab grey out instead of taking them from the theme', () => {
    // Works line by line so a failure names file and line, counted from 1. The word boundary keeps
    // #999 from matching the start of a longer hex value.
    const written = sources.flatMap(({ name, text }) =>
      text
        .split('\n')
        .map((line, i) => ({ line, i }))
        .filter(({ line }) => /#(ed6d00|999|999999|bcbcbc)\b/i.test(line))
        .map(({ i }) => `${name}:${i + 1}`),
    )
    expect(written).toEqual([])
  })

  it.each([
    // [foreground variable, background, least contrast]
    ['--app-text-secondary', '#fff', 4.5],
    ['--app-text-secondary', '#f5f5f5', 4.5],
    ['--app-text-secondary', '--app-accent-light', 4.5],
    ['--app-accent-text', '#fff', 4.5],
    ['--app-accent-text', '#f5f5f5', 4.5],
    ['--app-accent-text', '--app-accent-light', 4.5],
    ['--app-text-placeholder', '#fff', 4.5],
    ['--app-control-border', '#fff', 3],
  ])('%s on %s reaches %s:1', (fg, bg, least) => {
    // A background is either a theme variable, resolved first, or a literal hex colour used as it
    // stands.
    const back = bg.startsWith('--') ? themeValue(bg) : bg
    expect(contrast(themeValue(fg), back)).toBeGreaterThanOrEqual(least)
  })
})
