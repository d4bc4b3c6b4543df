import { describe, expect, it } from 'vitest'
import { maskInfoPhone, maskSignOutPhone } from '@/pages/userCenter/phoneMask'

describe('phone masks', () => {
  it.each([
    // value, personal information, sign-out
    ['13812345678', '138****5678', '138*****678'],
    // Exactly one digit more than kept + masked is the shortest that is masked.
    ['12345678', '123****8', '12345678'],
    ['123456789', '123****89', '123*****9'],
    // Too short for the mask: unchanged.
    ['1234567', '1234567', '1234567'],
    ['138', '138', '138'],
    // Not starting with digits: unchanged.
    ['+8613812345678', '+8613812345678', '+8613812345678'],
    ['abc12345678', 'abc12345678', 'abc12345678'],
    // Everything after the masked run is kept.
    ['13812345678-01', '138****5678-01', '138*****678-01'],
    ['', '', ''],
  ])('%s → %s / %s', (value, info, signOut) => {
    expect(maskInfoPhone(value)).toBe(info)
    expect(maskSignOutPhone(value)).toBe(signOut)
  })

  it('shows nothing for a record without a number', () => {
    expect(maskInfoPhone(undefined)).toBe('')
    expect(maskSignOutPhone(null)).toBe('')
  })
})
