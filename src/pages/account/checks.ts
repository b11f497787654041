// What the account screens after sign-in check on the device before they send,
// and the conversions between stored addresses and the address form. Checks
// answer with the catalog key of the message to show, or null when the input may be sent.
import { isDigitsOnly } from '@/lib/masking'

type Problem = string | null

const sixDigits = (v: string) => v.length === 6 && isDigitsOnly(v)

export function updatePasswordProblem(old: string, next: string, confirm: string): Problem {
  if (!old) return 'qingTianXieJiuMiMa'
  if (next.length < 6) return 'xinMiMaZuiShao_6WeiShu'
  if (next !== confirm) return 'liangCiMiMaShuRuBuYiZhi'
  return null
}

/** The set-payment-password button and the error text under the cells, after every change. */
export function payPasswordState(value: string): { enabled: boolean; error: string | null } {
  if (!sixDigits(value)) return { enabled: false, error: null }
  if (value === '123456') return { enabled: false, error: 'miMaBuNengWei_123456' }
  return { enabled: true, error: null }
}

export function updatePayPasswordProblem(old: string, next: string, confirm: string): Problem {
  if (!sixDigits(old)) return 'qingTianXie_6WeiChunShuZiJiuMiMa'
  if (!sixDigits(next)) return 'qingTianXie_6WeiChunShuZiXinMiMa'
  if (next !== confirm) return 'liangCiMiMaShuRuBuYiZhi'
  return null
}

export function realNameProblem(name: string, number: string): Problem {
  if (!name) return 'qingShuRuZhenShiXingMing'
  if (!number) return 'qingShuRuWeiShenFenZhengHao'
  return null
}

/** "verify" means: ask for real-name verification first (a dialog, whatever the fields hold). */
export function bankBindProblem(realName: unknown, f: { bankname: string; bank: string; bankcard: string }): 'verify' | Problem {
  if (realName !== true) return 'verify'
  if (!f.bankname) return 'qingTianXieKaiHuXingMing'
  if (!f.bank) return 'qingTianXieKaiHuYinHang'
  if (!f.bankcard) return 'qingTianXieYinHangKaHao'
  return null
}

// ---------------------------------------------------------------- addresses

export interface AddressForm {
  id?: string | number
  name: string
  tel: string
  province: string
  city: string
  county: string
  addressDetail: string
  areaCode: string
  postalCode: string
  isDefault: boolean
  [field: string]: unknown
}

const textOf = (v: unknown) => (v == null ? '' : String(v))

/** A stored address (server names) as the form's values (form names). */
export function addressToForm(r: Record<string, unknown>): AddressForm {
  return {
    ...r,
    id: r.id as string | number | undefined,
    name: textOf(r.name),
    tel: textOf(r.tel),
    province: textOf(r.province),
    city: textOf(r.city),
    county: textOf(r.county),
    addressDetail: textOf(r.addressDetail ?? r.address_detail),
    areaCode: textOf(r.areaCode ?? r.area_code),
    postalCode: textOf(r.postalCode ?? r.postal_code),
    isDefault: (r.isDefault ?? r.is_default) === true,
  }
}

/** What the save request carries: every form value, the copied ones under both names. */
export function addressToSave(f: AddressForm): Record<string, unknown> {
  return {
    ...f,
    address_detail: f.addressDetail,
    area_code: f.areaCode,
    postal_code: f.postalCode,
    is_default: f.isDefault,
  }
}

export function oneLineAddress(r: Record<string, unknown>): string {
  return [r.province, r.city, r.county, r.address_detail ?? r.addressDetail].map(textOf).join('')
}

/** The address form's own checks: a message, or undefined when the value is fine. */
export function addressFieldProblem(key: string, value: unknown): string | undefined {
  const v = textOf(value).trim()
  switch (key) {
    case 'name':
      return v ? undefined : '请填写收货人姓名'
    case 'tel':
      return /^\d{11}$/.test(v) ? undefined : '请填写11位手机号码'
    case 'areaCode':
      // the control hands over what its region field shows (the names), not the code
      return v ? undefined : '请选择所在地区'
    case 'addressDetail':
      return v ? undefined : '请填写详细地址'
    case 'postalCode':
      return v === '' || /^\d{6}$/.test(v) ? undefined : '邮政编码应为6位数字'
    default:
      return undefined
  }
}
