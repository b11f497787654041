// The spinner against the kit's single reused toast.
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A stand-in of the kit's one toast: what it shows now, or nothing.
const toast = vi.hoisted(() => ({ showing: null as string | null }))
// The style imports are replaced by empty modules, so ui.ts loads here without any stylesheet.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/notify/style', () => ({}))
vi.mock('vant', () => {
  // Records the kind and the text together, so an assertion can tell a spinner from a message: a
  // string is taken as it is, an options object by its message, giving for example "success:投资成功".
  const show = (kind: string) => (o: unknown) => {
    toast.showing = `${kind}:${typeof o === 'string' ? o : String((o as { message?: string }).message)}`
  }
  return {
    showToast: show('text'),
    showFailToast: show('fail'),
    showSuccessToast: show('success'),
    showLoadingToast: show('loading'),
    // Closes whatever is showing, whoever opened it, so a close sent at the wrong moment wipes the
    // message and fails the assertion.
    closeToast: () => (toast.showing = null),
    showDialog: vi.fn(),
    showConfirmDialog: vi.fn(),
    showNotify: vi.fn(),
  }
})

const ui = await import('./ui')

// The module keeps its state between tests. closeToast() resets the spinner flag and the message
// time but not the count of spinner users, so each test has to end the spinners it opens.
beforeEach(() => {
  ui.closeToast()
})

describe('the spinner', () => {
  it('a success shown while it runs stays when the request lets go of the spinner', () => {
    const end = ui.openSpinner()
    expect(toast.showing).toBe('loading:加载中...')
    // Showing a message clears spinnerUp, so end() brings the user count to 0 and still leaves the
    // toast alone.
    ui.showSuccessToast('投资成功')
    end()
    expect(toast.showing).toBe('success:投资成功')
  })

  it('stays up until every request that asked for it is done', () => {
    const a = ui.openSpinner()
    const b = ui.openSpinner()
    a()
    // The second call returns at the done flag. Without it the count would go from 1 to 0 and
    // close the spinner b still needs.
    a() // twice counts once
    expect(toast.showing).toBe('loading:加载中...')
    b()
    expect(toast.showing).toBeNull()
  })

  it('the requests of a success that replaced it close nothing', () => {
    const a = ui.openSpinner()
    ui.showToast('释放成功')
    // The message is still within its 2000 ms, so this request only sets a timer. b() leaves one
    // user and keeps that timer; a() reaches zero and clears it.
    const b = ui.openSpinner()
    b()
    a()
    expect(toast.showing).toBe('text:释放成功')
  })
})

describe('a message and a spinner asked for after it', () => {
  it('the message keeps its time; the spinner follows only if still needed', async () => {
    vi.useFakeTimers()
    try {
      ui.showToast('退出成功')
      const end = ui.openSpinner()
      expect(toast.showing).toBe('text:退出成功')
      // 2000 ms is the time assumed for a message without a duration. The fake clock moves
      // Date.now() too, so the waiting timer finds no time left and raises the spinner.
      vi.advanceTimersByTime(2000)
      expect(toast.showing).toBe('loading:加载中...')
      end()
      expect(toast.showing).toBeNull()

      ui.showSuccessToast({ message: '释放成功', duration: 1500 })
      const quick = ui.openSpinner()
      quick() // answered before the message ended: no spinner at all
      vi.advanceTimersByTime(5000)
      expect(toast.showing).toBe('success:释放成功') // the kit's own timer closes it, not this module
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('messages are spoken', () => {
  // A type of "fail" overrides the polite default of showToast, while showFailToast and showNotify
  // are assertive by themselves.
  it.each([
    ['a text toast, politely', () => ui.showToast('已复制'), { text: '已复制', politeness: 'polite' }],
    [
      'a success toast with options, politely',
      () => ui.showSuccessToast({ message: '投资成功' }),
      { text: '投资成功', politeness: 'polite' },
    ],
    ['a failure toast, at once', () => ui.showFailToast('支付密码错误'), { text: '支付密码错误', politeness: 'assertive' }],
    [
      'the server’s refusal shown as a fail-type toast, at once',
      () => ui.showToast({ type: 'fail', message: '余额不足' }),
      { text: '余额不足', politeness: 'assertive' },
    ],
    ['a notification, at once', () => ui.showNotify({ message: '请输入划转金额' }), { text: '请输入划转金额', politeness: 'assertive' }],
  ])('%s', async (_, show, said) => {
    const { useAriaAnnouncer } = await import('./a11y/aria')
    show()
    expect(useAriaAnnouncer().lastAnnouncement()).toEqual(said)
  })
})
