// The dictionary files the app loads by name: "dict-data-" + the lower-case name + ".js".
import { evaluateType, hospitalLevel, orderStatus, paymentStatus, relationship } from './codes.js'
import { HEADER, type DictEntry, type DictFile } from './entry.js'
import { regionEntries } from './region.js'

export type { DictEntry, DictFile } from './entry.js'
export { EVALUATE_CRITERIA } from './codes.js'

const sources: Record<string, () => DictEntry[]> = {
  meOrderStatus: () => orderStatus,
  hospitalLevel: () => hospitalLevel,
  relationship: () => relationship,
  region: regionEntries,
  paymentStatus: () => paymentStatus,
  evaluateType: () => evaluateType,
}

export const dictionaryNames = Object.keys(sources)

/** A dictionary's entries without the leading entry, for code that needs the codes themselves. */
export const dictionaryEntries = (name: string): DictEntry[] | undefined => sources[name]?.()

export const fileName = (name: string) => `dict-data-${name.toLowerCase()}.js`

const byFile = new Map(Object.entries(sources).map(([name, entries]) => [fileName(name), entries]))
const built = new Map<string, string>()

/** The file's JSON text, or undefined for a file that does not exist. */
export function dictionaryFile(file: string): string | undefined {
  const entries = byFile.get(file)
  if (!entries) return undefined
  let body = built.get(file)
  if (body === undefined) {
    const content: DictFile = [HEADER, ...entries()]
    body = JSON.stringify(content)
    built.set(file, body)
  }
  return body
}
