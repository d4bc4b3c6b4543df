// Pictures of the demo catalogue, drawn here as SVG text: nothing is downloaded and only generic font families are
// named, so every phone renders them with its own CJK font. Same input, same picture (seeding stays repeatable).

const ACCENT = '#ed6d00'
const FONT = 'sans-serif'

/** Calm backgrounds, each with a darker ink for text and shapes drawn on it. */
const PALETTE: readonly { bg: string; soft: string; ink: string }[] = [
  { bg: '#eaf4f4', soft: '#cfe6e6', ink: '#2f5d62' },
  { bg: '#eef2f9', soft: '#d5deef', ink: '#34495e' },
  { bg: '#f3f0ea', soft: '#e4dccd', ink: '#5b4b3a' },
  { bg: '#edf5ec', soft: '#d3e7d1', ink: '#3d5c3a' },
  { bg: '#f6eeee', soft: '#ead6d6', ink: '#6b3f3f' },
  { bg: '#f1eef6', soft: '#ddd6ea', ink: '#4a3f66' },
]

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
}

/** A small stable hash (FNV-1a) so a name or key always picks the same colours. */
function hash(value: string | number): number {
  let h = 0x811c9dc5
  for (const ch of String(value)) {
    h ^= ch.codePointAt(0) ?? 0
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

function pick<T>(list: readonly T[], value: string | number): T {
  return list[hash(value) % list.length] as T
}

/** Splits text into at most `maxLines` lines of `perLine` characters; an overlong tail ends in "…". */
export function wrapText(text: string, perLine: number, maxLines: number): string[] {
  const chars = Array.from(text.trim())
  const lines: string[] = []
  for (let i = 0; i < chars.length && lines.length < maxLines; i += perLine) {
    lines.push(chars.slice(i, i + perLine).join(''))
  }
  if (chars.length > perLine * maxLines && lines.length > 0) {
    const last = Array.from(lines[lines.length - 1] ?? '')
    lines[lines.length - 1] = last.slice(0, Math.max(perLine - 1, 1)).join('') + '…'
  }
  return lines
}

function textLines(
  lines: string[],
  x: number,
  firstY: number,
  size: number,
  fill: string,
  anchor: 'start' | 'middle',
  weight = 'bold',
): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${firstY + i * Math.round(size * 1.3)}" font-family="${FONT}" font-size="${size}" ` +
        `font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${escapeXml(line)}</text>`,
    )
    .join('')
}

function svg(width: number, height: number, label: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ` +
    `role="img" aria-label="${escapeXml(label)}">${body}</svg>`
  )
}

/** A hospital card picture (640 × 400): a building with a cross and the hospital's name on a band below. */
export function hospitalPicture(name: string, seed: string | number): string {
  const c = pick(PALETTE, seed)
  const wings = 3 + (hash(`${seed}:w`) % 3)
  const columns = wings * 2
  const spacing = 288 / columns
  const windows: string[] = []
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < columns; col++) {
      const x = Math.round((176 + col * spacing + (spacing - 18) / 2) * 10) / 10
      windows.push(`<rect x="${x}" y="${128 + row * 42}" width="18" height="22" rx="3"/>`)
    }
  }
  const size = Array.from(name).length > 12 ? 30 : 36
  const lines = wrapText(name, Math.floor(560 / size), 2)
  const bandTop = 300
  const firstY = lines.length > 1 ? bandTop + 40 : bandTop + 60
  return svg(
    640,
    400,
    name,
    `<rect width="640" height="400" fill="${c.bg}"/>` +
      `<circle cx="560" cy="70" r="90" fill="${c.soft}"/><circle cx="70" cy="250" r="60" fill="${c.soft}"/>` +
      `<rect x="160" y="110" width="320" height="190" rx="6" fill="#ffffff" stroke="${c.ink}" stroke-width="4"/>` +
      `<rect x="270" y="60" width="100" height="60" rx="6" fill="#ffffff" stroke="${c.ink}" stroke-width="4"/>` +
      `<rect x="311" y="70" width="18" height="42" fill="${ACCENT}"/><rect x="299" y="82" width="42" height="18" fill="${ACCENT}"/>` +
      `<g fill="${c.soft}">${windows.join('')}</g>` +
      `<rect x="296" y="250" width="48" height="50" rx="4" fill="${c.ink}"/>` +
      `<rect y="${bandTop}" width="640" height="100" fill="${c.ink}"/>` +
      textLines(lines, 320, firstY, size, '#ffffff', 'middle'),
  )
}

/** Simple line icons for services, chosen by name so each service keeps its own. */
const ICONS: readonly ((ink: string) => string)[] = [
  // a heart with a pulse line
  (ink) =>
    `<path d="M0 24 C-40 -4 -28 -40 0 -20 C28 -40 40 -4 0 24 Z" fill="${ACCENT}"/>` +
    `<path d="M-30 -2 H-12 L-6 -14 L2 8 L8 -2 H30" fill="none" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>` +
    `<circle r="44" fill="none" stroke="${ink}" stroke-width="3" opacity="0.35"/>`,
  // a clipboard with lines
  (ink) =>
    `<rect x="-26" y="-32" width="52" height="66" rx="6" fill="#ffffff" stroke="${ink}" stroke-width="4"/>` +
    `<rect x="-12" y="-40" width="24" height="14" rx="4" fill="${ACCENT}"/>` +
    `<path d="M-14 -8 H14 M-14 6 H14 M-14 20 H4" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  // two people side by side
  (ink) =>
    `<circle cx="-16" cy="-18" r="12" fill="${ink}"/><circle cx="18" cy="-14" r="10" fill="${ACCENT}"/>` +
    `<path d="M-38 30 C-38 4 6 4 6 30 Z" fill="${ink}"/><path d="M0 30 C2 10 36 10 36 30 Z" fill="${ACCENT}"/>`,
  // a calendar with a tick
  (ink) =>
    `<rect x="-32" y="-28" width="64" height="60" rx="6" fill="#ffffff" stroke="${ink}" stroke-width="4"/>` +
    `<rect x="-32" y="-28" width="64" height="16" rx="6" fill="${ACCENT}"/>` +
    `<path d="M-14 10 L-3 21 L16 -1" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
]

/**
 * A service picture. "min" (200 × 200) keeps everything inside the inscribed circle, so it can be shown cut round;
 * "max" (750 × 360) is the wide picture at the top of the service's page.
 */
export function servicePicture(name: string, size: 'min' | 'max'): string {
  const c = pick(PALETTE, name)
  const icon = pick(ICONS, name)(c.ink)
  if (size === 'min') {
    const label = wrapText(name, 4, 1)
    return svg(
      200,
      200,
      name,
      `<rect width="200" height="200" fill="${c.bg}"/><circle cx="100" cy="100" r="92" fill="${c.soft}"/>` +
        `<g transform="translate(100 78) scale(0.9)">${icon}</g>` +
        textLines(label, 100, 150, 26, c.ink, 'middle'),
    )
  }
  const title = wrapText(name, 8, 1)
  return svg(
    750,
    360,
    name,
    `<rect width="750" height="360" fill="${c.bg}"/>` +
      `<circle cx="600" cy="180" r="130" fill="${c.soft}"/><circle cx="600" cy="180" r="96" fill="#ffffff"/>` +
      `<g transform="translate(600 180) scale(1.6)">${icon}</g>` +
      `<rect x="60" y="110" width="8" height="60" fill="${ACCENT}"/>` +
      textLines(title, 84, 158, 48, c.ink, 'start') +
      textLines(['专业陪诊 · 安心就医'], 84, 222, 28, c.ink, 'start', 'normal'),
  )
}

const BANNER_TONES: readonly { from: string; to: string; ink: string }[] = [
  { from: '#fff4ea', to: '#ffe1c7', ink: '#7a3b00' },
  { from: '#eaf4f4', to: '#cfe6e6', ink: '#2f5d62' },
  { from: '#eef2f9', to: '#d5deef', ink: '#34495e' },
]

/** A home banner (750 × 300): a soft gradient, the title, the subtitle and an accent button-like mark. */
export function bannerPicture(title: string, subtitle: string, variant: number): string {
  const index = ((Math.trunc(variant) % BANNER_TONES.length) + BANNER_TONES.length) % BANNER_TONES.length
  const t = BANNER_TONES[index] as (typeof BANNER_TONES)[number]
  const gradient = `banner-bg-${index}`
  return svg(
    750,
    300,
    `${title} ${subtitle}`,
    `<defs><linearGradient id="${gradient}" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${t.from}"/><stop offset="1" stop-color="${t.to}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#${gradient})"/>` +
      `<circle cx="640" cy="70" r="120" fill="#ffffff" opacity="0.45"/>` +
      `<circle cx="700" cy="260" r="80" fill="#ffffff" opacity="0.35"/>` +
      `<g transform="translate(620 150)"><circle r="54" fill="#ffffff"/>` +
      `<rect x="-9" y="-30" width="18" height="60" rx="3" fill="${ACCENT}"/>` +
      `<rect x="-30" y="-9" width="60" height="18" rx="3" fill="${ACCENT}"/></g>` +
      textLines(wrapText(title, 11, 1), 56, 128, 46, t.ink, 'start') +
      textLines(wrapText(subtitle, 18, 2), 56, 180, 26, t.ink, 'start', 'normal') +
      `<rect x="56" y="228" width="136" height="40" rx="20" fill="${ACCENT}"/>` +
      textLines(['了解详情'], 124, 256, 22, '#ffffff', 'middle'),
  )
}
