// The patient record (pzPatient) as the patient screens keep it, and the checks of the patient form.

export interface PatientRecord {
  infoId?: string
  userId?: string
  name: string
  /** "N" 男, "Y" 女. */
  sex: string
  certNo: string
  phone: string
  /** An id of the "relationship" dictionary. */
  relation: string
  relationName: string
  /** "T" or "F". */
  isDefault: string
  [field: string]: unknown
}

/** A new patient, with the fields in the order the form checks them; the sex has no default. */
export const newPatient = (): PatientRecord => ({
  name: '',
  sex: '',
  certNo: '',
  phone: '',
  relation: '',
  relationName: '',
  isDefault: 'F',
})

/** A record's fields as the patient forms send them, each under "pzPatient.". */
export const patientKeys = (p: PatientRecord) => ({
  'pzPatient.name': p.name,
  'pzPatient.sex': p.sex,
  'pzPatient.certNo': p.certNo,
  'pzPatient.phone': p.phone,
  'pzPatient.relation': p.relation,
  'pzPatient.relationName': p.relationName,
  'pzPatient.isDefault': p.isDefault,
})

export const patientTexts = {
  incomplete: '请填写完整信息！',
  certNo: '身份证号不正确！',
  phone: '手机号格式不正确！',
} as const

const CERT_NO = /^(\d{15}|\d{18}|\d{17}[\dXx])$/
const PHONE = /^1[3-9]\d{9}$/

const isEmpty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/**
 * The form's check: the record's fields in the record's order, stopping at the first failure. An empty field
 * fails first; the ID number and the mobile are checked for their form only when they are filled in.
 */
export function checkPatient(record: Record<string, unknown>): string | undefined {
  for (const [key, value] of Object.entries(record)) {
    if (isEmpty(value)) return patientTexts.incomplete
    if (key === 'certNo' && !CERT_NO.test(String(value))) return patientTexts.certNo
    if (key === 'phone' && !PHONE.test(String(value))) return patientTexts.phone
  }
  return undefined
}
