import { formPage } from '@escort/contract'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { FormRegistry, pageQueryForm, pageSchemaForm } from '../../src/forms/registry.js'
import { tableList } from '../../src/modules/catalogue/tableList.js'
import { okList, okResult } from '../../src/protocol/reply.js'

// The checks marked @ts-expect-error are the compiler's: `npm run typecheck` fails when one of them compiles.
const submitPage = formPage<{ phone: string; code?: string }, never[], { phone: string }>(
  'probe-page',
  'addForm',
)
const listPage = formPage<{ 'pzHospital.w_city'?: string; page?: number }, { name: string }[]>(
  'probe-list',
  'searchForm',
)
const tablePage = formPage<{ 'tsUnit.w_no'?: string }, { tsUnit: Record<'infoId' | 'name', string> }[]>(
  'probe-table',
  'searchForm',
)

const common = { families: ['mdmSubmit'], access: 'anyone' } as const

describe('operations declared against a contract page', () => {
  it('take their names from the page', () => {
    const op = pageSchemaForm(submitPage, {
      ...common,
      schema: z.object({ phone: z.string(), code: z.string().optional() }),
      handler: async ({ input }) => okResult({ phone: input.phone }),
    })
    const registry = new FormRegistry().add(op)
    expect(registry.find('mdmSubmit', 'probe-page', 'addForm')).toEqual({ found: op })
  })

  it('do not compile when the service would refuse what the app sends or answer another shape', () => {
    pageSchemaForm(submitPage, {
      ...common,
      // @ts-expect-error the schema does not accept "code"
      schema: z.strictObject({ phone: z.string() }),
      handler: async ({ input }) => okResult({ phone: input.phone }),
    })
    pageSchemaForm(submitPage, {
      ...common,
      schema: z.object({ phone: z.string(), code: z.string().optional() }),
      // @ts-expect-error the reply's result lacks "phone"
      handler: async () => okResult({ mobile: '1' }),
    })
    pageQueryForm(listPage, {
      ...common,
      // @ts-expect-error the rules do not let "pzHospital.w_city" through
      query: { where: { pzHospital: ['name'] } },
      handler: async () => okList([{ name: 'a' }]),
    })
    tableList(tablePage, {
      families: ['mdmList'],
      table: 'tsUnit',
      // @ts-expect-error the page's rows carry "name", which is not selected
      columns: ['infoId', 'no'],
      where: ['no'],
      sort: [],
      tieBreak: ['no'],
    })
    // What does compile: the same declarations held to their pages.
    const fine = pageQueryForm(listPage, {
      ...common,
      query: { where: { pzHospital: ['city'] } },
      handler: async () => okList([{ name: 'a' }]),
    })
    expect(fine.kind).toBe('query')
  })
})
