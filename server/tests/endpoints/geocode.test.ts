/*
 * Drives the reverse geocoding plugin through Fastify's in-process injection, so no port is
 * opened. One app on the offline map provider is built at module level and shared by the cases for
 * found points, a point with no match and refused queries. The provider-failure case builds a
 * second app around a stub, because the provider is fixed when the plugin is registered.
 */
import Fastify from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { reverseGeocoding } from '../../src/endpoints/geocode.js'
import { offlineMapProvider } from '../../src/providers/map/offline.js'
import type { MapProvider } from '../../src/providers/map/index.js'

const build = async (map: MapProvider) => {
  const app = Fastify()
  await app.register(reverseGeocoding, { map })
  return app
}

const app = await build(offlineMapProvider())
afterAll(() => app.close())

const regeo = (query: string) => app.inject(`/geo/api/regeo?${query}`)

describe('GET /geo/api/regeo', () => {
  it('answers a point in Beijing in the shape the app reads, ignoring the app key', async () => {
    const res = await regeo('longitude=116.3913&latitude=39.9073&key=0123456789abcdef0123456789abcdef')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.flag).toBe('T')
    const [row] = body.rows
    expect(row).toMatchObject({ longitude: 116.3913, latitude: 39.9073 })
    expect(row.regeocodeData.addressComponent.province).toBe('北京市')
    // The last two digits are left open, so a district code such as 110101 passes while another
    // province's code does not.
    expect(row.regeocodeData.addressComponent.adcode).toMatch(/^1101\d{2}$/)
    expect(row.regeocodeData.formatted_address).toContain('北京市')
  })

  it('answers Shanghai with a 3101 code', async () => {
    const body = (await regeo('longitude=121.4737&latitude=31.2304')).json()
    expect(body.rows[0].regeocodeData.addressComponent.adcode).toMatch(/^3101/)
  })

  it('answers a point at sea with flag F', async () => {
    const res = await regeo('longitude=123.5&latitude=27')
    // The whole body is compared, so an answer that also carried rows would not pass.
    expect(res.json()).toEqual({ flag: 'F', msg: '无法识别当前位置' })
  })

  // Some rows would slip past a plain Number() conversion: an empty latitude becomes 0 and "0x10"
  // becomes 16, both within range. The repeated longitude has two valid values, so it is refused
  // for being ambiguous and not for its range.
  it.each([
    '',
    'longitude=116.4',
    'longitude=abc&latitude=39.9',
    'longitude=116.4&latitude=',
    'longitude=181&latitude=39.9',
    'longitude=116.4&latitude=-90.5',
    'longitude=0x10&latitude=39.9',
    'longitude=Infinity&latitude=39.9',
    'longitude=116.4&longitude=116.5&latitude=39.9',
  ])('refuses %j with 400', async (query) => {
    const res = await regeo(query)
    expect(res.statusCode).toBe(400)
    expect(res.json().flag).toBe('F')
  })

  it('reports a failing map service as flag F without its reason', async () => {
    const failing = await build({
      name: 'amap',
      // The error text is a marker: the reply may say that the lookup failed, but must not pass
      // this message on.
      reverseGeocode: () => Promise.reject(new Error('secret-detail')),
    })
    const res = await failing.inject('/geo/api/regeo?longitude=116.4&latitude=39.9')
    expect(res.statusCode).toBe(502)
    expect(res.json().flag).toBe('F')
    expect(res.body).not.toContain('secret-detail')
    await failing.close()
  })
})
