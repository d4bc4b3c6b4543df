// AMap's web-service reverse geocoding (GET /v3/geocode/regeo). AMap works in GCJ-02, so the WGS-84 point
// is converted first. The key travels in the query string: the URL is never logged or shown.
import gcoordModule, { type Gcoord } from 'gcoord'
import type { MapProvider, ReverseGeocode } from './types.js'

// gcoord's declarations describe its CommonJS build; its ES build's default export is the library itself.
const gcoord = gcoordModule as unknown as Gcoord

export interface AmapOptions {
  key: string
  baseUrl: string
  timeoutMs?: number
}

export class MapServiceError extends Error {}

/** AMap answers an empty field as [] rather than "". */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

interface RegeoReply {
  status?: string
  info?: string
  infocode?: string
  regeocode?: {
    formatted_address?: unknown
    addressComponent?: { province?: unknown; city?: unknown; district?: unknown; adcode?: unknown }
  }
}

export function amapMapProvider({ key, baseUrl, timeoutMs = 5000 }: AmapOptions): MapProvider {
  return {
    name: 'amap',
    async reverseGeocode({ longitude, latitude }) {
      const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
      const url = new URL('/v3/geocode/regeo', baseUrl)
      url.search = new URLSearchParams({
        key,
        location: `${lng.toFixed(6)},${lat.toFixed(6)}`,
        extensions: 'base',
        output: 'JSON',
      }).toString()
      let reply: RegeoReply
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
        if (!res.ok) throw new MapServiceError(`map service answered HTTP ${res.status}`)
        reply = (await res.json()) as RegeoReply
      } catch (e) {
        if (e instanceof MapServiceError) throw e
        throw new MapServiceError(`map service unreachable: ${(e as Error).name}`)
      }
      if (reply.status !== '1') {
        throw new MapServiceError(`map service refused: ${text(reply.infocode)} ${text(reply.info)}`)
      }
      const c = reply.regeocode?.addressComponent
      const adcode = text(c?.adcode)
      if (!c || !/^\d{6}$/.test(adcode)) return null
      const province = text(c.province)
      const result: ReverseGeocode = {
        province,
        // A municipality has no city of its own in AMap's answer.
        city: text(c.city) || province,
        district: text(c.district),
        adcode,
        formatted_address: text(reply.regeocode?.formatted_address),
      }
      return result
    },
  }
}
