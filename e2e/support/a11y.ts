// The accessibility check every journey runs: axe-core on each screen as it becomes the visible page of the page
// stack, in the look the phone is in at that moment (the default one or the elderly mode). A serious or
// critical violation fails the journey, except, in the default look, the contrast of the app's fixed colours.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from '@playwright/test'

const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The fixed colours of the app, which the default look keeps as they are and whose contrast is therefore
 * accepted there (never in the elderly mode, whose palette replaces them). A contrast finding is excused only
 * when its text or its background is one of these colours; any other colour on any screen must pass.
 */
export const fixedColours: { colour: string; where: string; reason: string }[] = [
  {
    colour: '#ed6d00',
    where: '.title-bar, .van-tabbar-item--active, .van-button--primary, links and selected states',
    reason: 'the accent of the app: white on it is 3.09:1, it on white 3.09:1 and on the grey page 2.84:1',
  },
  {
    colour: '#bcbcbc',
    where: '.van-tabbar-item',
    reason: 'the tab bar text colour of the app, 1.9:1 on the white bar',
  },
]

export type Look = 'default' | 'elderly'

export interface Finding {
  route: string
  look: Look
  rule: string
  impact: string
  help: string
  targets: string[]
}

interface AxeNode {
  target: unknown[]
  failureSummary?: string
  any: { data?: { fgColor?: string; bgColor?: string } | null }[]
}

interface AxeViolation {
  id: string
  impact?: string | null
  help: string
  nodes: AxeNode[]
}

const failingImpacts = new Set(['serious', 'critical'])

const excusedInDefaultLook = (node: AxeNode) =>
  node.any.some((check) =>
    fixedColours.some(({ colour }) => check.data?.fgColor === colour || check.data?.bgColor === colour),
  )

/** What the screen measures in the elderly look (the look it is shown in, or switched to for the measuring). */
export interface ElderlyMeasures {
  /** Texts drawn smaller than the elderly mode's body text. */
  smallText: string[]
  /** Tap targets smaller than a finger's. */
  smallTargets: string[]
}

/** The elderly look's smallest body text and tap target, in CSS pixels. */
export const ELDERLY_TEXT_PX = 20
export const TARGET_PX = 44

interface Report {
  route: string
  look: Look
  violations: AxeViolation[]
  elderly?: ElderlyMeasures
}

/** The serious and critical findings of one check, the fixed colours excused in the default look. */
export function findingsOf({ route, look, violations, elderly }: Report): Finding[] {
  const findings: Finding[] = []
  const measured = [
    ['elderly-text-size', `body text at least ${ELDERLY_TEXT_PX} px in the elderly mode`, elderly?.smallText],
    [
      'elderly-target-size',
      `tap targets at least ${TARGET_PX} × ${TARGET_PX} px in the elderly mode`,
      elderly?.smallTargets,
    ],
  ] as const
  for (const [rule, help, targets] of measured) {
    if (targets && targets.length > 0)
      findings.push({ route, look: 'elderly', rule, impact: 'serious', help, targets: [...targets] })
  }
  for (const v of violations) {
    if (!failingImpacts.has(v.impact ?? '')) continue
    const nodes =
      v.id === 'color-contrast' && look === 'default'
        ? v.nodes.filter((n) => !excusedInDefaultLook(n))
        : v.nodes
    if (nodes.length === 0) continue
    findings.push({
      route,
      look,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary}` : ''}`),
    })
  }
  return findings
}

/**
 * In the page, from its first document on (next to axe itself): checks each screen as soon as it has drawn as
 * the visible page of the page stack, again when the look changes or a pop-up opens or closes on it; one
 * check at a time. Each report goes
 * to the journey through the `__a11yReport` binding, so a reload loses nothing.
 */
function watchScreens(): void {
  type Axe = { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> }
  const w = window as unknown as {
    axe: Axe
    __settleAnimations(): Promise<void>
    __a11yReport(report: unknown): Promise<void>
    __a11y: { checkNow(): Promise<void> }
    __measureElderly(): unknown
  }
  const visibleRoute = () =>
    Array.from(document.querySelectorAll<HTMLElement>('section.page[data-route]')).find(
      (el) => getComputedStyle(el).display !== 'none',
    )?.dataset.route ?? ''
  const look = () => (document.documentElement.dataset.theme === 'elderly' ? 'elderly' : 'default')
  let queue = Promise.resolve()
  const check = () => {
    queue = queue.then(async () => {
      const route = visibleRoute()
      if (!route) return
      const shownLook = look()
      await w.__settleAnimations()
      const elderly = w.__measureElderly()
      const { violations } = await w.axe.run(document, {
        resultTypes: ['violations'],
        // Tap targets are checked too (WCAG 2.2's target size).
        rules: { 'target-size': { enabled: true } },
      })
      // The journey moved on while axe ran (another screen or look): the findings would mix the two, and the
      // new state has a check of its own.
      if (visibleRoute() !== route || look() !== shownLook) return
      const trimmed = (violations as AxeViolation[]).map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target,
          failureSummary: n.failureSummary,
          any: n.any.map((c) => ({
            data: c.data ? { fgColor: c.data.fgColor, bgColor: c.data.bgColor } : null,
          })),
        })),
      }))
      await w.__a11yReport({ route, look: shownLook, violations: trimmed, elderly })
    })
    // A failed check (the document replaced under it, say) must not stop the ones after it.
    queue = queue.catch((err: unknown) => void w.__a11yReport({ error: String(err) }).catch(() => {}))
    return queue
  }
  w.__a11y = { checkNow: check }
  // What the user sees: the visible page (once its screen has drawn), the look, and the pop-ups open on it.
  const shown = () => {
    const page = Array.from(document.querySelectorAll<HTMLElement>('section.page[data-route]')).find(
      (el) => getComputedStyle(el).display !== 'none',
    )
    if (!page?.querySelector('.page-body > *')) return undefined
    // Toasts do not count: they come and go within a second, while a journey looks for them, and a check then
    // would only hold the page up (one open during any other check is checked with it).
    const popups = Array.from(
      document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast), .modal-custom'),
    ).filter((el) => getComputedStyle(el).display !== 'none')
    return { screen: `${page.dataset.route}|${look()}`, popups: popups.map((el) => el.className) }
  }
  let seenScreen = ''
  let seenPopups: string[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  new MutationObserver(() => {
    // Checked right after the change has been drawn (not once the document is quiet: a journey typing or
    // moving on keeps it busy). A new screen, a new look or a pop-up opening calls for a check; a pop-up
    // closing does not (what it leaves was checked before it opened).
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      const now = shown()
      if (!now) return
      const opened = now.popups.some((p) => !seenPopups.includes(p))
      const changed = now.screen !== seenScreen
      seenPopups = now.popups
      seenScreen = now.screen
      if (changed || opened) void check()
    }, 50)
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'data-theme'],
  })
}

/**
 * Watches every page of a phone (a browser context) for the whole journey, from its first document on: each
 * screen is checked as it appears, and `finish` checks the screens still open, waits for the checks under way
 * and returns every finding.
 */
export async function watchAccessibility(context: BrowserContext): Promise<{ finish(): Promise<Finding[]> }> {
  const findings: Finding[] = []
  await context.exposeBinding('__a11yReport', (_source, report: Report | { error: string }) => {
    // A11Y_LOG=1 lists every check in the run's output.
    if ('error' in report) {
      if (process.env.A11Y_LOG) console.log(`a11y: a check failed: ${report.error}`)
      return
    }
    if (process.env.A11Y_LOG) console.log(`a11y: ${report.route} in the ${report.look} look`)
    findings.push(...findingsOf(report))
  })
  await addAxe(context)
  await context.addInitScript(installElderlyMeasure)
  await context.addInitScript(watchScreens)
  return {
    async finish() {
      const open = context.pages().filter((p) => !p.isClosed())
      await Promise.all(
        open.map((page) =>
          page
            .evaluate(() =>
              (window as unknown as { __a11y?: { checkNow(): Promise<void> } }).__a11y?.checkNow(),
            )
            .catch(() => {}),
        ),
      )
      return findings.splice(0)
    },
  }
}

/** The findings as the failure message shows them. */
export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => `${f.route} (${f.look}) ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n')
}

/**
 * In the page: waits until fades and slides have ended, at most a second, so colours are judged as they stay
 * (a toast fading out is half transparent); a spinner's endless turn is not waited for.
 */
function installSettleAnimations(): void {
  ;(window as unknown as { __settleAnimations(): Promise<void> }).__settleAnimations = async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => {}))
    await Promise.race([Promise.all(finite), new Promise((resolve) => setTimeout(resolve, 1000))])
  }
}

/**
 * In the page: `__measureElderly()` measures the visible screen (and the app's pop-ups open on it) as the elderly
 * mode draws it: every text at least 20 px, every tap target at least 44 × 44 px. A screen shown in the default
 * look is switched to the elderly one for the measuring and back within the same task, so nothing is drawn in
 * between (transitions and scroll anchoring are held off meanwhile, scroll positions put back).
 *
 * A small control inside a larger tap area counts as that area: a `label`, or an element marked
 * `data-tap-area` (a row whose whole surface does what its switch does). The letter index of the lettered lists
 * is a column of 24 px letters by decision (a finger slides over it; each letter is a shortcut of the list
 * beside it), so its letters are not measured as targets.
 */
export function installElderlyMeasure(): void {
  const TEXT_PX = 20
  const TARGET = 44
  const targetSelector = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="option"]',
  ].join(', ')
  const describe = (el: Element) => {
    const cls =
      typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
    const text = (el.textContent ?? (el as HTMLInputElement).placeholder ?? '').trim().slice(0, 16)
    return `${el.tagName.toLowerCase()}${cls} "${text}"`
  }
  const shown = (el: Element) => {
    if (el.getClientRects().length === 0) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && Number(style.opacity) > 0
  }
  const scopes = () => {
    const page = Array.from(document.querySelectorAll<HTMLElement>('section.page[data-route]')).find(
      (el) => getComputedStyle(el).display !== 'none',
    )
    const popups = Array.from(
      document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast), .modal-custom'),
    ).filter((el) => getComputedStyle(el).display !== 'none' && !el.closest('.sandbox-sheet'))
    return [...(page ? [page] : []), ...popups]
  }
  const measure = () => {
    const smallText: string[] = []
    const smallTargets: string[] = []
    for (const scope of scopes()) {
      for (const el of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
        if (el.closest('.sandbox-sheet') || !shown(el)) continue
        const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim())
        const field = el.matches('input:not([type="hidden"], [type="checkbox"], [type="radio"]), textarea')
        if (ownText || field) {
          const px = parseFloat(getComputedStyle(el).fontSize)
          if (px < TEXT_PX - 0.05) smallText.push(`${describe(el)} ${px} px`)
        }
        if (!el.matches(targetSelector) || el.closest('.lettered__index')) continue
        // Layout sizes: a pop-up still zooming in is judged at the size it comes to.
        const box = { width: el.offsetWidth, height: el.offsetHeight }
        if (box.width >= TARGET - 0.5 && box.height >= TARGET - 0.5) continue
        const area = el.parentElement?.closest<HTMLElement>('label, [data-tap-area]')
        if (area && area.offsetWidth >= TARGET - 0.5 && area.offsetHeight >= TARGET - 0.5) continue
        smallTargets.push(`${describe(el)} ${Math.round(box.width)}×${Math.round(box.height)}`)
      }
    }
    return { smallText: [...new Set(smallText)], smallTargets: [...new Set(smallTargets)] }
  }
  ;(window as unknown as { __measureElderly(): unknown }).__measureElderly = () => {
    const root = document.documentElement
    if (root.dataset.theme === 'elderly') return measure()
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>('.page-body')).map(
      (el) => [el, el.scrollTop] as const,
    )
    const calm = document.createElement('style')
    calm.textContent =
      '*, *::before, *::after { transition: none !important; overflow-anchor: none !important }'
    document.head.append(calm)
    root.dataset.theme = 'elderly'
    try {
      void root.offsetHeight
      return measure()
    } finally {
      delete root.dataset.theme
      void root.offsetHeight
      for (const [el, top] of scrollers) el.scrollTop = top
      calm.remove()
    }
  }
}

/**
 * axe-core in each page of the context from its first document on (an init script, which the CSP allows),
 * with the wait for animations its checks use.
 */
export async function addAxe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: axeSource })
  await context.addInitScript(installSettleAnimations)
}

/**
 * One check of a page as it stands, for the console's desktop views (which have no page stack to watch; the
 * context has `addAxe`): its serious and critical findings.
 */
export async function checkPageNow(page: Page, name: string): Promise<Finding[]> {
  const violations = await page.evaluate(async () => {
    type Axe = { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> }
    const w = window as unknown as { axe: Axe; __settleAnimations(): Promise<void> }
    await w.__settleAnimations()
    const { violations } = await w.axe.run(document, {
      resultTypes: ['violations'],
    })
    return JSON.parse(JSON.stringify(violations)) as unknown
  })
  return findingsOf({ route: name, look: 'default', violations: violations as AxeViolation[] })
}
