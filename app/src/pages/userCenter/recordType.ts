// The roles an account holds, read from its comma-separated `recordType` ("4,5", "2,4,5,6"…).

export interface RecordTypeFlags {
  /** True while the account does not hold role "4" (and so may apply for it); likewise 5 and 6. */
  recordTypeStatus4: boolean
  recordTypeStatus5: boolean
  recordTypeStatus6: boolean
  recordTypeStatus45: boolean
  recordTypeStatus46: boolean
  recordTypeStatus56: boolean
  recordTypeStatus24: boolean
  recordTypeStatus25: boolean
  recordTypeStatus26: boolean
  recordTypeStatus456: boolean
  recordTypeStatus245: boolean
  recordTypeStatus246: boolean
  recordTypeStatus256: boolean
  recordTypeStatus2456: boolean
}

type ComboFlag = Exclude<
  keyof RecordTypeFlags,
  'recordTypeStatus4' | 'recordTypeStatus5' | 'recordTypeStatus6'
>

// By the number of entries: the combinations tried in order; the first one whose codes all occur wins.
const combinations: Record<number, [ComboFlag, string[]][]> = {
  2: [
    ['recordTypeStatus45', ['4', '5']],
    ['recordTypeStatus46', ['4', '6']],
    ['recordTypeStatus56', ['5', '6']],
    ['recordTypeStatus24', ['2', '4']],
    ['recordTypeStatus25', ['2', '5']],
    ['recordTypeStatus26', ['2', '6']],
  ],
  3: [
    ['recordTypeStatus456', ['4', '5', '6']],
    ['recordTypeStatus245', ['2', '4', '5']],
    ['recordTypeStatus246', ['2', '4', '6']],
    ['recordTypeStatus256', ['2', '5', '6']],
  ],
  4: [['recordTypeStatus2456', ['2', '4', '5', '6']]],
}

export function initialRecordTypeFlags(): RecordTypeFlags {
  return {
    recordTypeStatus4: true,
    recordTypeStatus5: true,
    recordTypeStatus6: true,
    recordTypeStatus45: false,
    recordTypeStatus46: false,
    recordTypeStatus56: false,
    recordTypeStatus24: false,
    recordTypeStatus25: false,
    recordTypeStatus26: false,
    recordTypeStatus456: false,
    recordTypeStatus245: false,
    recordTypeStatus246: false,
    recordTypeStatus256: false,
    recordTypeStatus2456: false,
  }
}

/** The flags of a `recordType`; an empty or missing one leaves every flag at its initial value. */
export function checkRecordType(recordType: unknown): RecordTypeFlags {
  const flags = initialRecordTypeFlags()
  const text =
    typeof recordType === 'number' ? String(recordType) : typeof recordType === 'string' ? recordType : ''
  if (text === '') return flags
  // The codes are single characters, so "contains" is a character test on the whole text.
  const has = (code: string) => text.includes(code)
  flags.recordTypeStatus4 = !has('4')
  flags.recordTypeStatus5 = !has('5')
  flags.recordTypeStatus6 = !has('6')
  const match = combinations[text.split(',').length]?.find(([, codes]) => codes.every(has))
  if (match) flags[match[0]] = true
  return flags
}
