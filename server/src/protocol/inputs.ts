// The input pieces every operation's schema is made of. Values arrive as text (query strings) or as JSON text and
// numbers (submit bodies); each becomes trimmed text of a bounded length.
import { z } from 'zod'

/** Optional text (or number) of at most `max` characters; missing and null read as "". */
export const text = (max: number) =>
  z
    .union([z.string().max(max), z.number(), z.null()])
    .optional()
    .transform((v) => (v === undefined || v === null ? '' : String(v).trim()))
