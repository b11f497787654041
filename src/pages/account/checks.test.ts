import { describe, expect, it } from 'vitest'
import {
  addressFieldProblem,
  addressToForm,
  addressToSave,
  bankBindProblem,
  oneLineAddress,
  payPasswordState,
  updatePasswordProblem,
  updatePayPasswordProblem,
} from './checks'

describe('checks of the screens after sign-in, in their order', () => {
  // Each failing row meets the rules that come before the one it breaks, so the expected key also
  // proves the order: "abcde" is confirmed correctly and fails on its length alone.
  it.each([
    ['login password, no old', () => updatePasswordProblem('', 'abcdef', 'abcdef'), 'qingTianXieJiuMiMa'],
    ['login password, five characters', () => updatePasswordProblem('old', 'abcde', 'abcde'), 'xinMiMaZuiShao_6WeiShu'],
    ['login password, differs', () => updatePasswordProblem('old', 'abcdef', 'abcdeg'), 'liangCiMiMaShuRuBuYiZhi'],
    ['pay password, old of five digits', () => updatePayPasswordProblem('12345', '654321', '654321'), 'qingTianXie_6WeiChunShuZiJiuMiMa'],
    ['pay password, old with a letter', () => updatePayPasswordProblem('12345a', '654321', '654321'), 'qingTianXie_6WeiChunShuZiJiuMiMa'],
    ['pay password, new not digits', () => updatePayPasswordProblem('123450', '65432x', '65432x'), 'qingTianXie_6WeiChunShuZiXinMiMa'],
    ['pay password, differs', () => updatePayPasswordProblem('123450', '654321', '654320'), 'liangCiMiMaShuRuBuYiZhi'],
    // "123456" is the server's to refuse when changing
    ['pay password, 123456 as new', () => updatePayPasswordProblem('654321', '123456', '123456'), null],
  ])('%s', (_name, check, expected) => {
    expect(check()).toBe(expected)
  })

  // An incomplete or non-digit value only disables the button; of these values just the complete
  // but refused 123456 also shows an error.
  it('the set-payment-password button follows the value', () => {
    expect(payPasswordState('12345')).toEqual({ enabled: false, error: null })
    expect(payPasswordState('123456')).toEqual({ enabled: false, error: 'miMaBuNengWei_123456' })
    expect(payPasswordState('135790')).toEqual({ enabled: true, error: null })
    expect(payPasswordState('13579a')).toEqual({ enabled: false, error: null })
  })

  it('binding a card asks for verification first, whatever the fields hold', () => {
    // Every field is filled, so "verify" can come only from the flag, and each later case empties
    // exactly one field.
    const full = { bankname: '王', bank: '银行', bankcard: '622' }
    expect(bankBindProblem(false, full)).toBe('verify')
    // only a true flag counts, not a truthy text
    expect(bankBindProblem('1', full)).toBe('verify')
    expect(bankBindProblem(true, { ...full, bankname: '' })).toBe('qingTianXieKaiHuXingMing')
    expect(bankBindProblem(true, { ...full, bank: '' })).toBe('qingTianXieKaiHuYinHang')
    expect(bankBindProblem(true, { ...full, bankcard: '' })).toBe('qingTianXieYinHangKaHao')
    expect(bankBindProblem(true, full)).toBeNull()
  })
})

describe('address form', () => {
  const stored = {
    id: 7,
    name: '张三',
    tel: '13912345678',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    address_detail: '科技园1号',
    area_code: '440305',
    postal_code: '518000',
    isDefault: true,
    is_default: true,
  }

  it('fills the form from a stored address and saves every value under both names, id included', () => {
    const form = addressToForm(stored)
    expect(form).toMatchObject({ id: 7, addressDetail: '科技园1号', areaCode: '440305', postalCode: '518000', isDefault: true })
    const sent = addressToSave({ ...form, addressDetail: '科技园2号', isDefault: false })
    expect(sent).toMatchObject({
      id: 7,
      name: '张三',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      addressDetail: '科技园2号',
      address_detail: '科技园2号',
      areaCode: '440305',
      area_code: '440305',
      postalCode: '518000',
      postal_code: '518000',
      isDefault: false,
      is_default: false,
    })
  })

  it('shows one line of the region and street without separators', () => {
    // Region parts come first, then the street; name and telephone are left out.
    expect(oneLineAddress(stored)).toBe('广东省深圳市南山区科技园1号')
  })

  it.each([
    ['name', '', '请填写收货人姓名'],
    ['name', '张三', undefined],
    ['tel', '1391234567', '请填写11位手机号码'],
    ['tel', '1391234567x', '请填写11位手机号码'],
    ['tel', '13912345678', undefined],
    ['addressDetail', '  ', '请填写详细地址'],
    ['postalCode', '', undefined],
    ['postalCode', '51800', '邮政编码应为6位数字'],
    ['postalCode', '518000', undefined],
  ])('%s %j', (key, value, message) => {
    // Values are trimmed first, so two spaces count as an empty street. "1391234567x" has eleven
    // characters and still fails, because all must be digits. The postal code may be empty, but
    // once given it needs six digits.
    expect(addressFieldProblem(key, value)).toBe(message)
  })
})
