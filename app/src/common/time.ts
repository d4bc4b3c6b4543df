// The parts of the times the screens write out ("2026-03-02 09", "05:07").

/** A day, month, hour or minute in two digits. */
export const twoDigits = (n: number): string => String(n).padStart(2, '0')
