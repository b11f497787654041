// Modal behaviour for the kit's pop-ups: named, aria-modal, focus moved in and kept inside,
// given back on close, Escape closes through the pop-up's own close control.
// Wrappers call `useModal` at render; pop-ups the kit makes from function calls are
// handed to `openModal` / `closeModal` by whoever sees them appear.
import { nextTick, onBeforeUnmount, onMounted, onUpdated, watch } from 'vue'
import type { OverlayProps } from 'vant'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
/** where a pop-up's name is written, the first found wins */
const TITLE =
  '[data-dialog-title], .van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3, h4, .van-dialog__message'
/** the kit's close controls, worked by Escape */
const CLOSE =
  '[data-dialog-close], .van-popup__close-icon, .van-action-sheet__close, .van-action-sheet__cancel, .van-dialog__cancel, [aria-label="关闭"]'
/** the kit's close icons, drawn without a name */
const CLOSE_ICON = '.van-popup__close-icon, .van-action-sheet__close'

const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()

function shown(el: Element): boolean {
  if (!el.isConnected) return false
  const cs = getComputedStyle(el)
  return cs.display !== 'none' && cs.visibility !== 'hidden'
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shown(el) && !el.closest('[aria-hidden="true"]'))
}

/** Names the pop-up and its close icons; `label` wins over a title found inside. */
export function nameModal(dialog: HTMLElement, label?: string): void {
  dialog.setAttribute('aria-modal', 'true')
  if (!dialog.getAttribute('role')) dialog.setAttribute('role', 'dialog')
  for (const el of dialog.querySelectorAll(CLOSE_ICON)) if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', '关闭')
  // the kit writes the title text itself into aria-labelledby, which wants element ids
  const by = dialog.getAttribute('aria-labelledby')
  if (by && !by.split(/\s+/).every((id) => document.getElementById(id))) {
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', by)
  }
  if (label) dialog.setAttribute('aria-label', label)
  if (dialog.getAttribute('aria-label') || dialog.getAttribute('aria-labelledby')) return
  const name = text(dialog.querySelector(TITLE))
  if (name) dialog.setAttribute('aria-label', name)
}

// ---------------------------------------------------------------- the open pop-ups, the topmost last

const open: { el: HTMLElement; opener: HTMLElement | null }[] = []
function onKeydown(e: KeyboardEvent): void {
  const dialog = open.at(-1)?.el
  if (!dialog) return
  if (e.key === 'Escape') {
    const close = dialog.querySelector<HTMLElement>(CLOSE)
    if (close) {
      e.preventDefault()
      close.click()
    }
    return
  }
  if (e.key !== 'Tab') return
  const items = focusables(dialog)
  if (!items.length) {
    e.preventDefault()
    dialog.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const at = document.activeElement as HTMLElement | null
  if (!at || !dialog.contains(at)) {
    e.preventDefault()
    ;(e.shiftKey ? last : first).focus()
  } else if (e.shiftKey && at === first) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && at === last) {
    e.preventDefault()
    first.focus()
  }
}

let listening = false
function listen(on: boolean): void {
  if (on === listening) return
  listening = on
  if (on) document.addEventListener('keydown', onKeydown)
  else document.removeEventListener('keydown', onKeydown)
}

/**
 * Takes a pop-up that has just appeared: focus goes in (unless already there) and stays until
 * `closeModal`, which gives it back to `opener`, what had the focus before the pop-up came.
 */
export function openModal(el: HTMLElement, opener: Element | null, label?: string): void {
  nameModal(el, label)
  if (open.some((m) => m.el === el)) return
  const back = opener instanceof HTMLElement && opener !== document.body && !el.contains(opener) ? opener : null
  open.push({ el, opener: back })
  listen(true)
  // a frame later: controls inside may still be mended in this one (a cell that gives its
  // role to the toggle it holds leaves the tab order)
  requestAnimationFrame(() => {
    if (!isModalOpen(el) || el.contains(document.activeElement)) return
    const first = focusables(el).find((x) => !x.matches('.van-popup__close-icon')) ?? el
    if (first === el && !el.hasAttribute('tabindex')) el.tabIndex = -1
    first.focus({ preventScroll: true })
  })
}

/** Lets a pop-up go: focus returns to what opened it, if it was inside or lost. */
export function closeModal(el: HTMLElement): void {
  const i = open.findIndex((m) => m.el === el)
  if (i < 0) return
  const [{ opener }] = open.splice(i, 1)
  if (!open.length) listen(false)
  const at = document.activeElement
  if (opener?.isConnected && (!at || at === document.body || el.contains(at))) opener.focus()
}

/** The dimmed backdrop closes a pop-up on a tap; keyboards close it with Escape, readers skip it. */
export const quietOverlay = (extra?: Record<string, unknown>) =>
  ({ role: undefined, tabindex: undefined, 'aria-hidden': 'true', ...extra }) as unknown as Partial<OverlayProps>

export const isModalOpen = (el: HTMLElement) => open.some((m) => m.el === el)

/**
 * Modal behaviour for a wrapped pop-up while `show()` holds. `el()` finds the pop-up's box
 * (it exists once the kit has drawn it); `label()` names it when its own title cannot.
 */
export function useModal(el: () => HTMLElement | null | undefined, show: () => boolean, label: () => string | undefined = () => undefined) {
  let current: HTMLElement | null = null
  const follow = async (on: boolean) => {
    if (!on) {
      if (current) closeModal(current)
      current = null
      return
    }
    const opener = document.activeElement
    // the kit draws the content on first show and may focus its own box a tick later
    await nextTick()
    const box = el()
    if (!box || !show() || current === box) return
    current = box
    openModal(box, opener, label())
  }
  watch(show, (on) => void follow(on), { flush: 'post' })
  onMounted(() => show() && void follow(true))
  // a title that arrives with the content names the pop-up then
  onUpdated(() => current && nameModal(current, label()))
  onBeforeUnmount(() => void follow(false))
}
