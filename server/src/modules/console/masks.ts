// How the console shows personal numbers until an operator opens them (which is audited).

/** "110101199001010011" -> "110***********0011". */
export function maskMiddle(text: string, head = 3, tail = 4): string {
  if (text.length <= head + tail) return '*'.repeat(text.length)
  return text.slice(0, head) + '*'.repeat(text.length - head - tail) + text.slice(-tail)
}
