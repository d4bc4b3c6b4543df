import type { DiseaseName } from '../diseases.js'
import type { HospitalSeed } from '../types.js'

/** A hospital as written in a city file: the city comes from the file, disease names are checked by the compiler. */
export type HospitalEntry = Omit<HospitalSeed, 'city' | 'diseases'> & { diseases: DiseaseName[] }

export function inCity(city: string, entries: HospitalEntry[]): HospitalSeed[] {
  return entries.map((entry) => ({ ...entry, city, diseases: [...entry.diseases] }))
}
