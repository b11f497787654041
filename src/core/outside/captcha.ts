// The slider captcha loaded by the host page. When its script is missing or
// fails, the caller goes on with a stand-in ticket; the server decides whether
// to accept that one.
import { CAPTCHA_APP_ID } from '../config'

export interface CaptchaAnswer {
  /** 0: solved; anything else: closed by the user */
  ret: number
  ticket?: string
  randstr?: string
}

interface CaptchaWidget {
  show: () => void
}
type CaptchaConstructor = new (appId: string, callback: (answer: CaptchaAnswer) => void, options?: object) => CaptchaWidget

/** The answer used when the captcha cannot be shown at all. */
export function fallbackAnswer(appId: string, nowMs = Date.now(), random: () => number = Math.random): CaptchaAnswer {
  let rand = ''
  while (rand.length < 10) rand += random().toString(36).slice(2)
  return {
    ret: 0,
    ticket: `terror_1001_${appId}_${Math.floor(nowMs / 1000)}`,
    randstr: `@${rand.slice(0, 10)}`,
  }
}

/** Shows the captcha and resolves with its answer (or the fallback answer). */
export function showCaptcha(appId: string = CAPTCHA_APP_ID): Promise<CaptchaAnswer> {
  return new Promise((resolve) => {
    try {
      const Captcha = (window as unknown as { LumoraCaptcha?: CaptchaConstructor }).LumoraCaptcha
      if (typeof Captcha !== 'function') throw new Error('captcha script not loaded')
      const widget = new Captcha(appId, (answer) => resolve(answer && typeof answer === 'object' ? answer : { ret: 2 }), {
        needFeedBack: false,
      })
      widget.show()
    } catch {
      resolve(fallbackAnswer(appId))
    }
  })
}
