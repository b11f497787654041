// The feedback kinds of the app (toasts, dialogs, notifications) with their styles.
// Templates get their Vant controls one by one from the build; function calls come from here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import * as vant from 'vant'
import { useAriaAnnouncer, type Politeness } from './a11y/aria'

export { showDialog, showConfirmDialog } from 'vant'

const { announce } = useAriaAnnouncer()
const textOf = (options: unknown): unknown =>
  options && typeof options === 'object' ? (options as { message?: unknown }).message : options

// The kit shows one toast at a time and reuses it. Two rules keep a message from being
// lost to the "加载中..." spinner of some other request:
// - the spinner is closed only while it is still the toast on screen, and only once every
//   request that asked for it has its reply (a quiet reply closes nothing);
// - a spinner asked for while a message is showing waits until the message has had its
//   time ("退出成功" stays while the login screen loads).
let spinnerUp = false
let spinnerUsers = 0
let messageUntil = 0
let waiting: ReturnType<typeof setTimeout> | undefined

function durationOf(options: unknown): number {
  const d = options && typeof options === 'object' ? (options as { duration?: unknown }).duration : undefined
  if (typeof d !== 'number') return 2000
  return d <= 0 ? Infinity : d
}

const message =
  <A extends [unknown?, ...unknown[]], R>(fn: (...args: A) => R, politeness: Politeness = 'polite') =>
  (...args: A): R => {
    spinnerUp = false
    messageUntil = Date.now() + durationOf(args[0])
    const failed = (args[0] as { type?: unknown } | undefined)?.type === 'fail'
    announce(textOf(args[0]), failed ? 'assertive' : politeness)
    return fn(...args)
  }

export const showToast = message(vant.showToast)
export const showFailToast = message(vant.showFailToast, 'assertive')
export const showSuccessToast = message(vant.showSuccessToast)
export const showNotify: typeof vant.showNotify = (options) => {
  announce(textOf(options), 'assertive')
  return vant.showNotify(options)
}
/** A spinner a screen opens and closes itself. */
export const showLoadingToast: typeof vant.showLoadingToast = (options) => {
  spinnerUp = false
  messageUntil = 0
  return vant.showLoadingToast(options)
}

export function closeToast(): void {
  spinnerUp = false
  messageUntil = 0
  vant.closeToast()
}

function raiseSpinner(text: string): void {
  clearTimeout(waiting)
  waiting = undefined
  if (spinnerUsers === 0) return
  const wait = messageUntil - Date.now()
  if (wait > 0) {
    if (wait !== Infinity) waiting = setTimeout(() => raiseSpinner(text), wait)
    return
  }
  vant.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  spinnerUp = true
}

/** Shows the blocking spinner for one request; the returned function ends that request's share of it. */
export function openSpinner(text = '加载中...'): () => void {
  spinnerUsers++
  if (!spinnerUp) raiseSpinner(text)
  let done = false
  return () => {
    if (done) return
    done = true
    spinnerUsers--
    if (spinnerUsers > 0) return
    clearTimeout(waiting)
    waiting = undefined
    if (spinnerUp) {
      spinnerUp = false
      vant.closeToast()
    }
  }
}
