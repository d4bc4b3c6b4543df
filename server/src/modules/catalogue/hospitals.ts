// Hospitals and their departments.
import { CataloguePages } from '@escort/contract'
import { sql } from 'kysely'
import { okList } from '../../protocol/reply.js'
import { Refusal } from '../../protocol/reply.js'
import { PreparedList } from '../../protocol/preparedList.js'
import { whereAll } from '../../protocol/translate.js'
import { pageQueryForm } from '../../forms/registry.js'
import { tableList } from './tableList.js'

/** The caller's position, when both coordinates are sent; half a point is no point. */
function point(values: Record<string, string> | undefined): { lon: number; lat: number } | null {
  const lonText = values?.longitude?.trim() ?? ''
  const latText = values?.latitude?.trim() ?? ''
  if (lonText === '' || latText === '') return null
  const lon = Number(lonText)
  const lat = Number(latText)
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
    throw new Refusal('经纬度格式不正确', 400)
  }
  return { lon, lat }
}

/** Where the caller is, with the weight of a degree of longitude there. */
type Position = { lon: number; lat: number; k: number }

/** The hospital search's list: flat rows, nearest first when a position is sent, by label when one is sent. */
const hospitalPage = new PreparedList('hospital-search', {
  base: (db, q, x: { at: Position | null; labelId: string | null }) => {
    const base = db.selectFrom('pzHospital').where(whereAll(q.filters))
    if (x.labelId === null) return base
    return base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('pzHospitalLabel')
          .select('pzHospitalLabel.hospitalId')
          .whereRef('pzHospitalLabel.hospitalId', '=', 'pzHospital.infoId')
          .where('pzHospitalLabel.labelId', '=', x.labelId),
      ),
    )
  },
  select: (qb, { at }) => {
    let s = qb.select([
      'pzHospital.infoId',
      'pzHospital.name',
      'pzHospital.imgUrl',
      'pzHospital.level',
      'pzHospital.showLabel',
      'pzHospital.remark',
      'pzHospital.address',
    ])
    if (at) {
      // Squared equirectangular distance: enough to rank hospitals within a city.
      const lon = sql.ref('pzHospital.longitude')
      const lat = sql.ref('pzHospital.latitude')
      s = s.orderBy(
        sql`(${lon} - ${at.lon}) * (${lon} - ${at.lon}) * ${at.k} + (${lat} - ${at.lat}) * (${lat} - ${at.lat})`,
      )
    }
    return s.orderBy('pzHospital.sortNum')
  },
  tieBreak: () => [{ table: 'pzHospital', field: 'infoId', direction: 'asc' }],
})

/** The hospital search of the patient screens. */
export const hospitalSearch = pageQueryForm(CataloguePages.hospitalSearch, {
  access: 'anyone',
  query: {
    where: { pzHospital: ['city', 'name', 'level', 'infoId'] },
    values: { pzHospital: ['longitude', 'latitude'] },
    params: ['labelId'],
    allowAll: true,
    maxRows: 50,
  },
  handler: async ({ deps, input }) => {
    const p = point(input.values.pzHospital)
    const at = p && { ...p, k: Math.cos((p.lat * Math.PI) / 180) ** 2 }
    const { rows, total } = await hospitalPage.page(deps.db, input, {
      at,
      labelId: input.params.labelId || null,
    })
    return okList(rows, total)
  },
})

/** The hospital query dictionary (hospital pictures by id on the order lists). */
export const hospitalDictionary = tableList(CataloguePages.hospitalDictionary, {
  table: 'pzHospital',
  columns: [
    'infoId',
    'name',
    'city',
    'level',
    'showLabel',
    'remark',
    'address',
    'imgUrl',
    'longitude',
    'latitude',
  ],
  where: ['infoId', 'city', 'name', 'level'],
  sort: ['createTime', 'sortNum', 'name'],
  tieBreak: ['sortNum', 'infoId'],
})

export const departmentList = tableList(CataloguePages.departmentList, {
  table: 'pzDepartment',
  columns: ['infoId', 'objId', 'name'],
  where: ['objId', 'infoId', 'name'],
  sort: ['sortNum', 'createTime', 'name'],
  tieBreak: ['sortNum', 'infoId'],
})
