// The OpenAPI 3.1 description of the service's HTTP interface, built from the declarations the service runs:
// the form families with the pages each serves, the endpoints in the envelope outside them, and the console's
// endpoints with the roles that may call each. Inputs are the zod schemas' JSON Schema (as accepted, before
// any transform); every reply is the envelope. The form pages' own keys are in the form catalogue.
import { readFileSync } from 'node:fs'
import { z } from 'zod'
import type { Access } from '../../src/auth/access.js'
import { FAMILIES, FormRegistry, type Family } from '../../src/forms/registry.js'
import type { Endpoint } from '../../src/forms/endpoint.js'
import { consoleEndpoints } from '../../src/modules/console/index.js'
import { CONSOLE_API, type ConsoleEndpoint } from '../../src/modules/console/endpoints.js'
import { ACCESS, ROLE_NAMES } from '../../src/modules/console/roles.js'
import { SIGN_IN_PATH, signInInput } from '../../src/modules/console/session.js'
import { serviceModules, type ServiceModule } from '../../src/modules/index.js'
import { DOCUMENT_PATHS } from '../../src/endpoints/apiDocuments.js'

type Json = Record<string, unknown>

/**
 * Read once when the module loads, from the server's own package.json, so a release number has one
 * source.
 */
const version = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as Json)
  .version as string

/**
 * With io 'input' the schema describes what a caller may send, so a field with a default is not
 * required. A type JSON Schema cannot express becomes {} instead of throwing. `$schema` is removed
 * because the result is embedded in a larger document.
 */
const inputSchema = (schema: z.ZodType): Json => {
  const { $schema: _, ...rest } = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as Json
  return rest
}

/**
 * A response whose body is the shared envelope, by reference; buildOpenApi has to define
 * ServiceReply under that exact name.
 */
const reply = (description: string) => ({
  description,
  content: { 'application/json': { schema: { $ref: '#/components/schemas/ServiceReply' } } },
})
/**
 * Shared by all the operations below. In OpenAPI `default` covers each status not listed, so one
 * entry stands for all the refusals. The two names must match the keys under components.responses.
 */
const responses = {
  '200': { $ref: '#/components/responses/done' },
  default: { $ref: '#/components/responses/refused' },
}

/** A GET's input as query parameters, a POST's as the JSON body. */
function input(method: 'GET' | 'POST', schema: z.ZodType): Json {
  const js = inputSchema(schema)
  if (method === 'POST')
    return { requestBody: { required: true, content: { 'application/json': { schema: js } } } }
  // Each top-level property becomes a query parameter of its own. Properties id and page with
  // required ['id'] give id as required and page as optional. A schema without properties gives an
  // empty list.
  const props = (js.properties ?? {}) as Record<string, Json>
  const required = new Set((js.required ?? []) as string[])
  return {
    parameters: Object.entries(props).map(([name, s]) => ({
      name,
      in: 'query',
      required: required.has(name),
      schema: s,
    })),
  }
}

/**
 * The document sets no security at its root, so leaving the key out means that no token is needed.
 */
const memberSecurity = (access: Access) => (access === 'anyone' ? {} : { security: [{ memberSession: [] }] })
/**
 * Typed as a full Record, so a new Access value does not compile until it has a text here.
 */
const accessText: Record<Access, string> = {
  anyone: 'Anyone.',
  member: 'A signed-in member.',
  escort: 'A signed-in escort.',
}
/**
 * Drops each run of other characters and capitalises the character after it: GET /a/file-list
 * becomes getAFileList. A trailing run simply disappears. Paths that differ only in separators get
 * the same id, /a-b and /a/b for instance, and OpenAPI requires ids to be unique.
 */
const operationId = (method: string, path: string) =>
  `${method.toLowerCase()}${path.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ?? '').toUpperCase())}`

/**
 * Returns path, lower-case method and operation; buildOpenApi files the operation under the first
 * two. OpenAPI names methods in lower case, hence the conversion.
 */
function endpointOperation(ep: Endpoint): [string, string, Json] {
  return [
    ep.path,
    ep.method.toLowerCase(),
    {
      operationId: operationId(ep.method, ep.path),
      tags: ['endpoints'],
      description: accessText[ep.access],
      ...memberSecurity(ep.access),
      ...input(ep.method, ep.schema),
      responses,
    },
  ]
}

/**
 * Uses the same triple as endpointOperation, but asks for an operator's token, whatever the
 * action.
 */
function consoleOperation(ep: ConsoleEndpoint): [string, string, Json] {
  // Console endpoints declare their path relative to the console's prefix, so the full path is
  // used both for the route and for the operation id.
  const path = CONSOLE_API + ep.path
  // The roles come from the ACCESS table under the endpoint's action, so a change there changes
  // this text and the committed document with it.
  const roles = ACCESS[ep.action].map((r) => `${ROLE_NAMES[r]} ${r}`).join(', ')
  return [
    path,
    ep.method.toLowerCase(),
    {
      operationId: operationId(ep.method, path),
      tags: ['console'],
      description: `Action "${ep.action}": ${roles}.`,
      'x-console-action': ep.action,
      security: [{ operatorSession: [] }],
      ...input(ep.method, ep.schema),
      responses,
    },
  ]
}

/**
 * Describes one route that serves many pages. The schema can name only the two dispatch keys,
 * since the remaining keys differ from page to page.
 */
function familyOperation(family: Family, registry: FormRegistry): [string, string, Json] {
  const { path, method } = FAMILIES[family]
  // A page that belongs to several families is listed under each of them.
  const served = registry.all().filter((op) => op.families.includes(family))
  // Pages may share a pageName or a formName, so duplicates are removed; sorting keeps the lists
  // independent of registration order. The two lists are separate: pages a/x and b/y give [a, b]
  // and [x, y], and only the description shows which pairs exist.
  const names = (key: 'pageName' | 'formName') => [...new Set(served.map((op) => op[key]))].sort()
  const keys = {
    type: 'object',
    properties: {
      pageName: { type: 'string', enum: names('pageName') },
      formName: { type: 'string', enum: names('formName') },
    },
    required: ['pageName', 'formName'],
    additionalProperties: true,
  }
  // For GET, an exploded form-style object is sent as one query parameter per property, so the
  // call carries pageName=…&formName=… and no parameter called "keys". For POST the same schema
  // describes the JSON body.
  const sent =
    method === 'GET'
      ? {
          parameters: [
            { name: 'userKeys', in: 'query', required: false, schema: { type: 'string' } },
            { name: 'keys', in: 'query', style: 'form', explode: true, required: true, schema: keys },
          ],
        }
      : { requestBody: { required: true, content: { 'application/json': { schema: keys } } } }
  // In `security` the empty requirement beside memberSession makes the token optional, because
  // pages with different access share the route.
  return [
    path,
    method.toLowerCase(),
    {
      operationId: `form${family[0]!.toUpperCase()}${family.slice(1)}`,
      tags: ['form families'],
      summary: `The form family "${family}"`,
      description:
        `Runs the form operation named by pageName and formName; the other keys are the page's own. ` +
        `Pages served here: ${served.map((op) => `${op.pageName}/${op.formName}`).join(', ')}.`,
      externalDocs: { description: 'the form pages, their keys and replies', url: DOCUMENT_PATHS.formPages },
      security: [{}, { memberSession: [] }],
      ...sent,
      responses,
    },
  ]
}

/** The document for the given modules and console endpoints (the service's own by default). */
export function buildOpenApi(
  modules: readonly ServiceModule[] = serviceModules,
  console: readonly ConsoleEndpoint[] = consoleEndpoints,
): Json {
  // A fresh registry, filled before any family is described, so the page lists reflect exactly the
  // modules passed in.
  const registry = new FormRegistry()
  for (const m of modules) registry.add(...(m.forms ?? []))
  // The order here is the order of the paths in the document: families, module endpoints, sign-in,
  // then the console. Sign-in is written out by hand and has no `security`, since its caller has
  // no session yet.
  const operations: [string, string, Json][] = [
    ...(Object.keys(FAMILIES) as Family[]).map((f) => familyOperation(f, registry)),
    ...modules.flatMap((m) => m.endpoints ?? []).map(endpointOperation),
    [
      SIGN_IN_PATH,
      'post',
      {
        operationId: operationId('POST', SIGN_IN_PATH),
        tags: ['console'],
        description:
          'An operator signs in with the login name and the MD5 digest of the password; finance and admin ' +
          'add a TOTP code (the first answer without one says result.needTotp). result.token is the session.',
        ...input('POST', signInInput),
        responses,
      },
    ],
    ...console.map(consoleOperation),
  ]
  const paths: Record<string, Json> = {}
  // Operations on one path are merged into one entry, so a GET and a POST there both survive. With
  // the same path and method, the later one replaces the earlier.
  for (const [path, method, op] of operations) paths[path] = { ...paths[path], [method]: op }
  // The keys under `components` are the targets of the references and security names used above,
  // so renaming one means changing its uses too.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Escort service',
      version,
      description:
        'The form service behind the phone app and the operators’ console. Every reply is the envelope ' +
        'ServiceReply; a refusal is flag "F" with a msg fit to show, and the HTTP status says what kind.',
    },
    servers: [{ url: '/' }],
    externalDocs: { description: 'the form pages', url: DOCUMENT_PATHS.formPages },
    tags: [
      { name: 'form families', description: 'The form protocol: one route per family, dispatched by page.' },
      { name: 'endpoints', description: 'Endpoints in the envelope outside the form families.' },
      { name: 'console', description: 'The operators’ console, under its own operator sessions.' },
    ],
    paths,
    components: {
      securitySchemes: {
        memberSession: { type: 'http', scheme: 'bearer', description: 'The token of a member’s sign-in.' },
        operatorSession: {
          type: 'http',
          scheme: 'bearer',
          description: 'The token of an operator’s sign-in.',
        },
      },
      schemas: {
        ServiceReply: {
          type: 'object',
          properties: {
            flag: { enum: ['T', 'F'], description: '"T" success, "F" refusal or failure.' },
            msg: { type: 'string', description: 'Text fit to show to the user; empty on most successes.' },
            rows: { description: 'A page of records for lists; some operations put one record here.' },
            result: { description: 'The single result of info and submit operations.' },
            total: { type: 'integer', description: 'The number of all matching records, for paging.' },
          },
          required: ['flag', 'msg', 'rows', 'result', 'total'],
        },
      },
      responses: {
        done: reply('Done: flag "T".'),
        refused: reply(
          'Refused: flag "F", and msg says why. The status says what kind: 400 bad input (msg names the key), ' +
            '401 not signed in, 403 not allowed or an id that is not the caller’s, 404 no such form page, ' +
            '409 the record’s state changed, 429 too many tries, 500 unexpected (logged).',
        ),
      },
    },
  }
}
