/*
 * Covers two pure steps that together turn a user record into header captions. checkRecordType
 * parses the comma-separated roles into flags, and roleCaptions combines those flags with userType
 * and managerType. The caption cases feed it real parsed flags rather than hand-made ones, so a
 * parsing error shows up there too.
 */
import { describe, expect, it } from 'vitest'
import { checkRecordType, initialRecordTypeFlags, type RecordTypeFlags } from '@/pages/userCenter/recordType'
import { roleCaptions } from '@/pages/userCenter/roleCaptions'

/**
 * Lists the combination flags that are on. A single-role name such as recordTypeStatus4 is exactly
 * as long as the reference name and is dropped; recordTypeStatus45 is one character longer and is
 * kept.
 */
const comboFlags = (flags: RecordTypeFlags) =>
  Object.entries(flags)
    .filter(([name, on]) => on && name.length > 'recordTypeStatus6'.length)
    .map(([name]) => name)

describe('record-type flags', () => {
  // Single-role flags are inverted: true means the role is missing. "2,4" thus gives false, true,
  // true. Order in the input does not matter, and only the largest matching combination is set:
  // "2,4,5" sets 245 but neither 24 nor 45.
  it.each([
    // recordType, still missing 4 / 5 / 6, the one combination set
    ['4,5', [false, false, true], ['recordTypeStatus45']],
    ['5,4', [false, false, true], ['recordTypeStatus45']],
    ['5,6', [true, false, false], ['recordTypeStatus56']],
    ['2,4', [false, true, true], ['recordTypeStatus24']],
    ['2,6', [true, true, false], ['recordTypeStatus26']],
    ['4,6,5', [false, false, false], ['recordTypeStatus456']],
    ['2,4,5', [false, false, true], ['recordTypeStatus245']],
    ['2,5,6', [true, false, false], ['recordTypeStatus256']],
    ['2,4,5,6', [false, false, false], ['recordTypeStatus2456']],
    // One entry has no combination; two entries without a listed pair neither.
    ['4', [false, true, true], []],
    ['1', [true, true, true], []],
    ['1,2', [true, true, true], []],
  ])('%s', (recordType, [missing4, missing5, missing6], combos) => {
    const flags = checkRecordType(recordType)
    expect([flags.recordTypeStatus4, flags.recordTypeStatus5, flags.recordTypeStatus6]).toEqual([
      missing4,
      missing5,
      missing6,
    ])
    expect(comboFlags(flags)).toEqual(combos)
  })

  it.each(['', undefined, null])('leaves the initial flags for the record type %j', (value) => {
    expect(checkRecordType(value)).toEqual(initialRecordTypeFlags())
  })
})

describe('role captions', () => {
  // The role in userType leads and the others follow in a second caption beginning with 和;
  // userType "2" puts its roles in one. A caption is dropped whole if it needs a missing role-"4"
  // name: "5" with "4,5,6" and an empty managerType loses 吊车司机 as well.
  it.each([
    // userType, recordType, managerType, captions
    ['4', '4,5', '2', ['拖车司机', '和人伤专员']],
    ['4', '4,6', '0', ['维修专员', '和吊车司机']],
    ['4', '4,5,6', '1', ['无拖车协勘', '和人伤专员和吊车司机']],
    ['5', '4,5', '0', ['人伤专员', '和维修专员']],
    ['5', '5,6', '0', ['人伤专员', '和吊车司机']],
    ['5', '4,5,6', '2', ['人伤专员', '和吊车司机和拖车司机']],
    ['6', '4,6', '1', ['吊车司机', '和无拖车协勘']],
    ['6', '4,5,6', '0', ['吊车司机', '和人伤专员和维修专员']],
    ['2', '2,4', '2', ['拖车司机']],
    ['2', '2,5', '0', ['人伤专员']],
    ['2', '2,4,6', '0', ['吊车司机和维修专员']],
    ['2', '2,5,6', '1', ['人伤专员和吊车司机']],
    ['2', '2,4,5,6', '1', ['人伤专员和吊车司机和无拖车协勘']],
    // No role-"4" name for another managerType: every caption naming it goes, the others stay.
    ['4', '4,5', '9', ['和人伤专员']],
    ['5', '4,5,6', '', ['人伤专员']],
    ['2', '2,4,5,6', undefined, []],
    ['6', '5,6', '7', ['吊车司机', '和人伤专员']],
    // Main roles without captions.
    ['1', '1', '0', []],
    ['3', '4,5', '0', []],
    ['0', '0', undefined, []],
  ])('userType %s, recordType %s, managerType %s', (userType, recordType, managerType, captions) => {
    expect(roleCaptions(userType, checkRecordType(recordType), managerType)).toEqual(captions)
  })
})
