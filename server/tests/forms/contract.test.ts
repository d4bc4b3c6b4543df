// The service and the contract agree on every form page: each page the contract declares, and so each the app
// can call (its client takes only contract pages), is registered on every family it names, with the keys the
// page names, no more and no fewer; and each operation the service registers is a contract page.
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { FormRegistry, type FormOperation } from '../../src/forms/registry.js'
import { serviceModules } from '../../src/modules/index.js'
import type { QueryRules } from '../../src/protocol/grammar.js'
import { buildFormCatalogue, type CataloguePage } from '../../scripts/docs/formCatalogue.js'

const catalogue = buildFormCatalogue()
const registry = new FormRegistry()
for (const m of serviceModules) registry.add(...(m.forms ?? []))

/** The keys a side names, and whether it takes keys it does not name (a pattern or a catch-all). */
interface Keys {
  named: string[]
  open: boolean
}

const pageKeys = (page: CataloguePage): Keys => ({
  named: Object.keys((page.input.properties ?? {}) as object).sort(),
  open: page.input.patternProperties !== undefined || page.input.additionalProperties !== false,
})

function grammarKeys(rules: QueryRules): string[] {
  const each = (lists: QueryRules['where'], key: (t: string, f: string) => string[]) =>
    Object.entries(lists ?? {}).flatMap(([t, fields]) => (fields ?? []).flatMap((f) => key(t, f)))
  return [
    ...each(rules.where, (t, f) => ['w', 'wn', 'wl', 'wi'].map((p) => `${t}.${p}_${f}`)),
    ...each(rules.values, (t, f) => [`${t}.${f}`]),
    ...each(rules.sort, (t, f) => [`${t}.order_${f}`]),
    ...(rules.sort ? ['orderBy'] : []),
    ...(rules.params ?? []),
    'page',
    'rows',
  ]
}

/**
 * What the service reads. A zod object that strips unknown keys counts as open only with a catch-all: keys it
 * drops are not read, while a handler that reads the raw keys (a review's criteria) declares no strict schema.
 */
function serviceKeys(op: FormOperation): Keys {
  if (op.kind === 'query') return { named: [...new Set(grammarKeys(op.query))].sort(), open: false }
  const js = z.toJSONSchema(op.schema, { io: 'input', unrepresentable: 'any' }) as {
    properties?: object
    additionalProperties?: unknown
  }
  return { named: Object.keys(js.properties ?? {}).sort(), open: js.additionalProperties !== false }
}

describe('the contract and the service', () => {
  it.each(catalogue.pages.map((p) => [p.name, p] as const))(
    '%s is registered on its families with the same keys',
    (_name, page) => {
      for (const { family } of page.families) {
        const found = registry.find(family, page.pageName, page.formName)
        expect(found, `${page.pageName}/${page.formName} on ${family}`).toHaveProperty('found')
        if (!('found' in found)) continue
        const service = serviceKeys(found.found)
        const contract = pageKeys(page)
        expect(service.named, 'the keys the service reads').toEqual(contract.named)
        // A page that names a pattern of keys needs a service that takes them; a query form never does.
        if (page.input.patternProperties)
          expect(service.open, 'the service takes the pattern’s keys').toBe(true)
        if (found.found.kind === 'query')
          expect(contract.open, 'a grammar page takes no other keys').toBe(false)
      }
    },
  )

  it('registers no operation that is not a contract page', () => {
    const declared = new Set(catalogue.pages.map((p) => `${p.pageName}/${p.formName}`))
    const outside = registry.all().filter((op) => !declared.has(`${op.pageName}/${op.formName}`))
    expect(outside.map((op) => `${op.pageName}/${op.formName}`)).toEqual([])
  })
})
