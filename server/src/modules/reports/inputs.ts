// The report's text as the escort sends it: four sections of at most 1,000 characters each and the next
// appointment's date.
import { REPORT_SECTIONS, REPORT_SECTION_MAX } from '@escort/contract'
import { z } from 'zod'
import { reportMessages as m } from './messages.js'

const section = (label: string) =>
  z
    .union([z.string(), z.null()])
    .optional()
    .transform((v) => v ?? '')
    // Counted in characters as people count them (a rare character is one, not two code units).
    .refine((v) => [...v].length <= REPORT_SECTION_MAX, m.sectionTooLong(label))

const label = (key: string) => REPORT_SECTIONS.find((s) => s.key === key)!.label

const isDay = (v: string) => {
  const t = Date.parse(`${v}T00:00:00Z`)
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === v
}

export const orderKey = z.string().trim().min(1).max(64)

export const reportTextSchema = z.strictObject({
  orderId: orderKey,
  diagnosis: section(label('diagnosis')),
  medication: section(label('medication')),
  followUp: section(label('followUp')),
  other: section(label('other')),
  nextVisitDate: z
    .union([z.string(), z.null()])
    .optional()
    .transform((v) => (v ?? '').trim())
    .refine((v) => v === '' || isDay(v), m.badDate),
})
