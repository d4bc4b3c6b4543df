// The role captions under the escort centre's name, built from the account's main role, the roles it holds
// and the kind of role-"4" work (`managerType`).
import type { RecordTypeFlags } from './recordType'

const INJURY = '人伤专员'
const CRANE = '吊车司机'

/** The name of role "4" for a `managerType`; undefined (not shown) for any other value. */
export function roleFourName(managerType: unknown): string | undefined {
  switch (String(managerType ?? '')) {
    case '0':
      return '维修专员'
    case '1':
      return '无拖车协勘'
    case '2':
      return '拖车司机'
    default:
      return undefined
  }
}

/** One caption and its condition; `withR4` marks a caption that names role "4". */
type Rule = [show: boolean, text: (r4: string) => string, withR4: boolean]

const plain = (show: boolean, text: string): Rule => [show, () => text, false]
const named = (show: boolean, text: (r4: string) => string): Rule => [show, text, true]

function rules(userType: string, f: RecordTypeFlags): Rule[] {
  switch (userType) {
    case '4':
      return [
        named(true, (r4) => r4),
        plain(f.recordTypeStatus45, '和' + INJURY),
        plain(f.recordTypeStatus46, '和' + CRANE),
        plain(f.recordTypeStatus456, '和' + INJURY + '和' + CRANE),
      ]
    case '5':
      return [
        plain(true, INJURY),
        named(f.recordTypeStatus45, (r4) => '和' + r4),
        plain(f.recordTypeStatus56, '和' + CRANE),
        named(f.recordTypeStatus456, (r4) => '和' + CRANE + '和' + r4),
      ]
    case '6':
      return [
        plain(true, CRANE),
        named(f.recordTypeStatus46, (r4) => '和' + r4),
        plain(f.recordTypeStatus56, '和' + INJURY),
        named(f.recordTypeStatus456, (r4) => '和' + INJURY + '和' + r4),
      ]
    case '2':
      return [
        named(f.recordTypeStatus24, (r4) => r4),
        plain(f.recordTypeStatus25, INJURY),
        plain(f.recordTypeStatus26, CRANE),
        named(f.recordTypeStatus245, (r4) => INJURY + '和' + r4),
        named(f.recordTypeStatus246, (r4) => CRANE + '和' + r4),
        plain(f.recordTypeStatus256, INJURY + '和' + CRANE),
        named(f.recordTypeStatus2456, (r4) => INJURY + '和' + CRANE + '和' + r4),
      ]
    default:
      return []
  }
}

/** The captions shown side by side, in order; none for a main role without captions (escorts, "1"). */
export function roleCaptions(userType: unknown, flags: RecordTypeFlags, managerType: unknown): string[] {
  const r4 = roleFourName(managerType)
  return rules(String(userType ?? ''), flags)
    .filter(([show, , withR4]) => show && (!withR4 || r4 !== undefined))
    .map(([, text]) => text(r4 ?? ''))
}
