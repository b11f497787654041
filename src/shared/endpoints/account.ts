// Accounts: sign-in and sign-up, the user record, both passwords, real-name
// review, the payout card, the invitation record and the delivery address.
import { get, post, type Digits, type NoBody } from './define.ts'

export interface LoginBody {
  username: string
  password: string
  checked: boolean
  show: boolean
  IsKeepPWD: boolean
  /** the device token a previous login on this device received, when it has one */
  device?: string
}

export interface LoginReply {
  Token: string
  id: number
  mobile: string
  invitation_code: string
  /** the token by which this device is known to the account at its next login */
  device: string
}

/** The registration form as the screen keeps it; it is sent whole. */
export interface RegisterBody {
  username: string
  password: string
  rePassword: string
  recommend: string
  ACode?: string
  checkCode?: string
  mobilecode?: string
  tel?: string
  valiImgKey?: string
  mobileCode?: string
  messageId?: string
  djs?: unknown
  randstr?: string
  ticket?: string
}

export interface PasswordChangeBody {
  password: string
  newPassword: string
  confirmPassword: string
}

export interface Superior {
  agentUser: { mobile?: string }
  verified: false | { real_name: string }
}

/** The signed-in user's balances (yuan) and flags. */
export interface UserInfo {
  userId: number
  mobile: string
  account: number
  freedAccount: number
  freedAccountTotal: number
  freedAccountToday: number
  equity: number
  gold_account_gram: number
  gold_voucher: number
  currency: number
  teamamount: number
  vaccine: number
  realName: boolean
  /** "1" when one is set; the password itself never leaves the server */
  payPassword: string | null
  userIntegral: number
  memberLevel: number
  giveAccount: number
  giveAmount: number
  yuBao: number
  yuBaoFreeze: number
  yuBaoTotal: number
  yuBaoToday: number
  yuBaoYesterday: number
  luckyCount: number
  superior: Superior
}

/** The real-name form; the screen sends it whole, the record id included when it has one. */
export interface RealNameBody {
  realName?: string
  realNumber?: string
  email?: string
  phone?: string
  positive?: string
  negative?: string
  userMobile?: string
  state?: unknown
  id?: unknown
}

export interface RealNameRecord {
  id: number
  real_name: string
  number: string
  email: string
  phone: string
  user_mobile: string
  /** "0" under review, "1" approved, "2" refused */
  state: string
  positive: string
  negative: string
}

export interface BankCard {
  id: number
  bank_name: string
  user_name: string
  card_num: string
  site: string
}

export interface BankBindBody {
  bank: string
  bankcard: string
  bankname: string
  ACode?: string
  QQ?: string
  bankaddr?: string
  bankaddr2?: string
  mobile?: string
  safecode?: string
  userBank?: unknown
  remark?: unknown
  disabled?: unknown
  show?: unknown
}

export interface Invitation {
  InvitationCode: string
  url: string
  shareUrl: string
  pic: string
  ptype: number
  pusernamesub: string
  sharecode: string
  urlcode: string
  urllink: string
}

export interface Address {
  id: number
  name: string
  tel: string
  province: string
  city: string
  county: string
  address_detail: string
  area_code: string
  postal_code: string
  isDefault: boolean
  is_default: boolean
}

/** The address form: each value under the form's name and the server's. */
export interface AddressBody {
  id?: unknown
  name?: string
  tel?: string
  province?: string
  city?: string
  county?: string
  country?: string
  addressDetail?: string
  address_detail?: string
  areaCode?: string
  area_code?: string
  postalCode?: string
  postal_code?: string
  isDefault?: unknown
  is_default?: unknown
  [field: string]: unknown
}

export const login = post<LoginBody, LoginReply>('/PlayerVue/Login', false)
export const userInfo = post<NoBody, UserInfo | null>('/Kestrel/postUserInfo', true)
/** where "APP下载" leads */
export const downloadUrl = post<NoBody, string>('/kestrel.index/downLoadUrl', false)
/** gives the message id the code was sent under */
export const sendSmsCode = post<{ tel: string }, string>('/msgVue/getMobileMsg', false)
export const register = post<RegisterBody, null>('/PlayerVue/Register', false)

export const updatePassword = post<PasswordChangeBody, null>('/My/updatePassword', true)
export const setPayPassword = post<{ safecode: string }, null>('/My/setPayPassword', true)
export const updatePayPassword = post<PasswordChangeBody, null>('/My/updatePayPassword', true)

export const verifiedRecord = post<NoBody, RealNameRecord | null>('/Vaccine/VerifiedMent', true)
export const submitRealName = post<RealNameBody, null>('/Vaccine/Verified', true)
export const resetRealName = post<RealNameBody, null>('/Vaccine/delVerified', true)
/** the approved record, or false */
export const userRealName = post<NoBody, RealNameRecord | false>('/Kestrel/postUserRealName', true)

export const bankList = get<BankCard[]>('/payVue/getBankList', true)
export const bindBank = post<BankBindBody, null>('/PayVue/BankBind', true)

export const invitation = post<NoBody, Invitation>('/QrCodeVue/GetQrVueToLogin', true)

export const addressList = post<NoBody, Address[]>('/address/addressList', true)
export const queryAddress = post<{ id: Digits }, Address>('/address/queryAddress', true)
export const saveAddress = post<AddressBody, { msg: string; id: number }>('/address/AddressAdd', true)
