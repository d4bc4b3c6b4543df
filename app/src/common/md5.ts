import { md5 } from 'js-md5'

/** MD5 digest of `text` (UTF-8) in lower-case hex: how passwords travel on the wire. */
export function md5Hex(text: string): string {
  return md5.hex(text)
}
