// The patient records a member keeps for the people they book for.
import {
  formPage,
  type EmptyList,
  type Paging,
  type SortKeys,
  type TableRows,
  type WhereKeys,
} from './page.js'

type PatientField =
  'infoId' | 'userId' | 'name' | 'sex' | 'certNo' | 'phone' | 'relation' | 'relationName' | 'isDefault'

/** A record's fields as a form sends them, each under "pzPatient.". */
type PatientKeys = {
  'pzPatient.name': string
  /** "N" 男, "Y" 女. */
  'pzPatient.sex': string
  'pzPatient.certNo': string
  'pzPatient.phone': string
  /** An id of the "relationship" dictionary; the service sets the relation's text from it. */
  'pzPatient.relation': string
  'pzPatient.relationName'?: string
  /** "T" or "F". */
  'pzPatient.isDefault'?: string
}

export const PatientPages = {
  /** The caller's records, the default one first, then in the order they were added. */
  search: formPage<
    WhereKeys<'pzPatient', 'userId' | 'infoId' | 'isDefault'> &
      SortKeys<'pzPatient', 'createTime' | 'name'> &
      Paging,
    TableRows<'pzPatient', PatientField>
  >()('pz-patient', 'searchForm', ['mdmList']),
  add: formPage<PatientKeys & { 'pzPatient.userId': string }, EmptyList, { infoId: string }>()(
    'pz-patient-add',
    'addPatient',
    ['mdmSubmit'],
  ),
  /** Changes one record: the list sends the default mark alone, the form every field it loaded. */
  edit: formPage<
    Partial<PatientKeys> & { 'pzPatient.w_infoId': string; 'pzPatient.userId'?: string },
    EmptyList,
    { infoId: string }
  >()('pz-patient', 'editDefaultPzPatient', ['mdmSubmit']),
}
