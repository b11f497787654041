import { describe, expect, it } from 'vitest'
import { defaultSysParam } from '@/shared/sysParams'
import { captchaGuards, loginProblem, newRegisterForm, registerProblem, sendCodeProblem } from './auth'

describe('sign-in and registration checks, in their order', () => {
  it.each([
    ['login', () => loginProblem('', 'x'), 'qingShuRuZhangHao'],
    ['login without password', () => loginProblem('138', ''), 'qingShuRuMiMa'],
    ['login, both given', () => loginProblem('138', 'x'), null],
    ['register without mobile', () => registerProblem({ username: '', password: 'a', rePassword: 'b' }), 'qingShuRuNinDeShouJiHao'],
    ['register without password', () => registerProblem({ username: '1', password: '', rePassword: '' }), 'qingShuRuNinDeMiMa'],
    [
      'register, confirmation differs',
      () => registerProblem({ username: '1', password: 'a', rePassword: 'b' }),
      'liangCiShuRuDeMiMaBuYiZhi',
    ],
    // the number's length is the server's business at registration
    ['register, short number', () => registerProblem({ username: '1', password: 'a', rePassword: 'a' }), null],
    ['send code, empty', () => sendCodeProblem(''), 'qingShuRuNinDeShouJiHao'],
    ['send code, 10 digits', () => sendCodeProblem('1380013800'), 'shouJiHaoChangDuBuZhengQue'],
    ['send code, 11 digits', () => sendCodeProblem('13800138000'), null],
  ])('%s', (_name, check, expected) => {
    expect(check()).toBe(expected)
  })

  it('the captcha guards only the action the parameters name', () => {
    const p = defaultSysParam()
    expect(captchaGuards(p, 'REGISTER')).toBe(false)
    // Switching the flag on is enough here, so the default type must already be REGISTER.
    expect(captchaGuards({ ...p, REGISTER_TX_CAPTCHA: '1' }, 'REGISTER')).toBe(true)
    expect(captchaGuards({ ...p, REGISTER_TX_CAPTCHA: '1', REGISTER_TX_CAPTCHA_TYPE: 'SMS' }, 'REGISTER')).toBe(false)
    expect(captchaGuards({ ...p, REGISTER_TX_CAPTCHA: '1', REGISTER_TX_CAPTCHA_TYPE: 'SMS' }, 'SMS')).toBe(true)
  })

  it('the registration form takes its invitation code from the link only when it is text', () => {
    expect(newRegisterForm('LM2026')).toMatchObject({ recommend: 'LM2026', ACode: 'reg', djs: 60 })
    // A query parameter given twice arrives as an array; it is dropped rather than joined.
    expect(newRegisterForm(['a', 'b']).recommend).toBe('')
    expect(newRegisterForm(undefined).recommend).toBe('')
  })
})
