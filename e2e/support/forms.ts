// The journeys' own reads and set-ups through the form service: a contract page sent as the app sends it, on
// the page's first family of the method, with the session token when one is given.
import type { APIRequestContext } from '@playwright/test'
import {
  FormFamilies,
  formQuery,
  type AnyPage,
  type FormInput,
  type FormResult,
  type FormRows,
} from '@escort/contract'

export interface FormReply<P extends AnyPage> {
  flag?: string
  msg?: string
  rows?: FormRows<P>
  result?: FormResult<P>
  total?: number
}

function familyOf(page: AnyPage, method: 'GET' | 'POST') {
  const family = page.families.find((f) => FormFamilies[f].method === method)
  if (!family) throw new Error(`${page.pageName}/${page.formName} takes no ${method}`)
  return FormFamilies[family]
}

/** A GET (list and info families) or a POST (submit families) of `page`; its status and body. */
export async function sendForm<P extends AnyPage>(
  request: APIRequestContext,
  page: P,
  input: FormInput<P>,
  { method = 'GET', token }: { method?: 'GET' | 'POST'; token?: string } = {},
): Promise<{ status: number; body: FormReply<P> }> {
  const url = `${familyOf(page, method).path}?userKeys=v1.0`
  const query: Record<string, unknown> = formQuery(page, input)
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  const res =
    method === 'GET'
      ? await request.get(url, {
          params: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
          headers,
        })
      : await request.post(url, { data: query, headers })
  return { status: res.status(), body: (await res.json()) as FormReply<P> }
}
