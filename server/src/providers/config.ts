// Settings of the external-service providers (sandbox by default). settings.ts composes this shape.
import { z } from 'zod'

export const providerSettingsShape = {} satisfies z.ZodRawShape
export type ProviderSettings = z.infer<z.ZodObject<typeof providerSettingsShape>>
