// The service's two descriptions of itself: the committed copies are what the code says today (else run
// `npm run docs`), the OpenAPI document is valid OpenAPI 3.1 and names only routes the service has, and the
// service serves both as committed.
import { readFileSync } from 'node:fs'
import { Validator } from '@seriousme/openapi-schema-validator'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DOCUMENT_PATHS } from '../../src/endpoints/apiDocuments.js'
import { documentFiles, documentText } from '../../scripts/docs/files.js'
import { buildFormCatalogue } from '../../scripts/docs/formCatalogue.js'
import { buildOpenApi } from '../../scripts/docs/openapi.js'
import { testApp, type TestApp } from '../support/app.js'

const committed = (file: string) => readFileSync(file, 'utf8')
/**
 * Built from the code once and shared by both describe blocks, so the route check below tests what
 * the code describes even when the committed copy is out of date.
 */
const openapi = buildOpenApi()

describe('the committed descriptions', () => {
  // Each row carries a function rather than a finished document, so the form catalogue is built
  // inside its own test and an error there fails that row alone.
  it.each([
    ['the OpenAPI document', documentFiles.openapi, () => openapi],
    ['the form catalogue', documentFiles.formPages, buildFormCatalogue],
  ])('%s is current (npm run docs writes it)', (_name, file, build) => {
    // Compares to a boolean first, so a failure prints the short message instead of a diff of two
    // whole documents.
    expect(committed(file) === documentText(build()), `${file} is stale: run npm run docs`).toBe(true)
  })

  it('is valid OpenAPI 3.1 with one id per operation', async () => {
    // Validates a copy, so nothing the validator does to its input can reach the object the other
    // tests read.
    const result = await new Validator().validate(structuredClone(openapi))
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    const paths = openapi.paths as Record<string, Record<string, { operationId: string }>>
    const ids = Object.values(paths).flatMap((ops) => Object.values(ops).map((op) => op.operationId))
    // A repeated id shrinks the set: three operations with two ids alike give 2 against 3.
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('the served descriptions', () => {
  let s: TestApp
  beforeAll(async () => {
    s = await testApp()
  })
  afterAll(() => s.close())

  it('describe only routes the service answers', () => {
    const paths = openapi.paths as Record<string, Record<string, unknown>>
    // Collects each undocumented mismatch as method and URL, so one failure lists them all. The
    // document writes methods in lower case, while the router is asked in upper case.
    const missing = Object.entries(paths).flatMap(([url, ops]) =>
      Object.keys(ops)
        .filter((method) => !s.app.hasRoute({ url, method: method.toUpperCase() as 'GET' | 'POST' }))
        .map((method) => `${method} ${url}`),
    )
    expect(missing).toEqual([])
  })

  it.each([
    [DOCUMENT_PATHS.openapi, documentFiles.openapi],
    [DOCUMENT_PATHS.formPages, documentFiles.formPages],
  ])('%s is served as committed', async (url, file) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Compares parsed values, so layout and whitespace may differ between the file and the answer.
    expect(res.json()).toEqual(JSON.parse(committed(file)))
  })
})
