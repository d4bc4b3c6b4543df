// A record's values as the text a screen shows or sends: the fields of stored and received records come as
// text, numbers or nothing at all.

/** "" for nothing (undefined or null), else the value's text. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The value when it is text or a number, else "" (an object or a flag is no text to show). */
export const scalarText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
