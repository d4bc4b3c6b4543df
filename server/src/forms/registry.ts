// The form registry: every form operation is declared once, with its families, access, input and handler.
import type { z } from 'zod'
import type { Access } from '../auth/access.js'
import type { ParsedQuery, QueryRules } from '../protocol/grammar.js'
import type { ServiceReply } from '../protocol/reply.js'
import type { HandlerContext } from './context.js'

/** The endpoint families of form operations: list and info read the query string, submit a JSON body. */
export const FAMILIES = {
  mdmList: { path: '/mdm/api/list/', method: 'GET' },
  mdmInfo: { path: '/mdm/api/info/', method: 'GET' },
  mdmSubmit: { path: '/mdm/api/submit/', method: 'POST' },
  qrcList: { path: '/qrc/api/list/', method: 'GET' },
  memberList: { path: '/member/api/list/', method: 'GET' },
  memberSubmit: { path: '/member/api/submit/', method: 'POST' },
} as const

export type Family = keyof typeof FAMILIES

interface FormCommon {
  pageName: string
  formName: string
  /** The families that serve it. */
  families: readonly Family[]
  access: Access
  /** Input keys that, when present, must hold the caller's id ("qorOrder.w_userId", "memberId"…); else 403. */
  ownIds?: readonly string[]
}

/** An operation whose input is the key grammar, checked against `query`. */
export interface QueryFormDef extends FormCommon {
  query: QueryRules
  handler: (ctx: HandlerContext<ParsedQuery>) => Promise<ServiceReply>
}

/** An operation whose input is checked by a zod schema (use z.strictObject to refuse unknown keys). */
export interface SchemaFormDef<S extends z.ZodType> extends FormCommon {
  schema: S
  handler: (ctx: HandlerContext<z.output<S>>) => Promise<ServiceReply>
}

export type FormOperation =
  | ({ kind: 'query' } & QueryFormDef)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | ({ kind: 'schema' } & SchemaFormDef<any>)

export function queryForm(def: QueryFormDef): FormOperation {
  return { kind: 'query', ...def }
}

export function schemaForm<S extends z.ZodType>(def: SchemaFormDef<S>): FormOperation {
  return { kind: 'schema', ...def }
}

export type Lookup = { found: FormOperation } | { missing: 'page' | 'operation' }

export class FormRegistry {
  private readonly pages = new Map<string, Map<string, FormOperation>>()

  /** Adds operations; a second declaration of the same page and operation is a programming error. */
  add(...ops: readonly FormOperation[]): this {
    for (const op of ops) {
      const forms = this.pages.get(op.pageName) ?? new Map<string, FormOperation>()
      if (forms.has(op.formName)) throw new Error(`form ${op.pageName}/${op.formName} declared twice`)
      forms.set(op.formName, op)
      this.pages.set(op.pageName, forms)
    }
    return this
  }

  find(family: Family, pageName: string, formName: string): Lookup {
    const forms = this.pages.get(pageName)
    if (!forms) return { missing: 'page' }
    const op = forms.get(formName)
    if (!op || !op.families.includes(family)) return { missing: 'operation' }
    return { found: op }
  }

  /** Every operation, for listings and tests. */
  all(): FormOperation[] {
    return [...this.pages.values()].flatMap((forms) => [...forms.values()])
  }
}
