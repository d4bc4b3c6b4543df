/*
 * Pins `md5Hex` to known digests, including one of Chinese text, which depends on hashing its
 * UTF-8 bytes.
 */
import { expect, it } from 'vitest'
import { md5Hex } from '@/common/md5'

it('gives the lower-case hex MD5 digest of UTF-8 text', () => {
  expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
  expect(md5Hex('123456')).toBe('e10adc3949ba59abbe56e057f20f883e')
  expect(md5Hex('陪诊')).toBe('55ace5c00da4af1f1385e9df257ca697')
})
