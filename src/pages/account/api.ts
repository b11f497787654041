// Requests of the account screens.
import { request } from '@/shared/endpoints/request'
import * as account from '@/shared/endpoints/account'
import type { AddressBody, BankBindBody, RealNameBody, RegisterBody } from '@/shared/endpoints/account'
import { deviceToken } from './device'

/** With the device token of an earlier sign-in on this device, when there is one. */
export const login = (username: string, password: string) => {
  const device = deviceToken()
  return request(account.login, { username, password, checked: true, show: false, IsKeepPWD: false, ...(device ? { device } : {}) })
}

/**
 * undefined fills the place of the body so that true lands in the third parameter.
 */
export const downloadUrl = () => request(account.downloadUrl, undefined, true)

/** The whole registration form record, as a copy. */
export const register = (form: RegisterBody) => request(account.register, { ...form })
export const sendSmsCode = (tel: string) => request(account.sendSmsCode, { tel })

/**
 * All three arguments are plain strings, so the compiler does not notice a swapped order.
 */
export const updatePassword = (password: string, newPassword: string, confirmPassword: string) =>
  request(account.updatePassword, { password, newPassword, confirmPassword })
export const setPayPassword = (safecode: string) => request(account.setPayPassword, { safecode })
/**
 * Same three fields as updatePassword; only the endpoint tells the two apart.
 */
export const updatePayPassword = (password: string, newPassword: string, confirmPassword: string) =>
  request(account.updatePayPassword, { password, newPassword, confirmPassword })

export const verifiedRecord = () => request(account.verifiedRecord)
export const submitRealName = (form: RealNameBody) => request(account.submitRealName, form)
/**
 * Sends a copy, while submitRealName hands over the caller's own object.
 */
export const resetRealName = (form: RealNameBody) => request(account.resetRealName, { ...form }, true)

export const bankList = () => request(account.bankList, undefined, true)
export const bindBank = (form: BankBindBody) => request(account.bindBank, form)

export const invitation = () => request(account.invitation)

export const addressList = () => request(account.addressList)
/**
 * The id is text here, while AddressForm also allows a number, so a numeric one has to be
 * converted first.
 */
export const queryAddress = (id: string) => request(account.queryAddress, { id })
export const saveAddress = (record: AddressBody) => request(account.saveAddress, record, true)
