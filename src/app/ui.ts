// The feedback kinds of the app (toasts, dialogs, notifications) with their styles.
// Templates get their Vant controls one by one from the build; function calls come from here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import * as vant from 'vant'

export { showDialog, showConfirmDialog, showNotify } from 'vant'

// The kit shows one toast at a time and reuses it: a success toast shown while the
// spinner is up replaces the spinner. So the spinner is closed only while it is still
// the toast on screen, and only once every request that asked for it has its reply —
// a quiet reload's reply must not close "投资成功" or a spinner another request opened.
let spinnerUp = false
let spinnerUsers = 0

const replacing =
  <A extends unknown[], R>(fn: (...args: A) => R) =>
  (...args: A): R => {
    spinnerUp = false
    return fn(...args)
  }

export const showToast = replacing(vant.showToast)
export const showFailToast = replacing(vant.showFailToast)
export const showSuccessToast = replacing(vant.showSuccessToast)
export const showLoadingToast = replacing(vant.showLoadingToast)

export function closeToast(): void {
  spinnerUp = false
  vant.closeToast()
}

/** Shows the blocking "加载中..." spinner for one request; the returned function ends that request's share of it. */
export function openSpinner(message = '加载中...'): () => void {
  vant.showLoadingToast({ message, forbidClick: true, duration: 0 })
  spinnerUp = true
  spinnerUsers++
  let done = false
  return () => {
    if (done) return
    done = true
    spinnerUsers--
    if (spinnerUsers === 0 && spinnerUp) {
      spinnerUp = false
      vant.closeToast()
    }
  }
}
