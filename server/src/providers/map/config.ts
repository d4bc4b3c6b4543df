// Settings of the map service used for reverse geocoding. settings.ts composes this shape.
import { z } from 'zod'

export const mapSettingsShape = {} satisfies z.ZodRawShape
export type MapSettings = z.infer<z.ZodObject<typeof mapSettingsShape>>
