/*
 * Runs requests through the app to check what the form families do around a handler: finding the
 * page, access, ownership, input checks, the reply envelope and the log. Small probe forms and one
 * probe endpoint stand beside the real catalogue module, so each rule can be met without business
 * logic in the way. Their handlers echo what reached them, refuse, or throw. The tests share one
 * app, two signed-in members and one list of log lines, all set up in beforeAll. Refusals go
 * through a table of cases; the rest have tests of their own.
 */
import { CataloguePages, formPage, type Paging, type WhereKeys } from '@escort/contract'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { endpoint } from '../../src/forms/endpoint.js'
import { pageQueryForm, pageSchemaForm } from '../../src/forms/registry.js'
import { catalogueModule } from '../../src/modules/catalogue/index.js'
import type { ServiceModule } from '../../src/modules/index.js'
import { okList, okResult, refuse } from '../../src/protocol/reply.js'
import { wireQuery, listUrl, type TestApp, testApp } from '../support/app.js'
import { signedIn } from '../support/members.js'
import { createLogger } from '../../src/logging.js'

/**
 * Declares a page without keys of its own; boom and busy share it because their outcome does not
 * depend on input.
 */
const probeSubmit = formPage<Record<string, never>>()
const probeForms = [
  pageQueryForm(formPage<Paging>()('probe', 'whoami', ['memberList', 'mdmInfo']), {
    access: 'member',
    query: {},
    // Echoes the caller, so a test can see whom the token was resolved to. The page is on two
    // families: the 401 cases ask it as a list, the successful call as info.
    handler: async ({ caller }) => okResult(caller),
  }),
  pageQueryForm(formPage<WhereKeys<'pzPatient', 'userId'> & Paging>()('probe', 'mine', ['mdmList']), {
    access: 'member',
    ownIds: ['pzPatient.w_userId'],
    query: { where: { pzPatient: ['userId'] } },
    // Returns the filters as parsed: pzPatient.w_userId=m-patient arrives as field userId with
    // value m-patient. ownIds names the key that must hold the caller's own id, so another
    // member's is refused with 403.
    handler: async ({ input }) => okList(input.filters),
  }),
  pageSchemaForm(
    formPage<{ 'qorOrder.w_rowKey': string; 'qorOrder.rewardId': string }>()('probe', 'take', [
      'memberSubmit',
    ]),
    {
      access: 'escort',
      ownIds: ['qorOrder.rewardId'],
      schema: z.strictObject({
        'qorOrder.w_rowKey': z.string().min(1).max(40),
        'qorOrder.rewardId': z.string(),
      }),
      // Reached only by an escort who sends their own id in rewardId and a row key of 1 to 40
      // characters. The cases below break one of these rules at a time.
      handler: async ({ input }) => okResult({ rowKey: input['qorOrder.w_rowKey'] }),
    },
  ),
  pageSchemaForm(probeSubmit('probe', 'boom', ['mdmSubmit']), {
    access: 'anyone',
    schema: z.object({}),
    // The message carries a table name and a file path, the kind of detail a database error has,
    // so the 500 test can look for it in the reply and in the log.
    handler: async () => {
      throw new Error('relation "qor_secret" does not exist at /srv/escort/db.ts:12')
    },
  }),
  pageSchemaForm(probeSubmit('probe', 'busy', ['mdmSubmit']), {
    access: 'anyone',
    schema: z.object({}),
    // A refusal is returned, not thrown: it keeps its own status and text, where the error of boom
    // is answered with a generic one.
    handler: async () => refuse('订单状态已变化，请刷新', 409),
  }),
]

const sendSms = endpoint({
  method: 'POST',
  path: '/member/api/sendProbe',
  access: 'anyone',
  schema: z.object({ mobile: z.string().regex(/^\d{11}$/), userKeys: z.string().optional() }),
  // Echoes the number, which shows that the body went through the schema and reached the handler.
  handler: async ({ input }) => okResult({ sentTo: input.mobile }),
})

/**
 * Forms and endpoint in one module, so they are registered the way the service's own modules are.
 */
const probe: ServiceModule = { name: 'probe', forms: probeForms, endpoints: [sendSms] }

describe('form families', () => {
  let s: TestApp
  let patient: Awaited<ReturnType<typeof signedIn>>
  let escort: Awaited<ReturnType<typeof signedIn>>
  // Raw log lines, kept as text: the tests search them for strings that must or must not be there,
  // and parse them only to check fields.
  const logs: string[] = []
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        logs.push(String(chunk))
        done()
      },
    })
    // The catalogue module supplies the real ts-label pages, used where a case needs a declared
    // page with rules of its own.
    s = await testApp({ modules: [catalogueModule, probe], log: createLogger('info', stream) })
    patient = await signedIn(s.db, 'm-patient')
    escort = await signedIn(s.db, 'm-escort', 'escort')
  })
  afterAll(() => s.close())

  const get = (path: string, query: Record<string, unknown>, headers = {}) =>
    s.app.inject({ method: 'GET', url: listUrl(path, query), headers })
  // Sends the body as given, so a case has to name pageName and formName itself and is free to
  // send a malformed form.
  const post = (path: string, body: unknown, headers = {}) =>
    s.app.inject({ method: 'POST', url: `${path}?userKeys=v1.0`, payload: body as object, headers })

  // Each case holds a function, not a request: the table is built while the tests are collected,
  // before beforeAll has set s, patient and escort, so a call made here would find them undefined.
  // The last two entries are the status and a piece of text the message must contain.
  const outcomes: [string, () => ReturnType<typeof get>, number, string][] = [
    [
      'unknown page',
      () => get('/mdm/api/list/', { pageName: 'nope', formName: 'searchForm' }),
      404,
      '不存在',
    ],
    [
      'unknown operation',
      () => get('/mdm/api/list/', { pageName: 'ts-label', formName: 'delForm' }),
      404,
      '不存在',
    ],
    [
      'an operation asked on a family that does not serve it',
      () => get('/mdm/api/list/', wireQuery(CataloguePages.servicePictures, {})),
      404,
      '不存在',
    ],
    ['no pageName', () => get('/mdm/api/list/', { formName: 'searchForm' }), 400, 'pageName'],
    [
      'not signed in',
      () => get('/member/api/list/', { pageName: 'probe', formName: 'whoami' }),
      401,
      '请先登录',
    ],
    [
      'a token nobody issued',
      () =>
        get(
          '/member/api/list/',
          { pageName: 'probe', formName: 'whoami' },
          { authorization: 'Bearer ' + 'x'.repeat(43) },
        ),
      401,
      '请先登录',
    ],
    [
      'a patient on an escort operation',
      () =>
        post(
          '/member/api/submit/',
          {
            pageName: 'probe',
            formName: 'take',
            'qorOrder.w_rowKey': 'r1',
            'qorOrder.rewardId': patient.memberId,
          },
          patient.auth,
        ),
      403,
      '陪诊员',
    ],
    [
      'an id that is not the caller’s',
      () =>
        get(
          '/mdm/api/list/',
          { pageName: 'probe', formName: 'mine', 'pzPatient.w_userId': escort.memberId },
          patient.auth,
        ),
      403,
      '无权',
    ],
    [
      'bad input to a schema',
      () =>
        post(
          '/member/api/submit/',
          {
            pageName: 'probe',
            formName: 'take',
            'qorOrder.w_rowKey': '',
            'qorOrder.rewardId': escort.memberId,
          },
          escort.auth,
        ),
      400,
      'qorOrder.w_rowKey',
    ],
    [
      'an unknown key to a strict schema',
      () =>
        post(
          '/member/api/submit/',
          {
            pageName: 'probe',
            formName: 'take',
            'qorOrder.w_rowKey': 'r',
            'qorOrder.rewardId': escort.memberId,
            x: 1,
          },
          escort.auth,
        ),
      400,
      '参数不正确',
    ],
    [
      'a business refusal',
      () => post('/mdm/api/submit/', { pageName: 'probe', formName: 'busy' }),
      409,
      '订单状态已变化',
    ],
    [
      'a submit body that is not an object',
      () =>
        s.app.inject({
          method: 'POST',
          url: '/mdm/api/submit/',
          payload: '[1]',
          headers: { 'content-type': 'application/json' },
        }),
      400,
      '请求参数不正确',
    ],
    [
      'a submit body that is not JSON',
      () =>
        s.app.inject({
          method: 'POST',
          url: '/mdm/api/submit/',
          payload: '{"a":',
          headers: { 'content-type': 'application/json' },
        }),
      400,
      '请求参数不正确',
    ],
    [
      'a repeated key',
      () =>
        s.app.inject({
          method: 'GET',
          url: '/mdm/api/list/?pageName=ts-label&pageName=ts-unit&formName=searchForm',
        }),
      400,
      '重复',
    ],
    ['an unknown path', () => s.app.inject({ method: 'GET', url: '/mdm/api/nothing' }), 404, '不存在'],
  ]
  it.each(outcomes)('answers %s in the envelope with status %i', async (_name, call, status, text) => {
    const res = await call()
    expect(res.statusCode).toBe(status)
    const body = res.json()
    // Exactly these five keys, whatever went wrong, so a client can read a refusal the same way as
    // a success; a path that no route serves gets the envelope too.
    expect(Object.keys(body).sort()).toEqual(['flag', 'msg', 'result', 'rows', 'total'])
    expect(body.flag).toBe('F')
    expect(body.msg).toContain(text)
  })

  it('lets the right callers through, with the caller taken from the token only', async () => {
    // The request names no member, so the ids in the reply can only come from the token.
    const me = await get('/mdm/api/info/', { pageName: 'probe', formName: 'whoami' }, patient.auth)
    expect(me.statusCode).toBe(200)
    expect(me.json()).toMatchObject({
      flag: 'T',
      result: { memberId: 'm-patient', userId: 'm-patient', isEscort: false },
    })

    // The counterpart of the 403 case above: the same page and key, this time with the caller's
    // own id, passes the ownership check.
    const mine = await get(
      '/mdm/api/list/',
      { pageName: 'probe', formName: 'mine', 'pzPatient.w_userId': patient.memberId },
      patient.auth,
    )
    expect(mine.json()).toMatchObject({ flag: 'T', rows: [{ field: 'userId', value: 'm-patient' }] })

    const take = await post(
      '/member/api/submit/',
      {
        pageName: 'probe',
        formName: 'take',
        'qorOrder.w_rowKey': 'r1',
        'qorOrder.rewardId': escort.memberId,
      },
      escort.auth,
    )
    expect(take.json()).toMatchObject({ flag: 'T', result: { rowKey: 'r1' } })
  })

  it('answers 500 with a generic text and keeps the detail in the log only', async () => {
    const res = await post('/mdm/api/submit/', { pageName: 'probe', formName: 'boom' })
    expect(res.statusCode).toBe(500)
    // Compares the whole body, so a field added with the error's detail would fail here even if it
    // did not contain the text looked for below.
    expect(res.json()).toEqual({ flag: 'F', msg: '系统繁忙，请稍后重试', rows: [], result: {}, total: 0 })
    expect(res.body).not.toContain('qor_secret')
    expect(logs.join('')).toContain('qor_secret')
    // Finds the line by its error's message; the optional access is for lines logged without an
    // error.
    const line = logs.map((l) => JSON.parse(l)).find((l) => String(l.err?.message).includes('qor_secret'))
    expect(line).toMatchObject({ level: 50, route: '/mdm/api/submit/', pageName: 'probe', formName: 'boom' })
  })

  it('runs no statement for a refused query', async () => {
    // Compared once at the end, so it covers all four requests: a refusal has to come from reading
    // the query, before the database is asked.
    const before = s.statements.count
    // A column the page does not allow, a key with SQL spliced in after an allowed column, and a
    // page number of -1. Only page gets -1; the other two get x, so the key itself is at fault.
    for (const key of ['tsLabel.w_secret', "tsLabel.w_type' OR 1=1 --", 'page']) {
      const res = await get(
        '/mdm/api/list/',
        wireQuery(CataloguePages.labelList, { [key]: key === 'page' ? '-1' : 'x' }),
      )
      expect(res.statusCode).toBe(400)
      expect(res.json().flag).toBe('F')
    }
    // The key is allowed here and only its length is wrong: 500 characters are refused with a
    // message of their own.
    const long = await get(
      '/mdm/api/list/',
      wireQuery(CataloguePages.labelList, { 'tsLabel.w_type': 'x'.repeat(500) }),
    )
    expect(long.json()).toMatchObject({ flag: 'F', msg: expect.stringContaining('过长') })
    expect(s.statements.count).toBe(before)
  })

  it('never writes a query string to the log (it can carry a password digest)', async () => {
    await get(
      '/mdm/api/list/',
      wireQuery(CataloguePages.labelList, { password: 'e10adc3949ba59abbe56e057f20f883e' }),
    )
    // Shows first that the log holds lines for this path; with an empty log the check for the
    // missing digest would pass for no reason.
    expect(logs.join('')).toContain('/mdm/api/list/')
    expect(logs.join('')).not.toContain('e10adc3949ba59abbe56e057f20f883e')
  })

  it('serves non-form endpoints with the same checks and envelope', async () => {
    const ok = await post('/member/api/sendProbe', { mobile: '13800000001' })
    expect(ok.json()).toMatchObject({ flag: 'T', result: { sentTo: '13800000001' } })
    // Four digits where the schema wants eleven. The reply names the phone number's format in
    // plain words instead of the pattern.
    const bad = await post('/member/api/sendProbe', { mobile: '1380' })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toMatchObject({ flag: 'F', msg: '手机号格式不正确' })
  })

  it('sends the security headers the app needs', async () => {
    const res = await get('/mdm/api/list/', wireQuery(CataloguePages.labelList, {}))
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("img-src 'self' data: blob:")
    expect(csp).toContain("style-src 'self' 'unsafe-inline'")
    // That directive makes a browser fetch http resources over https, which would break the pages
    // wherever the app is served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
