// The accessibility check's own rule, without a browser: which axe findings fail a journey in which look.
import { test, expect } from '../support/fixtures'
import { findingsOf } from '../support/a11y'

/**
 * Puts the colour pair where axe reports it, under `nodes[].any[].data`, so the cases vary the
 * colours alone while id and impact stay the same.
 */
const contrast = (fgColor: string, bgColor: string) => ({
  id: 'color-contrast',
  impact: 'serious',
  help: 'Elements must meet minimum color contrast ratio thresholds',
  nodes: [{ target: ['.x'], any: [{ data: { fgColor, bgColor } }] }],
})
/**
 * With `data: null` there is no colour pair to judge, so the verdict has to come from the id, the
 * impact and the look.
 */
const rule = (id: string, impact: string) => ({
  id,
  impact,
  help: id,
  nodes: [{ target: ['.y'], any: [{ data: null }] }],
})

test.describe('what fails a journey', () => {
  // The pair #ed6d00 on #ffffff appears in both looks with opposite results: passing in default,
  // failing in elderly. `as const` keeps each look a literal type instead of widening it to
  // string.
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
