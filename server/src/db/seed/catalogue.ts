// Turns the demo catalogue (hospitals, diseases, units, services) into rows, and its pictures into media files.
import { createHash } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { MediaFile } from '../../modules/content/media.js'
import type { Db } from '../connect.js'
import type { Database } from '../schema.js'
import type { DiseaseSeed, HospitalSeed, ServiceSeed, UnitSeed } from './data/types.js'

/**
 * Array order matters here: a row's position becomes its sort number and shifts its creation time,
 * so reordering the data reorders the lists.
 */
export interface CatalogueData {
  hospitals: readonly HospitalSeed[]
  diseases: readonly DiseaseSeed[]
  units: readonly UnitSeed[]
  services: readonly ServiceSeed[]
}

/** SVG text of each picture. */
export interface PictureMaker {
  hospital: (name: string, key: string) => string
  service: (name: string, size: 'min' | 'max') => string
}

/**
 * One to 64 lowercase letters, digits or hyphens, not starting with a hyphen. Slashes and dots are
 * excluded because keys end up in file names and URLs.
 */
const safeKey = /^[a-z0-9][a-z0-9-]{0,63}$/

/**
 * Returns the key unchanged so that the id and file name templates can check it inline; a bad key
 * throws.
 */
function checkKey(key: string): string {
  if (!safeKey.test(key)) throw new Error(`catalogue key not usable in a file name: ${key}`)
  return key
}

export const hospitalId = (key: string) => `hsp-${checkKey(key)}`
export const serviceId = (key: string) => `sku-${checkKey(key)}`
/**
 * Diseases have no key, so the id comes from the name: the first 12 hex digits of its SHA-256. The
 * same name gives the same id on each run, and renaming a disease changes its id.
 */
export const diseaseId = (name: string) =>
  `dis-${createHash('sha256').update(name).digest('hex').slice(0, 12)}`

/**
 * Both the stored files and the URLs in the rows take their names from here, which keeps the two
 * in step.
 */
const media = {
  hospital: (key: string) => `hospital-${checkKey(key)}.svg`,
  service: (key: string, size: 'min' | 'max') => `service-${checkKey(key)}-${size}.svg`,
}

/** Every picture the catalogue's rows point at (under /media/), drawn only when it is stored. */
export function cataloguePictures(data: CatalogueData, pictures: PictureMaker): MediaFile[] {
  const svg = (name: string, draw: () => string): MediaFile => ({
    name,
    contentType: 'image/svg+xml',
    body: () => Buffer.from(draw(), 'utf8'),
  })
  return [
    ...data.hospitals.map((h) => svg(media.hospital(h.key), () => pictures.hospital(h.name, h.key))),
    ...data.services.flatMap((s) =>
      (['min', 'max'] as const).map((size) =>
        svg(media.service(s.key, size), () => pictures.service(s.name, size)),
      ),
    ),
  ]
}

type Rows = { [T in keyof Database]?: Insertable<Database[T]>[] }

/** Every catalogue row; `time(i)` gives creation times that keep the data's order under "create_time desc". */
export function catalogueRows(data: CatalogueData, time: (secondsBefore: number) => string): Rows {
  // Maps disease name to label id, for the hospitals below. A repeated name is skipped but still
  // uses up its index: A, B, A, C get sort numbers 0, 1 and 3.
  const labels = new Map<string, string>()
  const tsLabel: Insertable<Database['tsLabel']>[] = []
  data.diseases.forEach((d, i) => {
    if (labels.has(d.name)) return
    labels.set(d.name, diseaseId(d.name))
    tsLabel.push({
      infoId: diseaseId(d.name),
      name: d.name,
      type: 'disease_type',
      sortNum: i,
      createTime: time(i),
    })
  })

  const pzHospital: Insertable<Database['pzHospital']>[] = []
  const pzDepartment: Insertable<Database['pzDepartment']>[] = []
  const pzHospitalLabel: Insertable<Database['pzHospitalLabel']>[] = []
  data.hospitals.forEach((h, i) => {
    const id = hospitalId(h.key)
    pzHospital.push({
      infoId: id,
      name: h.name,
      city: h.city,
      level: h.level,
      showLabel: h.specialties.join(','),
      remark: h.remark,
      address: h.address,
      imgUrl: `/media/${media.hospital(h.key)}`,
      longitude: h.longitude,
      latitude: h.latitude,
      sortNum: i,
      createTime: time(i),
    })
    // Department ids count from 1 while sort numbers count from 0. Ids follow position, so
    // inserting a department in the middle shifts the ids after it.
    h.departments.forEach((name, j) =>
      pzDepartment.push({ infoId: `${id}-dep-${j + 1}`, objId: id, name, sortNum: j, createTime: time(i) }),
    )
    // The set keeps a disease listed twice from producing the same hospital and label pair twice.
    for (const disease of new Set(h.diseases)) {
      const labelId = labels.get(disease)
      if (!labelId) throw new Error(`hospital ${h.key} names an unknown disease: ${disease}`)
      pzHospitalLabel.push({ hospitalId: id, labelId })
    }
  })

  const tsUnit = data.units.map((u) => ({ infoId: `unit-${u.no}`, no: u.no, name: u.name }))
  // "All" cities means the distinct cities of the hospitals in this data, not every city there is.
  const cities = [...new Set(data.hospitals.map((h) => h.city))]
  const tsSku: Insertable<Database['tsSku']>[] = []
  const tsSkuCust: Insertable<Database['tsSkuCust']>[] = []
  const tsPicInfo: Insertable<Database['tsPicInfo']>[] = []
  const tsTab: Insertable<Database['tsTab']>[] = []
  data.services.forEach((s, i) => {
    const id = serviceId(s.key)
    // An absent duration is left out of the row instead of being set to undefined, so the column's
    // database default applies.
    tsSku.push({
      infoId: id,
      name: s.name,
      price: s.price,
      taxType: s.taxType,
      remark: s.remark,
      mainUnit: s.mainUnit,
      ...(s.durationMinutes !== undefined ? { durationMinutes: s.durationMinutes } : {}),
      onOffStatus: '1',
      createTime: time(i),
    })
    for (const city of s.cities === 'all' ? cities : new Set(s.cities)) {
      tsSkuCust.push({ infoId: `${id}-${city}`, skuId: id, warZoneId: city, createTime: time(i) })
    }
    tsPicInfo.push({
      infoId: `pic-${s.key}`,
      objId: id,
      objType: 'sku',
      urlMin: `/media/${media.service(s.key, 'min')}`,
      urlMax: `/media/${media.service(s.key, 'max')}`,
      createTime: time(i),
    })
    s.tabs.forEach((t, j) =>
      tsTab.push({
        infoId: `${id}-tab-${j + 1}`,
        objId: id,
        objType: 'sku',
        name: t.name,
        content: t.content,
        sortNum: j + 1,
        createTime: time(i),
      }),
    )
  })
  // Key order is insert order: labels and hospitals come before the rows that refer to them, and
  // services before their cities, pictures and tabs.
  return { tsLabel, pzHospital, pzDepartment, pzHospitalLabel, tsUnit, tsSku, tsSkuCust, tsPicInfo, tsTab }
}

/**
 * Tables are written one after another in key order. No transaction is opened here, so making the
 * whole load atomic is up to the caller.
 */
export async function insertRows(db: Db, rows: Rows): Promise<void> {
  for (const [table, list] of Object.entries(rows) as [keyof Database, Insertable<never>[]][]) {
    // Batches of 200 limit the bound parameters per statement: 450 rows go as 200, 200 and 50. An
    // empty list sends nothing.
    for (let i = 0; i < list.length; i += 200) {
      await db
        .insertInto(table)
        .values(list.slice(i, i + 200) as never)
        .execute()
    }
  }
}
