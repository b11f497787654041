// Requests of the account screens.
import type { RequestDescription } from '@/app/net/types'

const post = (url: string, data?: unknown, loading = false): RequestDescription => ({ url, method: 'post', data, loading })

export const login = (username: string, password: string): RequestDescription => ({
  url: '/PlayerVue/Login',
  method: 'post',
  data: { username, password, checked: true, show: false, IsKeepPWD: false },
})

export const downloadUrl = () => post('/kestrel.index/downLoadUrl', undefined, true)

/** The whole registration form record, as a copy. */
export const register = (form: object) => post('/PlayerVue/Register', { ...form })
export const sendSmsCode = (tel: string) => post('/msgVue/getMobileMsg', { tel })

export const updatePassword = (password: string, newPassword: string, confirmPassword: string) =>
  post('/My/updatePassword', { password, newPassword, confirmPassword })
export const setPayPassword = (safecode: string) => post('/My/setPayPassword', { safecode })
export const updatePayPassword = (password: string, newPassword: string, confirmPassword: string) =>
  post('/My/updatePayPassword', { password, newPassword, confirmPassword })

export const verifiedRecord = () => post('/Vaccine/VerifiedMent')
export const submitRealName = (form: object) => post('/Vaccine/Verified', form)
export const resetRealName = (form: object) => post('/Vaccine/delVerified', { ...form }, true)

export const bankList = (): RequestDescription => ({ url: '/payVue/getBankList', method: 'get', loading: true })
export const bindBank = (form: object) => post('/PayVue/BankBind', form)

export const invitation = () => post('/QrCodeVue/GetQrVueToLogin')

export const addressList = () => post('/address/addressList')
export const queryAddress = (id: string) => post('/address/queryAddress', { id })
export const saveAddress = (record: object) => post('/address/AddressAdd', record, true)
