// The phone-number masks of the personal area. A number too short for its mask, or not starting with
// digits, is shown as it is.

function mask(value: unknown, kept: number, masked: number): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  const pattern = new RegExp(`^(\\d{${kept}})\\d{${masked}}(?=\\d)`)
  return text.replace(pattern, `$1${'*'.repeat(masked)}`)
}

/** Personal information: 3 digits, "****", the rest (an 11-digit number keeps its last 4). */
export const maskInfoPhone = (value: unknown): string => mask(value, 3, 4)

/** Sign-out: 3 digits, "*****", the rest (an 11-digit number keeps its last 3). */
export const maskSignOutPhone = (value: unknown): string => mask(value, 3, 5)
