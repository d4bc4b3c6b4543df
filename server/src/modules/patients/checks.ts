// The checks of a patient record, the same the patient form makes, plus the ID number's check digit.
import { dictionaryEntries } from '../../dictionaries/index.js'
import { refuse } from '../../protocol/reply.js'

export const patientMessages = {
  incomplete: '请填写完整信息！',
  certNo: '身份证号不正确！',
  phone: '手机号格式不正确！',
  relation: '就诊人关系不正确！',
  sex: '性别不正确！',
  isDefault: '默认标记不正确！',
  notFound: '就诊人不存在',
} as const

const CERT_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/**
 * A mainland ID-card number: 15 digits (the old form, which has no check digit), or 17 digits and the
 * GB 11643 check character (a digit or X, either case).
 */
export function isCertNo(text: string): boolean {
  if (/^\d{15}$/.test(text)) return true
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  const sum = CERT_WEIGHTS.reduce((s, w, i) => s + w * Number(text[i]), 0)
  return CHECK_CHARS[sum % 11] === text[17]!.toUpperCase()
}

/** 11 digits: 1, a digit from 3 to 9, nine digits. */
export const isPatientPhone = (text: string): boolean => /^1[3-9]\d{9}$/.test(text)

/** The text of a "relationship" code, or undefined when it is no code of that dictionary. */
export function relationText(code: string): string | undefined {
  return dictionaryEntries('relationship')?.find((e) => e.id === code)?.text
}

export const SEXES = ['N', 'Y'] as const

/** The fields a patient record is made of, in the form's order. */
export interface PatientFields {
  name: string
  sex: string
  certNo: string
  phone: string
  relation: string
}

/**
 * Checks the fields present in `fields` in the form's order and stops at the first failure, with the form's
 * own messages. Returns the relation's text when a relation was given.
 */
export function checkPatientFields(fields: Partial<PatientFields>): { relationName?: string } {
  const order: (keyof PatientFields)[] = ['name', 'sex', 'certNo', 'phone', 'relation']
  let relationName: string | undefined
  for (const key of order) {
    const value = fields[key]
    if (value === undefined) continue
    if (value === '') refuse(patientMessages.incomplete)
    if (key === 'sex' && !(SEXES as readonly string[]).includes(value)) refuse(patientMessages.sex)
    if (key === 'certNo' && !isCertNo(value)) refuse(patientMessages.certNo)
    if (key === 'phone' && !isPatientPhone(value)) refuse(patientMessages.phone)
    if (key === 'relation') {
      relationName = relationText(value)
      if (relationName === undefined) refuse(patientMessages.relation)
    }
  }
  return relationName === undefined ? {} : { relationName }
}

/** "T" or "F"; an empty mark reads as "F". */
export function defaultMark(text: string): 'T' | 'F' {
  if (text === '' || text === 'F') return 'F'
  if (text === 'T') return 'T'
  return refuse(patientMessages.isDefault)
}
