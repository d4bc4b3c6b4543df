// Input pieces shared by the accounts operations. Values arrive as text (query strings) or as JSON text and
// numbers (submit bodies); each becomes trimmed text of a bounded length.
import { FieldLimits, LoginRole, type LimitedField } from '@escort/contract'
import { z } from 'zod'
import { text } from '../../protocol/inputs.js'

export { text }

/** A field people type, bounded as the app bounds it. */
export const typed = (field: LimitedField) => text(FieldLimits[field].max)

export const mobilePattern = /^1\d{10}$/

/** The role code of the screens: 1 escort, 2 patient (text or number). */
export const roleCode = z
  .union([z.literal(LoginRole.escort), z.literal(LoginRole.patient), z.literal(1), z.literal(2)])
  .transform((v) => (String(v) === LoginRole.escort ? ('escort' as const) : ('patient' as const)))

export const identityKeys = {
  identityType: z.enum(['wxApp', 'ios']).optional(),
  identityTicket: text(4096),
}
