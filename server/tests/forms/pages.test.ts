import { formPage, type Paging, type WhereKeys } from '@escort/contract'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { FormRegistry, pageQueryForm, pageSchemaForm } from '../../src/forms/registry.js'
import { tableList } from '../../src/modules/catalogue/tableList.js'
import { okList, okResult } from '../../src/protocol/reply.js'

// The checks marked @ts-expect-error are the compiler's: `npm run typecheck` fails when one of them compiles.
const submitPage = formPage<{ phone: string; code?: string }, never[], { phone: string }>()(
  'probe-page',
  'addForm',
  ['mdmSubmit'],
)
const listPage = formPage<WhereKeys<'pzHospital', 'city'> & Paging, { name: string }[]>()(
  'probe-list',
  'searchForm',
  ['mdmList'],
)
const tablePage = formPage<
  WhereKeys<'tsUnit', 'no'> & Paging,
  { tsUnit: Record<'infoId' | 'name', string> }[]
>()('probe-table', 'searchForm', ['mdmList'])

const common = { access: 'anyone' } as const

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
    pageSchemaForm(submitPage, {
      ...common,
      // @ts-expect-error the schema reads "extra", which the page does not name
      schema: z.object({ phone: z.string(), code: z.string().optional(), extra: z.string().optional() }),
      handler: async ({ input }) => okResult({ phone: input.phone }),
    })
    pageQueryForm(listPage, {
      ...common,
      // @ts-expect-error the rules also let "pzHospital.w_name" through, which the page does not name
      query: { where: { pzHospital: ['city', 'name'] } },
      handler: async () => okList([{ name: 'a' }]),
    })
    pageQueryForm(listPage, {
      ...common,
      // @ts-expect-error the rules do not let "pzHospital.w_city" through
      query: { where: { pzHospital: ['name'] } },
      handler: async () => okList([{ name: 'a' }]),
    })
    tableList(tablePage, {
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
