/*
 * Checks that the search for control characters returns the dotted path of the first offending
 * value or key, and undefined when there is none.
 */
import { describe, expect, it } from 'vitest'
import { keyWithControlCharacter } from '../../src/protocol/controlCharacters.js'

describe('the key of the first control character', () => {
  // List positions are left out of the path, and a bare string has the empty path, which differs
  // from undefined.
  it.each([
    ['a clean body', { a: 'x', b: { c: ['y', 1, null] } }, undefined],
    ['a top-level value', { name: '张\u0000三' }, 'name'],
    ['a nested value', { a: { b: 'x\u0001' } }, 'a.b'],
    ['a value in a list, named by the list', { list: ['ok', '\u0007'] }, 'list'],
    ['an object in a list', { a: { b: ['x', { c: '\u001f' }] } }, 'a.b.c'],
    ['a key itself', { a: { 'k\u0000': 1 } }, 'a.k\u0000'],
    ['a bare string', 'x\u007f', ''],
    ['tab, line feed and carriage return', { t: 'a\tb\nc\r' }, undefined],
  ])('%s', (_label, value, key) => {
    expect(keyWithControlCharacter(value)).toBe(key)
  })
})
