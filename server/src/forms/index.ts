// Every form operation and non-form endpoint of the service. A domain adds its module and one line here.
import { accountForms } from './accounts/index.js'
import { catalogueForms } from './catalogue/index.js'
import { patientForms } from '../modules/patients/index.js'
import { accountEndpoints } from '../endpoints/accounts/index.js'
import type { Endpoint } from './endpoint.js'
import { FormRegistry } from './registry.js'

export function buildRegistry(): FormRegistry {
  return new FormRegistry()
    .add(...catalogueForms)
    .add(...accountForms)
    .add(...patientForms)
}

/** Endpoints outside the form families (SMS codes, WeChat identities, refunds). */
export const allEndpoints: Endpoint[] = [...accountEndpoints]

export { queryForm, schemaForm, FAMILIES, FormRegistry } from './registry.js'
export type { Family, FormOperation, QueryFormDef, SchemaFormDef } from './registry.js'
export { endpoint, registerEndpoints } from './endpoint.js'
export type { Endpoint, EndpointDef } from './endpoint.js'
export type { AppDeps, HandlerContext } from './context.js'
