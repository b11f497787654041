// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { Button, Checkbox, Field, Form } from 'vant'
import { createCatalog } from '@/core/catalog'
import { defaultSysParam } from '@/shared/sysParams'
import type { RequestDescription } from '@/core/net/types'
import RegisterForm from './RegisterForm.vue'

/**
 * Every request the mocked client receives, in order, the parameter request included.
 */
const sent: RequestDescription[] = []
/**
 * Read when the request is made, so a test can replace it before mounting the form.
 */
let sysParam: Record<string, string> = defaultSysParam()
/**
 * Replies by request URL; a URL without an entry is answered with null.
 */
const replies: Record<string, unknown> = {}

vi.mock('@/core/net/client', () => ({
  send: vi.fn(async (d: RequestDescription) => {
    sent.push(d)
    if (d.url === '/CommonVue/getSysParam') return sysParam
    return replies[d.url] ?? null
  }),
}))
const toasts: string[] = []
vi.mock('@/core/ui', () => ({
  showToast: (m: string) => toasts.push(`text:${m}`),
  showFailToast: (m: string) => toasts.push(`fail:${m}`),
  showSuccessToast: (m: string) => toasts.push(`success:${m}`),
}))

/**
 * The route is entered before the mount, so a query value such as regCode is already there when
 * the form is set up. The flush afterwards lets the requests started by mounting settle.
 */
async function mountForm(query: Record<string, string> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/login', component: { render: () => null } }] })
  await router.push({ path: '/login', query })
  const wrapper = mount(RegisterForm, {
    global: {
      plugins: [router, createPinia(), createCatalog('zh-CN')],
      components: { VanForm: Form, VanField: Field, VanButton: Button, VanCheckbox: Checkbox },
    },
  })
  await flushPromises()
  // Fields are found by their exact Chinese placeholder, so these tests depend on the zh-CN
  // catalog texts.
  const fill = async (placeholder: string, value: string) => {
    await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
  }
  // Matches the whole label, so the SMS button cannot be tapped as "发送" while it shows a number. A
  // missing button throws instead of letting the test go on without the tap.
  const tap = async (label: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === label)
    if (!button) throw new Error(`no button ${label}`)
    await button.trigger('click')
    await flushPromises()
  }
  const requests = (url: string) => sent.filter((d) => d.url === url)
  return { wrapper, fill, tap, requests }
}

beforeEach(() => {
  // Emptied in place: the mocks and the helpers hold on to these same arrays.
  sent.length = 0
  toasts.length = 0
  sysParam = defaultSysParam()
  for (const k of Object.keys(replies)) delete replies[k]
})
// Runs after a failed test too, so neither fake timers nor a fake captcha reach the next one; the
// last test relies on the captcha being absent.
afterEach(() => {
  vi.useRealTimers()
  delete (window as unknown as { LumoraCaptcha?: unknown }).LumoraCaptcha
})

describe('registration form', () => {
  it('with the default parameters: no SMS field, no captcha, the whole form record is sent', async () => {
    const { wrapper, fill, tap, requests } = await mountForm({ regCode: 'LM2026' })
    expect(wrapper.find('input[placeholder="短信验证码"]').exists()).toBe(false)
    expect((wrapper.find('input[placeholder="请输入邀请码"]').element as HTMLInputElement).value).toBe('LM2026')
    await fill('请输入您的手机号', '13712345678')
    await fill('请输入您的密码', 'secret1')
    await fill('请重复输入密码', 'secret1')
    await tap('注册')
    const [req] = requests('/PlayerVue/Register')
    expect(req.data).toEqual({
      ACode: 'reg',
      checkCode: '',
      mobilecode: '',
      recommend: 'LM2026',
      password: 'secret1',
      rePassword: 'secret1',
      tel: '',
      username: '13712345678',
      valiImgKey: '',
      mobileCode: '',
      messageId: '',
      djs: 60,
      randstr: '',
      ticket: '',
    })
    expect(toasts).toEqual(['success:注册成功'])
    expect(wrapper.emitted('registered')?.[0]?.[0]).toMatchObject({ username: '13712345678', password: 'secret1' })
  })

  it('checks only mobile, password and confirmation before sending', async () => {
    const { wrapper, fill, tap, requests } = await mountForm()
    await fill('请输入您的手机号', '137')
    await fill('请输入您的密码', 'a')
    await fill('请重复输入密码', 'b')
    await tap('注册')
    // The three-digit number raised no complaint; the differing confirmation is the only thing
    // reported.
    expect(toasts).toEqual(['fail:两次输入的密码不一致'])
    await fill('请重复输入密码', 'a')
    // submitting the form (the keyboard's enter key) is the same action
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // a short number and an empty invitation code are the server's to refuse
    expect(requests('/PlayerVue/Register')).toHaveLength(1)
  })

  it('with SMS codes on: a 10-digit number is refused on the device; a sent code counts down 60 to 1', async () => {
    sysParam = { ...defaultSysParam(), IS_MOBILE_CODE: '1' }
    // The reply to the SMS request is the message id that registration must send back.
    replies['/msgVue/getMobileMsg'] = 'm-1'
    const { wrapper, fill, tap, requests } = await mountForm()
    expect(wrapper.find('input[placeholder="短信验证码"]').exists()).toBe(true)
    await fill('请输入您的手机号', '1371234567')
    await tap('发送')
    expect(toasts).toEqual(['text:手机号长度不正确'])
    expect(requests('/msgVue/getMobileMsg')).toHaveLength(0)

    // Only the interval functions are faked, and before the tap that starts the countdown; the
    // other timers stay real, so flushPromises can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await fill('请输入您的手机号', '13712345678')
    await tap('发送')
    expect(requests('/msgVue/getMobileMsg').map((d) => d.data)).toEqual([{ tel: '13712345678' }])
    const labels: string[] = []
    // Found by class, because the button's text changes with every tick.
    const smsLabel = () => wrapper.find('.sms-button').text()
    labels.push(smsLabel())
    // One label is taken before the first tick and one after each of 60 seconds, 61 in all: "60"
    // at the start, "1" after 59 seconds and "发送" again after 60.
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(smsLabel())
    }
    expect(labels.slice(0, 3)).toEqual(['60', '59', '58'])
    expect(labels.at(-2)).toBe('1')
    expect(labels.at(-1)).toBe('发送')

    await fill('短信验证码', '123456')
    await fill('请输入您的密码', 'secret1')
    await fill('请重复输入密码', 'secret1')
    await tap('注册')
    // mobileCode comes from the field, messageId from the earlier reply.
    expect(requests('/PlayerVue/Register')[0].data).toMatchObject({ mobileCode: '123456', messageId: 'm-1' })
  })

  it('with the captcha guarding SMS: "发送" opens it and its answer sends the code; registering needs no captcha', async () => {
    sysParam = { ...defaultSysParam(), IS_MOBILE_CODE: '1', REGISTER_TX_CAPTCHA: '1', REGISTER_TX_CAPTCHA_TYPE: 'SMS' }
    const shown: string[] = []
    let answer: (a: object) => void = () => {}
    ;(window as unknown as { LumoraCaptcha: unknown }).LumoraCaptcha = function (this: object, appId: string, cb: (a: object) => void) {
      // The callback is kept so the test decides when and how the captcha answers. A function
      // called with new that returns an object yields that object, so the form gets one with just
      // show.
      answer = cb
      return { show: () => shown.push(appId) }
    }
    const { fill, tap, requests } = await mountForm()
    await fill('请输入您的手机号', '13712345678')
    await tap('发送')
    expect(shown).toHaveLength(1)
    expect(requests('/msgVue/getMobileMsg')).toHaveLength(0)
    // An answer whose ret is not 0 sends nothing, and the button keeps its "发送" label, so it can
    // be tapped again.
    answer({ ret: 2 })
    await flushPromises()
    expect(requests('/msgVue/getMobileMsg')).toHaveLength(0)

    await tap('发送')
    answer({ ret: 0, ticket: 'lc_t', randstr: '@r' })
    await flushPromises()
    expect(requests('/msgVue/getMobileMsg')).toHaveLength(1)

    await fill('请输入您的密码', 'secret1')
    await fill('请重复输入密码', 'secret1')
    await tap('注册')
    // Both showings came from the two taps on "发送"; registering adds none, yet the ticket from the
    // SMS step still goes with the form.
    expect(shown).toHaveLength(2)
    expect(requests('/PlayerVue/Register')[0].data).toMatchObject({ ticket: 'lc_t', randstr: '@r' })
  })

  it('with the captcha guarding registration and its script missing, the fallback ticket goes with the request', async () => {
    // No LumoraCaptcha exists on window in this test, so no callback could ever deliver a ticket.
    sysParam = { ...defaultSysParam(), REGISTER_TX_CAPTCHA: '1', REGISTER_TX_CAPTCHA_TYPE: 'REGISTER' }
    const { fill, tap, requests } = await mountForm()
    await fill('请输入您的手机号', '13712345678')
    await fill('请输入您的密码', 'secret1')
    await fill('请重复输入密码', 'secret1')
    await tap('注册')
    const body = requests('/PlayerVue/Register')[0].data as { ticket: string; randstr: string }
    // Both values are checked by shape only: the ticket ends in ten digits, and randstr is "@"
    // followed by ten lowercase letters or digits.
    expect(body.ticket).toMatch(/^terror_1001_.*_\d{10}$/)
    expect(body.randstr).toMatch(/^@[0-9a-z]{10}$/)
  })
})
