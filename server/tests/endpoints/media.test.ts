// /media/ from the database: the stored type and bytes with an ETag, 304 on a match, nothing else found.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeMissingMedia } from '../../src/modules/content/media.js'
import { testApp, type TestApp } from '../support/app.js'

let s: TestApp
/**
 * Names whose body was built, in order. The tests share one app and its database, so the a.svg
 * stored by the first test is what the second one fetches.
 */
const drawn: string[] = []
const svg = (name: string) => ({
  name,
  contentType: 'image/svg+xml',
  // A function, so that a file already stored need not be drawn; the push records each run.
  body: () => {
    drawn.push(name)
    return Buffer.from(`<svg id="${name}"/>`)
  },
})

beforeAll(async () => {
  s = await testApp()
})
afterAll(() => s.close())

describe('media files', () => {
  it('stores each file once, drawing only the missing ones', async () => {
    expect(await storeMissingMedia(s.db, [svg('a.svg'), svg('b.svg')], s.clock.now)).toBe(2)
    // a.svg is stored by now, so only c.svg is new: the count is 1, and drawn grows from two names
    // to three with a.svg in it once.
    expect(await storeMissingMedia(s.db, [svg('a.svg'), svg('c.svg')], s.clock.now)).toBe(1)
    expect(drawn).toEqual(['a.svg', 'b.svg', 'c.svg'])
  })

  it('serves a stored file with its type and ETag, and 304 to a matching If-None-Match', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/media/a.svg' })
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      200,
      'image/svg+xml',
      '<svg id="a.svg"/>',
    ])
    const again = await s.app.inject({
      method: 'GET',
      url: '/media/a.svg',
      headers: { 'if-none-match': String(res.headers.etag) },
    })
    expect([again.statusCode, again.body]).toEqual([304, ''])
  })

  // A name not stored, an encoded slash that climbs a directory, a stored name in the wrong case,
  // and no name.
  it.each(['/media/missing.svg', '/media/..%2Fescort.sqlite', '/media/A.svg', '/media/'])(
    'answers %s with 404',
    async (url) => {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
