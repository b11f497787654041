// What the sign-in and registration forms check on the device before they send
// (they ship in the start-up code, so this stays small). Checks answer with the
// catalog key of the message to show, or null when the input may be sent.
import type { SysParam } from '@/shared/sysParams'

type Problem = string | null

export function loginProblem(username: string, password: string): Problem {
  if (!username) return 'qingShuRuZhangHao'
  if (!password) return 'qingShuRuMiMa'
  return null
}

export interface RegisterForm {
  ACode: string
  checkCode: string
  mobilecode: string
  recommend: string
  password: string
  rePassword: string
  tel: string
  username: string
  valiImgKey: string
  mobileCode: string
  messageId: string
  djs: number
  randstr: string
  ticket: string
}

export function newRegisterForm(regCode: unknown): RegisterForm {
  return {
    ACode: 'reg',
    checkCode: '',
    mobilecode: '',
    recommend: typeof regCode === 'string' ? regCode : '',
    password: '',
    rePassword: '',
    tel: '',
    username: '',
    valiImgKey: '',
    mobileCode: '',
    messageId: '',
    djs: 60,
    randstr: '',
    ticket: '',
  }
}

/** The device checks only these; the number's length, the codes and the rest are the server's. */
export function registerProblem(f: Pick<RegisterForm, 'username' | 'password' | 'rePassword'>): Problem {
  if (!f.username) return 'qingShuRuNinDeShouJiHao'
  if (!f.password) return 'qingShuRuNinDeMiMa'
  if (f.password !== f.rePassword) return 'liangCiShuRuDeMiMaBuYiZhi'
  return null
}

export function sendCodeProblem(mobile: string): Problem {
  if (!mobile) return 'qingShuRuNinDeShouJiHao'
  if (mobile.length !== 11) return 'shouJiHaoChangDuBuZhengQue'
  return null
}

export type GuardedKind = 'REGISTER' | 'SMS'

/** Whether the slider captcha stands in front of this action. */
export function captchaGuards(p: Pick<SysParam, 'REGISTER_TX_CAPTCHA' | 'REGISTER_TX_CAPTCHA_TYPE'>, kind: GuardedKind): boolean {
  return p.REGISTER_TX_CAPTCHA === '1' && p.REGISTER_TX_CAPTCHA_TYPE === kind
}
