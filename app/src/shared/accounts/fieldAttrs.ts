// What phones expect of each account input: the same length limit as the service's, the autofill hint and
// the keyboard. An ID number may end in "X", which a numeric keypad cannot type, so it keeps the letter
// keyboard (upper case).
import { FieldLimits } from '@escort/contract'

export const fieldAttrs = {
  /** The sign-in name: the mobile number, or a staff number, which may hold letters. */
  signInName: { type: 'text', maxlength: FieldLimits.mobile.max, autocomplete: 'tel' },
  mobile: { type: 'tel', maxlength: FieldLimits.mobile.max, autocomplete: 'tel', inputmode: 'numeric' },
  currentPassword: {
    type: 'password',
    maxlength: FieldLimits.password.max,
    autocomplete: 'current-password',
  },
  newPassword: { type: 'password', maxlength: FieldLimits.password.max, autocomplete: 'new-password' },
  smsCode: {
    type: 'digit',
    maxlength: FieldLimits.smsCode.max,
    autocomplete: 'one-time-code',
    inputmode: 'numeric',
  },
  userCname: { maxlength: FieldLimits.userCname.max, autocomplete: 'name' },
  certNo: { maxlength: FieldLimits.certNo.max, autocomplete: 'off', autocapitalize: 'characters' },
  bankCardNo: {
    type: 'digit',
    maxlength: FieldLimits.bankCardNo.max,
    autocomplete: 'off',
    inputmode: 'numeric',
  },
  bankName: { maxlength: FieldLimits.bankName.max, autocomplete: 'off' },
} as const
