// The form machinery: the registry, its endpoint families, dispatch and endpoints outside the families. The
// domains that fill it are in ../modules; each form is declared against its contract page.

export { pageQueryForm, pageSchemaForm, FAMILIES, FormRegistry } from './registry.js'
export type { Family, FormOperation, PageReply, QueryFormDef, SchemaFormDef } from './registry.js'
export { endpoint, registerEndpoints } from './endpoint.js'
export type { Endpoint, EndpointDef } from './endpoint.js'
export type { HandlerContext, HandlerScope } from './context.js'
