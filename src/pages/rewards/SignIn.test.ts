// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Button, Calendar, Icon } from 'vant'
import SignIn from './SignIn.vue'

/** the month record the next mount receives, in the frame after the screen is drawn */
let reply: unknown = null
vi.mock('@/core/net/useRequest', async () => {
  const { ref, shallowRef } = await import('vue')
  return {
    useRequest: (_service: unknown, options: { manual?: boolean; onSuccess?: (data: unknown) => void } = {}) => {
      const run = async () => {
        await Promise.resolve()
        options.onSuccess?.(reply)
        return reply
      }
      if (!options.manual) void run()
      return { state: ref('idle'), loading: ref(false), data: shallowRef(), error: shallowRef(), run }
    },
  }
})

vi.mock('@/core/ui', () => ({ showSuccessToast: () => undefined }))

enableAutoUnmount(afterEach)

// frames run only when the test says so, so the reply is sure to arrive between the
// calendar's first drawing and the frame it asked for
let frames: FrameRequestCallback[] = []
beforeEach(() => {
  frames = []
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
})
afterEach(() => vi.unstubAllGlobals())

/** runs every frame asked for until none is left; gives what they threw */
function runFrames(): unknown[] {
  const thrown: unknown[] = []
  for (let n = 0; frames.length && n < 20; n++) {
    for (const fn of frames.splice(0)) {
      try {
        fn(performance.now())
      } catch (err) {
        thrown.push(err)
      }
    }
  }
  return thrown
}

const today = new Date()
const ymdToday = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`

const global = {
  components: { VanCalendar: Calendar, VanButton: Button, VanIcon: Icon },
  stubs: { MyNavBar: true },
  mocks: { $router: { push: () => undefined } },
}

describe('the sign-in screen', () => {
  it.each([
    ['null rows', { days: 3, list: [null, null], gold: 5 }],
    ['signed today', { days: 1, list: [{ creattime: `${ymdToday} 08:00:00` }], gold: 5 }],
    ['no record', null],
  ])('draws its month whatever arrives right after it is shown: %s', async (_, month) => {
    reply = month
    const wrapper = mount(SignIn, { global, attachTo: document.body })
    await flushPromises()
    const thrown = runFrames()
    await flushPromises()
    expect(thrown).toEqual([])
    expect(wrapper.findAll('.van-calendar__day').length).toBeGreaterThan(27)
  })

  it("marks today as signed once the month's record arrives", async () => {
    reply = { days: 1, list: [{ creattime: `${ymdToday} 08:00:00` }], gold: 5 }
    const wrapper = mount(SignIn, { global, attachTo: document.body })
    await flushPromises()
    runFrames()
    await flushPromises()
    expect(wrapper.find('.van-calendar__selected-day').text()).toContain('已签到')
    expect(wrapper.find('[aria-current="date"]').attributes('aria-label')).toContain('已签到')
  })
})
