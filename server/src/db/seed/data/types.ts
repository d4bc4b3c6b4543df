// Shapes of the demo catalogue. The data modules beside this file are plain values; seeding turns them into rows.

export interface HospitalSeed {
  /** Stable key, unique across all hospitals (ascii, e.g. "bj-pumch"); seeding derives ids from it. */
  key: string
  name: string
  /** Four-digit prefecture code of the city, e.g. "1101" Beijing. */
  city: string
  /** An id of the "hospitalLevel" dictionary. */
  level: string
  specialties: string[]
  /** A short introduction (a few sentences). */
  remark: string
  address: string
  /** WGS-84 degrees. */
  longitude: number
  latitude: number
  departments: string[]
  /** Names of disease labels (DiseaseSeed.name) the hospital is known for. */
  diseases: string[]
}

export interface DiseaseSeed {
  name: string
}

export interface UnitSeed {
  no: string
  name: string
}

export interface ServiceTabSeed {
  name: string
  /** HTML, only simple tags (p, ul, li, strong, h3). */
  content: string
}

export interface ServiceSeed {
  key: string
  name: string
  /** Fen. */
  price: number
  taxType: 'helpServe' | 'registration'
  remark: string
  /** A UnitSeed.no. */
  mainUnit: string
  /** How long one service lasts (a booking's end time); 120 when not given. */
  durationMinutes?: number
  tabs: ServiceTabSeed[]
  /** City codes where it is on offer, or "all" for every city that has hospitals. */
  cities: string[] | 'all'
}
