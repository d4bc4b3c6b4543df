// Reverse geocoding for the app's map-service client: a WGS-84 point in, the division it lies in out.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { MapProvider } from '../providers/map/index.js'

export interface GeocodeOptions {
  map: MapProvider
}

const decimal = /^-?\d{1,3}(\.\d{1,15})?$/
const degrees = (max: number) =>
  z
    .string()
    .regex(decimal)
    .transform(Number)
    .refine((v) => Math.abs(v) <= max)

// `key` is the app's map-service key, sent along by its client; the service uses its own settings instead.
const querySchema = z.object({
  longitude: degrees(180),
  latitude: degrees(90),
  key: z.string().max(128).optional(),
})

export const reverseGeocoding: FastifyPluginAsync<GeocodeOptions> = async (app, { map }) => {
  app.get('/geo/api/regeo', async (request, reply) => {
    const parsed = querySchema.safeParse(request.query)
    if (!parsed.success) return reply.code(400).send({ flag: 'F', msg: '经纬度格式不正确' })
    const { longitude, latitude } = parsed.data
    let place
    try {
      place = await map.reverseGeocode({ longitude, latitude })
    } catch (e) {
      request.log.warn({ provider: map.name, reason: (e as Error).message }, 'reverse geocoding failed')
      return reply.code(502).send({ flag: 'F', msg: '定位服务暂不可用，请稍后重试' })
    }
    if (!place) return reply.send({ flag: 'F', msg: '无法识别当前位置' })
    const { formatted_address, province, city, district, adcode } = place
    return reply.send({
      flag: 'T',
      msg: '',
      total: 1,
      rows: [
        {
          longitude,
          latitude,
          regeocodeData: { formatted_address, addressComponent: { province, city, district, adcode } },
        },
      ],
    })
  })
}
