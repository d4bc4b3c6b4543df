/*
 * Tests the AMap reverse geocoder against a local HTTP server, and the factory that chooses a map
 * provider from settings. A test sets `answer` first, calls the provider, then inspects the
 * request URL left in `seen`. The server has to be listening before a provider is built, because
 * `baseUrl` is filled in only then.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { amapMapProvider } from '../../../src/providers/map/amap.js'
import { createMapProvider } from '../../../src/providers/map/index.js'

const KEY = 'fedcba9876543210fedcba9876543210'

// A local stand-in for AMap's web service: records each request and answers with the reply set by the test.
let answer: (res: ServerResponse) => void
/**
 * Emptied in place before each test, so the first entry is the current test's request.
 */
const seen: URL[] = []
const fake = createServer((req: IncomingMessage, res: ServerResponse) => {
  seen.push(new URL(req.url ?? '/', 'http://fake'))
  answer(res)
})
/**
 * Returns a reply function rather than replying, so it can be assigned to `answer` or stored in a
 * table row.
 */
const json =
  (body: unknown, status = 200) =>
  (res: ServerResponse) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))

let baseUrl = ''
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back for `baseUrl`.
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r))
  baseUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => fake.close(() => r())))
beforeEach(() => {
  seen.length = 0
})

const regeo = (
  addressComponent: Record<string, unknown>,
  formatted_address: unknown = '北京市东城区东华门街道',
) => ({
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: { formatted_address, addressComponent },
})

describe('AMap reverse geocoding', () => {
  // The short timeout keeps the case without an answer quick.
  const map = () => amapMapProvider({ key: KEY, baseUrl, timeoutMs: 500 })
  // Tiananmen in WGS-84; AMap expects it in GCJ-02, about 600 m to the east.
  const tiananmen = { longitude: 116.3913, latitude: 39.9073 }

  it('asks regeo with the key and the point converted to GCJ-02', async () => {
    // For a municipality the city arrives as an empty array, and the province name must take its
    // place.
    answer = json(regeo({ province: '北京市', city: [], district: '东城区', adcode: '110101' }))
    const place = await map().reverseGeocode(tiananmen)
    expect(place).toEqual({
      province: '北京市',
      city: '北京市',
      district: '东城区',
      adcode: '110101',
      formatted_address: '北京市东城区东华门街道',
    })
    const [url] = seen
    expect(url?.pathname).toBe('/v3/geocode/regeo')
    expect(url?.searchParams.get('key')).toBe(KEY)
    // `location` is longitude first. Three digits means within 0.0005 degrees, far less than the
    // shift of about 0.006 in longitude, so an unconverted point would fail.
    const [lng, lat] = (url?.searchParams.get('location') ?? '').split(',').map(Number)
    expect(lng).toBeCloseTo(116.3975, 3)
    expect(lat).toBeCloseTo(39.9087, 3)
  })

  it('answers null where AMap knows no division', async () => {
    // Absent fields come as empty arrays, not strings; with no division at all the result is null,
    // not an error.
    answer = json(regeo({ country: [], province: [], city: [], district: [], adcode: [] }, []))
    expect(await map().reverseGeocode({ longitude: 150, latitude: 30 })).toBeNull()
  })

  it.each([
    ['a refusal', json({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })],
    ['an HTTP error', json({}, 500)],
    ['a body that is not JSON', (res: ServerResponse) => res.end('<html>')],
    ['no answer in time', () => undefined],
  ])('rejects on %s without naming the key', async (_, reply) => {
    answer = reply
    // Turns the outcome into a value: a call that wrongly succeeds gives undefined and fails the
    // `Error` check.
    const error = await map()
      .reverseGeocode(tiananmen)
      .then(
        () => undefined,
        (e: Error) => e,
      )
    expect(error).toBeInstanceOf(Error)
    expect(error?.message).not.toContain(KEY)
  })
})

describe('createMapProvider', () => {
  it('is offline by default and refuses AMap without a key', () => {
    expect(createMapProvider({ MAP_PROVIDER: 'offline', MAP_BASE_URL: baseUrl }).name).toBe('offline')
    expect(createMapProvider({ MAP_PROVIDER: 'amap', MAP_KEY: KEY, MAP_BASE_URL: baseUrl }).name).toBe('amap')
    expect(() => createMapProvider({ MAP_PROVIDER: 'amap', MAP_BASE_URL: baseUrl })).toThrow(/MAP_KEY/)
  })
})
