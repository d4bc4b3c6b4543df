// The catalogue form pages the patient screens read. Their input is the query-key grammar: `t.w_f` (equals),
// `t.wn_f` (differs), `t.wl_f` (contains), `t.wi_f` (one of, comma-separated), `t.order_f` and `orderBy`,
// `page` and `rows`.
import { formPage, type Paging, type Scalar } from './page.js'

type Prefix = 'w' | 'wn' | 'wl' | 'wi'

/** The filter keys of a table's fields. */
export type WhereKeys<T extends string, F extends string> = { [K in `${T}.${Prefix}_${F}`]?: string }
/** The sort keys of a table's fields, and the free `orderBy` ("create_time desc"). */
export type SortKeys<T extends string, F extends string> = { [K in `${T}.order_${F}`]?: 'asc' | 'desc' } & {
  orderBy?: string
}

/** A list of one table's rows, each nested under the table's name. */
export type TableRows<T extends string, F extends string> = { [K in T]: Record<F, string | number> }[]

export interface HospitalRow {
  infoId: string
  name: string
  imgUrl: string
  level: string
  showLabel: string
  remark: string
  address: string
}

/** Hospitals of a city, nearest first when both coordinates are sent; `labelId` keeps those of one disease. */
export const hospitalSearchPage = formPage<
  WhereKeys<'pzHospital', 'city' | 'name' | 'level' | 'infoId'> &
    Paging & { 'pzHospital.longitude'?: Scalar; 'pzHospital.latitude'?: Scalar; labelId?: string },
  HospitalRow[]
>('pz-hospital-cmd', 'searchForm')

type HospitalField =
  | 'infoId'
  | 'name'
  | 'city'
  | 'level'
  | 'showLabel'
  | 'remark'
  | 'address'
  | 'imgUrl'
  | 'longitude'
  | 'latitude'

export const hospitalDictionaryPage = formPage<
  WhereKeys<'pzHospital', 'infoId' | 'city' | 'name' | 'level'> &
    SortKeys<'pzHospital', 'createTime' | 'sortNum' | 'name'> &
    Paging,
  TableRows<'pzHospital', HospitalField>
>('pz-hospital', 'searchForm')

export const departmentListPage = formPage<
  WhereKeys<'pzDepartment', 'objId' | 'infoId' | 'name'> &
    SortKeys<'pzDepartment', 'sortNum' | 'createTime' | 'name'> &
    Paging,
  TableRows<'pzDepartment', 'infoId' | 'objId' | 'name'>
>('pz-department', 'searchForm')

export interface ServiceRow {
  /** The price as the app shows it, in yuan. */
  tsSku: { infoId: string; name: string; price: string; taxType: string; remark: string; mainUnit: string }
  /** The service's first picture; empty texts when it has none. */
  tsPicInfo: { infoId: string; urlMin: string }
}

/** Services on offer; `tsSkuCust.w_warZoneId` keeps those offered in one city. */
export const serviceSearchPage = formPage<
  WhereKeys<'tsSku', 'onOffStatus' | 'taxType' | 'infoId' | 'name'> &
    WhereKeys<'tsSkuCust', 'warZoneId'> &
    SortKeys<'tsSku', 'createTime' | 'name' | 'price'> &
    Paging,
  ServiceRow[]
>('ts-pic-sku-search', 'searchForm')

export const servicePicturesPage = formPage<
  WhereKeys<'tsPicInfo', 'objId' | 'objType' | 'infoId'> & SortKeys<'tsPicInfo', 'createTime'> & Paging,
  TableRows<'tsPicInfo', 'infoId' | 'objId' | 'objType' | 'urlMin' | 'urlMax'>
>('ts-pic-info', 'searchForm')

export const serviceTabsPage = formPage<
  WhereKeys<'tsTab', 'objId' | 'objType' | 'infoId'> & SortKeys<'tsTab', 'sortNum' | 'createTime'> & Paging,
  TableRows<'tsTab', 'infoId' | 'objId' | 'objType' | 'name' | 'content' | 'sortNum'>
>('ts-tab', 'searchForm')

export const unitListPage = formPage<
  WhereKeys<'tsUnit', 'no' | 'infoId'> & SortKeys<'tsUnit', 'no' | 'name'> & Paging,
  TableRows<'tsUnit', 'infoId' | 'no' | 'name'>
>('ts-unit', 'searchForm')

export const labelListPage = formPage<
  WhereKeys<'tsLabel', 'type' | 'infoId' | 'name'> &
    SortKeys<'tsLabel', 'sortNum' | 'name' | 'createTime'> &
    Paging,
  TableRows<'tsLabel', 'infoId' | 'name' | 'type'>
>('ts-label', 'searchForm')
