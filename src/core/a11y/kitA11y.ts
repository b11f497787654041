// What the control kit leaves out for keyboards and screen readers, added once for every
// screen: names of icon-only controls, roles the kit sets wrongly, and modal behaviour
// of its pop-ups (named, aria-modal, focus kept inside and given back, Escape closes).
// The kit renders these controls itself, so they are mended in the page as they appear.

const BACK = '返回'
const CLOSE = '关闭'

/** pop-ups that are not dialogs: toasts and notifications announce through the live region */
const NOT_DIALOG = '.van-toast, .van-notify'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
const hasName = (el: Element) =>
  Boolean(el.getAttribute('aria-label')?.trim()) || Boolean(el.getAttribute('aria-labelledby')) || text(el) !== ''

function shown(el: Element): boolean {
  if (!el.isConnected) return false
  const cs = getComputedStyle(el)
  return cs.display !== 'none' && cs.visibility !== 'hidden'
}

/** The pop-ups on screen, the topmost last. */
function openDialogs(): HTMLElement[] {
  const list = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((el) => !el.matches(NOT_DIALOG) && shown(el))
  const z = (el: HTMLElement) => Number(getComputedStyle(el).zIndex) || 0
  return list
    .map((el, i) => ({ el, i }))
    .sort((a, b) => z(a.el) - z(b.el) || a.i - b.i)
    .map((x) => x.el)
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shown(el) && !el.closest('[aria-hidden="true"]'))
}

// ---------------------------------------------------------------- names and roles

function nameDialog(dialog: HTMLElement): void {
  dialog.setAttribute('aria-modal', 'true')
  if (!dialog.getAttribute('role')) dialog.setAttribute('role', 'dialog')
  // the kit writes the title text itself into aria-labelledby, which wants element ids
  const by = dialog.getAttribute('aria-labelledby')
  if (by && !by.split(/\s+/).every((id) => document.getElementById(id))) {
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', by)
  }
  if (dialog.getAttribute('aria-label') || dialog.getAttribute('aria-labelledby')) return
  const title = dialog.querySelector(
    '[data-dialog-title], .van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3, h4, .van-dialog__message',
  )
  const name = text(title)
  if (name) dialog.setAttribute('aria-label', name)
}

function mend(root: ParentNode, open: HTMLElement[]): void {
  // back arrows and header actions the kit draws as plain boxes
  for (const el of root.querySelectorAll<HTMLElement>('.van-nav-bar__left, .van-nav-bar__right')) {
    if (el.querySelector('button')) continue
    el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    if (el.matches('.van-nav-bar__left') && !text(el)) el.setAttribute('aria-label', BACK)
    el.querySelector('.van-icon[role="img"]')?.removeAttribute('role')
  }
  // toasts and notifications speak through the live region: their boxes are pictures of
  // the same words, not unnamed dialogs to be tabbed into
  for (const el of root.querySelectorAll<HTMLElement>(NOT_DIALOG)) {
    if (el.getAttribute('aria-hidden') === 'true') continue
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    el.setAttribute('aria-hidden', 'true')
  }
  // a list is a plain list box: "feed" would need article rows, and is empty while loading
  for (const el of root.querySelectorAll('.van-list[role="feed"]')) el.removeAttribute('role')
  for (const el of root.querySelectorAll('.van-stepper__minus:not([aria-label])')) el.setAttribute('aria-label', '减少')
  for (const el of root.querySelectorAll('.van-stepper__plus:not([aria-label])')) el.setAttribute('aria-label', '增加')
  for (const el of root.querySelectorAll('.van-stepper__input')) {
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', '数量')
    // an open-ended stepper writes "Infinity" as its maximum
    for (const a of ['aria-valuemax', 'aria-valuemin']) {
      const v = el.getAttribute(a)
      if (v !== null && !Number.isFinite(Number(v))) el.removeAttribute(a)
    }
  }
  for (const el of root.querySelectorAll('.van-key--delete:not([aria-label])')) el.setAttribute('aria-label', '删除')
  for (const el of root.querySelectorAll('.van-uploader__input:not([aria-label])')) el.setAttribute('aria-label', '上传图片')
  // tabs point at panels that a tab bar without content never draws
  for (const el of root.querySelectorAll('[role="tab"][aria-controls]')) {
    if (!document.getElementById(el.getAttribute('aria-controls')!)) el.removeAttribute('aria-controls')
  }
  for (const el of root.querySelectorAll<HTMLElement>('.van-popup__close-icon, .van-action-sheet__close')) {
    if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', CLOSE)
  }
  // icon controls given a button role by a screen must be reachable too
  for (const el of root.querySelectorAll<HTMLElement>('[role="button"]:not([tabindex]):not(button)')) el.tabIndex = 0
  // a toggle inside a tappable cell: the toggle is the control, named by the cell's title
  for (const toggle of root.querySelectorAll<HTMLElement>('[role="radio"], [role="checkbox"], [role="switch"]')) {
    const cell = toggle.closest<HTMLElement>('.van-cell')
    if (cell && cell !== toggle && cell.getAttribute('role') === 'button') {
      cell.removeAttribute('role')
      cell.removeAttribute('tabindex')
    }
    if (!hasName(toggle) && cell) {
      const name = text(cell.querySelector('.van-cell__title')) || text(cell.querySelector('.van-cell__value'))
      if (name) toggle.setAttribute('aria-label', name)
    }
  }
  // a read-only rating is a picture of its score, not a group of unnamed radios
  for (const rate of root.querySelectorAll<HTMLElement>('.van-rate--readonly')) {
    rate.setAttribute('role', 'img')
    rate.setAttribute('aria-label', `${rate.querySelectorAll('.van-rate__icon--full').length} 星`)
    for (const a of ['tabindex', 'aria-disabled', 'aria-readonly']) rate.removeAttribute(a)
    for (const star of rate.querySelectorAll<HTMLElement>('.van-rate__item')) {
      for (const a of ['role', 'tabindex', 'aria-setsize', 'aria-posinset', 'aria-checked']) star.removeAttribute(a)
    }
  }
  // the dimmed backdrop closes a pop-up on a tap; keyboards close it with Escape, readers skip it
  for (const el of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    el.setAttribute('aria-hidden', 'true')
  }
  // the number keyboard's blank key is only spacing
  for (const key of root.querySelectorAll<HTMLElement>('.van-key[role="button"]')) {
    if (text(key) || key.matches('.van-key--delete') || key.getAttribute('aria-label')) continue
    if (key.querySelector('svg, .van-icon')) {
      key.setAttribute('aria-label', '收起键盘')
      continue
    }
    key.removeAttribute('role')
    key.removeAttribute('tabindex')
    key.setAttribute('aria-hidden', 'true')
  }
  // a tappable field (pickers) holds a read-only input: the input is the control
  for (const cell of root.querySelectorAll<HTMLElement>('.van-cell[role="button"]')) {
    if (!cell.querySelector('input, textarea')) continue
    cell.removeAttribute('role')
    cell.removeAttribute('tabindex')
  }
  // the eye beside a password field: one named toggle, its state pressed or not
  for (const eye of root.querySelectorAll<HTMLElement>('.van-field__right-icon')) {
    const icon = eye.querySelector('.van-icon-closed-eye, .van-icon-eye-o')
    if (!icon) continue
    eye.setAttribute('role', 'button')
    eye.setAttribute('aria-label', '显示密码')
    eye.setAttribute('aria-pressed', String(icon.matches('.van-icon-eye-o')))
    if (!eye.hasAttribute('tabindex')) eye.tabIndex = 0
  }
  for (const dialog of open) nameDialog(dialog)
}

// ---------------------------------------------------------------- focus while a dialog is open

/** what had focus when each open dialog appeared, to give it back on close */
const openers = new Map<HTMLElement, HTMLElement | null>()
let lastFocus: HTMLElement | null = null

function followDialogs(open: HTMLElement[]): void {
  for (const [dialog, opener] of [...openers]) {
    if (open.includes(dialog)) continue
    openers.delete(dialog)
    const inside = document.activeElement && dialog.contains(document.activeElement)
    if (opener?.isConnected && (inside || document.activeElement === document.body || !document.activeElement)) opener.focus()
  }
  for (const dialog of open) {
    if (openers.has(dialog)) continue
    openers.set(dialog, lastFocus && !dialog.contains(lastFocus) ? lastFocus : null)
    if (!dialog.contains(document.activeElement)) {
      const first = focusables(dialog).find((el) => !el.matches('.van-popup__close-icon')) ?? dialog
      if (!first.hasAttribute('tabindex') && first === dialog) dialog.tabIndex = -1
      first.focus({ preventScroll: true })
    }
  }
}

/** The control that closes this dialog, if it has one. */
function closeControl(dialog: HTMLElement): HTMLElement | null {
  return dialog.querySelector<HTMLElement>(
    '[data-dialog-close], .van-popup__close-icon, .van-action-sheet__close, .van-action-sheet__cancel, .van-dialog__cancel, [aria-label="关闭"]',
  )
}

function onKeydown(e: KeyboardEvent): void {
  const dialog = openDialogs().at(-1)
  if (e.key === 'Escape' && dialog) {
    const close = closeControl(dialog)
    if (close) {
      e.preventDefault()
      close.click()
    }
    return
  }
  if (e.key === 'Tab' && dialog) {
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
    return
  }
  // Enter and Space work the kit's boxes that carry a control role, as they do a button
  if (e.key === 'Enter' || e.key === ' ') {
    const el = e.target as HTMLElement | null
    // a read-only input of a tappable field opens its picker, as a tap on the field does
    if (e.key === 'Enter' && el?.matches('input[readonly]') && el.closest('.van-cell--clickable')) {
      e.preventDefault()
      el.click()
      return
    }
    if (!el || el.matches('button, a, input, textarea, select, [contenteditable]')) return
    if (el.matches('[role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"]')) {
      e.preventDefault()
      el.click()
    }
  }
}

let installed = false

/** Starts mending the kit's controls for the whole page; once per page load. */
export function installKitA11y(): void {
  if (installed || typeof MutationObserver === 'undefined') return
  installed = true
  let queued = false
  const run = () => {
    queued = false
    // one look at the open pop-ups serves both: each look reads every pop-up's computed style
    const open = openDialogs()
    mend(document, open)
    followDialogs(open)
  }
  const queue = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(run)
  }
  new MutationObserver(queue).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    // not 'style': carousels and notice bars rewrite it all the time, and a pop-up that
    // shows or hides changes its transition classes anyway
    attributeFilter: ['class', 'aria-labelledby', 'aria-controls', 'aria-valuemax'],
  })
  document.addEventListener('focusin', (e) => (lastFocus = e.target as HTMLElement), true)
  document.addEventListener('keydown', onKeydown)
  queue()
}
