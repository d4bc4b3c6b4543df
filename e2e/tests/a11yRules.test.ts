// The accessibility check's own rule, without a browser: which axe findings fail a journey in which look.
import { test as plain } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { findingsOf, installElderlyMeasure, type ElderlyMeasures } from '../support/a11y'

/**
 * The colours sit in the first check's data of the node, and the colour-contrast cases below
 * differ only in these and the look, so the verdict turns on them.
 */
const contrast = (fgColor: string, bgColor: string) => ({
  id: 'color-contrast',
  impact: 'serious',
  help: 'Elements must meet minimum color contrast ratio thresholds',
  nodes: [{ target: ['.x'], any: [{ data: { fgColor, bgColor } }] }],
})
/**
 * With null data there are no colours to read, so findingsOf has to cope with that; between the
 * two cases built here the impact decides, critical failing and moderate passing.
 */
const rule = (id: string, impact: string) => ({
  id,
  impact,
  help: id,
  nodes: [{ target: ['.y'], any: [{ data: null }] }],
})

test.describe('what fails a journey', () => {
  // Exemptions go by colour, not by ratio: #bcbcbc on white (about 1.9:1) passes while the
  // stronger #999999 (about 2.9:1) fails. The accent pair passes in the default look and fails in
  // the elderly one. The const assertion keeps each look and verdict a literal type instead of
  // widening it.
  for (const [name, look, violation, fails] of [
    ['the accent on white in the default look', 'default', contrast('#ed6d00', '#ffffff'), false],
    ['white on the accent in the default look', 'default', contrast('#ffffff', '#ed6d00'), false],
    ['the tab text colour in the default look', 'default', contrast('#bcbcbc', '#ffffff'), false],
    ['any other low contrast in the default look', 'default', contrast('#999999', '#ffffff'), true],
    ['the accent on white in the elderly mode', 'elderly', contrast('#ed6d00', '#ffffff'), true],
    ['a critical finding', 'default', rule('button-name', 'critical'), true],
    ['a moderate finding', 'elderly', rule('region', 'moderate'), false],
  ] as const) {
    test(`${name}: ${fails ? 'fails' : 'passes'}`, () => {
      const findings = findingsOf({ route: '/pages/a/b', look, violations: [violation] })
      expect(findings.length > 0).toBe(fails)
    })
  }
})

test.describe('the elderly-mode measuring', () => {
  // A screen in the default look whose elderly look enlarges one text and one button and leaves the others.
  const screenHtml = `
    <style>
      .grows { font-size: 16px } :root[data-theme='elderly'] .grows { font-size: 20px }
      .small { font-size: 16px }
      .tap { height: 30px; width: 120px } :root[data-theme='elderly'] .tap { height: 52px }
      .tiny { height: 30px; width: 30px; transition: height 1s }
      .page-body { height: 200px; overflow-y: auto }
      button, label { font-size: 20px }
    </style>
    <section class="page" data-route="/pages/a/b">
      <div class="page-body">
        <p class="grows">正文</p><p class="small">小字</p>
        <button class="tap">确定</button><button class="tiny">x</button>
        <label style="display:block;height:48px;width:200px"><input type="checkbox" style="width:16px;height:16px" />同意</label>
        <div class="lettered__index"><button class="tiny">A</button></div>
        <div style="height:1000px"></div>
      </div>
    </section>`

  // A bare page: the journeys' own accessibility watch would judge this fixture's small text as a screen.
  plain(
    'measures the screen as the elderly mode draws it, and leaves the default look as it was',
    async ({ page }) => {
      await page.setContent(screenHtml)
      // Playwright sends the function to the page as source, so it cannot use anything from its
      // module's scope. It must run before the call to __measureElderly below.
      await page.evaluate(installElderlyMeasure)
      // The 1000px filler lets the 200px body scroll; a non-zero offset tells a restored position
      // from one reset to the top.
      await page.locator('.page-body').evaluate((el) => (el.scrollTop = 120))
      const measured = (await page.evaluate(() =>
        (window as unknown as { __measureElderly(): unknown }).__measureElderly(),
      )) as ElderlyMeasures
      // .grows is 16 px by default but 20 px under the elderly theme, so only .small, which stays
      // at 16, is listed.
      expect(measured.smallText).toEqual(['p.small "小字" 16 px'])
      // .tap passes because it grows from 30 to 52 px high. The 16 px checkbox is not listed
      // inside its 200×48 label, nor is the equally tiny button in .lettered__index.
      expect(measured.smallTargets).toEqual(['button.tiny "x" 30×30'])
      // Back in the default look, scrolled where it was, nothing left moving.
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBeUndefined()
      expect(await page.locator('.page-body').evaluate((el) => el.scrollTop)).toBe(120)
      // Running CSS transitions count here, so .tiny's one-second height transition would show up
      // if still in progress.
      expect(await page.evaluate(() => document.getAnimations().length)).toBe(0)
    },
  )

  test('its findings fail a journey whatever look the screen was shown in', () => {
    const elderly = { smallText: ['p.small "小字" 16 px'], smallTargets: [] }
    const findings = findingsOf({ route: '/pages/a/b', look: 'default', violations: [], elderly })
    // The finding carries the elderly look although the screen was shown in the default one, and
    // the empty smallTargets adds no finding of its own.
    expect(findings.map((f) => [f.rule, f.look, f.targets])).toEqual([
      ['elderly-text-size', 'elderly', ['p.small "小字" 16 px']],
    ])
  })
})
