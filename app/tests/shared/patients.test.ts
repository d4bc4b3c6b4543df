import { describe, expect, it } from 'vitest'
import { checkPatient, newPatient } from '@/shared/patients'

const filled = {
  ...newPatient(),
  name: '张三',
  sex: 'N',
  certNo: '11010519491231002X',
  phone: '13912345678',
  relation: '2',
  relationName: '父母',
}

describe('patient form check', () => {
  it.each([
    ['a complete record', {}, undefined],
    ['17 digits and a lower-case x', { certNo: '11010519491231002x' }, undefined],
    ['15 digits', { certNo: '110105491231002' }, undefined],
    ['a mobile beginning with 19', { phone: '19912345678' }, undefined],
    ['no sex (it has no default)', { sex: '' }, '请填写完整信息！'],
    ['a name of blanks', { name: '  ' }, '请填写完整信息！'],
    ['16 digits', { certNo: '1101051949123100' }, '身份证号不正确！'],
    ['a mobile beginning with 12', { phone: '12912345678' }, '手机号格式不正确！'],
    ['a short mobile', { phone: '1391234567' }, '手机号格式不正确！'],
  ])('%s', (_case, over, expected) => {
    expect(checkPatient({ ...filled, ...over })).toBe(expected)
  })

  it('reports only the first failing field in the record’s order', () => {
    // The malformed ID number comes before the empty relation.
    expect(checkPatient({ ...filled, certNo: '123', relation: '', relationName: '' })).toBe(
      '身份证号不正确！',
    )
    expect(checkPatient({ ...filled, name: '', phone: '12' })).toBe('请填写完整信息！')
    // A changed record is checked in its own order, its id and owner included.
    expect(checkPatient({ infoId: '', ...filled })).toBe('请填写完整信息！')
  })
})
