/*
 * Checks that a request path is split into decoded segments, or refused as a whole when a segment
 * could lead elsewhere or cannot be decoded.
 */
import { describe, expect, it } from 'vitest'
import { safeSegments } from '../../src/endpoints/confinedFile.js'

describe('safeSegments', () => {
  it('decodes each segment of a plain path', () => {
    expect(safeSegments('help/%E5%85%B3%E4%BA%8E.html')).toEqual(['help', '关于.html'])
  })

  it.each([
    '',
    '..',
    'a/../b',
    '%2e%2e/x',
    'a%2Fb',
    'a%5Cb',
    '/etc/passwd',
    'a//b',
    'a/./b',
    'x%00.html',
    'C:x',
    '%E0%A4%A',
  ])('refuses %j before touching the disk', (path) => {
    expect(safeSegments(path)).toBeUndefined()
  })
})
