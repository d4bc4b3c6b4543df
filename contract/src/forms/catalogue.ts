// The catalogue form pages the patient screens read, in the query-key grammar (see WhereKeys and SortKeys).
import { formPage, type Paging, type Scalar, type SortKeys, type TableRows, type WhereKeys } from './page.js'

export interface HospitalRow {
  infoId: string
  name: string
  imgUrl: string
  level: string
  showLabel: string
  remark: string
  address: string
}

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

export interface ServiceRow {
  /** The price as the app shows it, in yuan. */
  tsSku: { infoId: string; name: string; price: string; taxType: string; remark: string; mainUnit: string }
  /** The service's first picture; empty texts when it has none. */
  tsPicInfo: { infoId: string; urlMin: string }
}

/** The catalogue pages the patient screens read. */
export const CataloguePages = {
  /** Hospitals of a city, nearest first when both coordinates are sent; `labelId` keeps those of one disease. */
  hospitalSearch: formPage<
    WhereKeys<'pzHospital', 'city' | 'name' | 'level' | 'infoId'> &
      Paging & { 'pzHospital.longitude'?: Scalar; 'pzHospital.latitude'?: Scalar; labelId?: string },
    HospitalRow[]
  >()('pz-hospital-cmd', 'searchForm', ['mdmList']),
  hospitalDictionary: formPage<
    WhereKeys<'pzHospital', 'infoId' | 'city' | 'name' | 'level'> &
      SortKeys<'pzHospital', 'createTime' | 'sortNum' | 'name'> &
      Paging,
    TableRows<'pzHospital', HospitalField>
  >()('pz-hospital', 'searchForm', ['qrcList', 'mdmList']),
  departmentList: formPage<
    WhereKeys<'pzDepartment', 'objId' | 'infoId' | 'name'> &
      SortKeys<'pzDepartment', 'sortNum' | 'createTime' | 'name'> &
      Paging,
    TableRows<'pzDepartment', 'infoId' | 'objId' | 'name'>
  >()('pz-department', 'searchForm', ['mdmList', 'qrcList']),
  /** Services on offer; `tsSkuCust.w_warZoneId` keeps those offered in one city. */
  serviceSearch: formPage<
    WhereKeys<'tsSku', 'onOffStatus' | 'taxType' | 'infoId' | 'name'> &
      WhereKeys<'tsSkuCust', 'warZoneId'> &
      SortKeys<'tsSku', 'createTime' | 'name' | 'price'> &
      Paging,
    ServiceRow[]
  >()('ts-pic-sku-search', 'searchForm', ['mdmList', 'qrcList']),
  servicePictures: formPage<
    WhereKeys<'tsPicInfo', 'objId' | 'objType' | 'infoId'> & SortKeys<'tsPicInfo', 'createTime'> & Paging,
    TableRows<'tsPicInfo', 'infoId' | 'objId' | 'objType' | 'urlMin' | 'urlMax'>
  >()('ts-pic-info', 'searchForm', ['memberList']),
  serviceTabs: formPage<
    WhereKeys<'tsTab', 'objId' | 'objType' | 'infoId'> & SortKeys<'tsTab', 'sortNum' | 'createTime'> & Paging,
    TableRows<'tsTab', 'infoId' | 'objId' | 'objType' | 'name' | 'content' | 'sortNum'>
  >()('ts-tab', 'searchForm', ['memberList']),
  unitList: formPage<
    WhereKeys<'tsUnit', 'no' | 'infoId'> & SortKeys<'tsUnit', 'no' | 'name'> & Paging,
    TableRows<'tsUnit', 'infoId' | 'no' | 'name'>
  >()('ts-unit', 'searchForm', ['qrcList', 'mdmList']),
  labelList: formPage<
    WhereKeys<'tsLabel', 'type' | 'infoId' | 'name'> &
      SortKeys<'tsLabel', 'sortNum' | 'name' | 'createTime'> &
      Paging,
    TableRows<'tsLabel', 'infoId' | 'name' | 'type'>
  >()('ts-label', 'searchForm', ['mdmList', 'qrcList']),
}
