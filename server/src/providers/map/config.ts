// Settings of the map service used for reverse geocoding. settings.ts composes this shape.
import { z } from 'zod'

const emptyAsUnset = (v: unknown) => (v === '' ? undefined : v)

export const mapSettingsShape = {
  /** "offline" (the default) answers from the bundled outlines; "amap" asks AMap's web service. */
  MAP_PROVIDER: z.enum(['offline', 'amap']).default('offline'),
  /** The AMap web-service key; required with MAP_PROVIDER=amap. A secret: never logged. */
  MAP_KEY: z.preprocess(emptyAsUnset, z.string().min(1).max(128).optional()),
  /** AMap's web-service origin; tests point it at a local fake. */
  MAP_BASE_URL: z.preprocess(emptyAsUnset, z.url().default('https://restapi.amap.com')),
} satisfies z.ZodRawShape
export type MapSettings = z.infer<z.ZodObject<typeof mapSettingsShape>>
