// What the control kit leaves out for keyboards and screen readers where no wrapper can add it.
// The wrappers in components/ (Kit*.vue, MyNavBar) name and mend their own control at render;
// this module keeps three things they cannot reach:
// - the pop-ups the kit makes itself from function calls (toasts, notifications, showDialog),
//   mounted at the foot of <body>: toasts and notifications are kept out of the reading order
//   (the live region speaks them), dialogs get the same modal behaviour as the wrapped ones;
// - Enter and Space on the kit's boxes that carry a control role (tabs, radios, cells, icons),
//   which the kit only works by tap;
// - kit parts inside controls the screens draw directly that have no wrapper yet: lists,
//   tab bars, uploaders, toggles in cells, tappable fields and read-only ratings, plus boxes a
//   screen gives a button role without a place in the tab order.
import { closeModal, isModalOpen, openModal } from './useModal'

/** pop-ups that are not dialogs: toasts and notifications announce through the live region */
const NOT_DIALOG = '.van-toast, .van-notify'

const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
const hasName = (el: Element) =>
  Boolean(el.getAttribute('aria-label')?.trim()) || Boolean(el.getAttribute('aria-labelledby')) || text(el) !== ''

function shown(el: Element): boolean {
  if (!el.isConnected) return false
  const cs = getComputedStyle(el)
  return cs.display !== 'none' && cs.visibility !== 'hidden'
}

// ---------------------------------------------------------------- pop-ups made by function calls

/** the kit's own pop-ups seen so far */
const made = new Set<HTMLElement>()
let lastFocus: Element | null = null
/** watches single boxes whose state is their classes or style, instead of the whole page's */
let boxes: MutationObserver | null = null

function followMade(): void {
  // mounted at the foot of <body>, or in the box the kit mounts there for them
  for (const el of document.querySelectorAll<HTMLElement>('body > .van-popup, body > div > .van-popup')) {
    if (made.has(el)) continue
    made.add(el)
    boxes?.observe(el, { attributes: true, attributeFilter: ['class', 'style'] })
  }
  for (const el of made) {
    if (!el.isConnected) {
      made.delete(el)
      closeModal(el)
    } else if (el.matches(NOT_DIALOG)) {
      // their boxes are pictures of the words the live region speaks, not unnamed dialogs
      if (el.getAttribute('aria-hidden') === 'true') continue
      el.removeAttribute('role')
      el.removeAttribute('tabindex')
      el.setAttribute('aria-hidden', 'true')
    } else if (shown(el)) {
      if (!isModalOpen(el)) openModal(el, lastFocus)
    } else closeModal(el)
  }
}

// ---------------------------------------------------------------- controls without a wrapper

/** Names a stepper's buttons and field; an open-ended one states no maximum (the kit writes "Infinity"). */
export function nameStepper(root: ParentNode): void {
  for (const el of root.querySelectorAll('.van-stepper__minus:not([aria-label])')) el.setAttribute('aria-label', '减少')
  for (const el of root.querySelectorAll('.van-stepper__plus:not([aria-label])')) el.setAttribute('aria-label', '增加')
  for (const el of root.querySelectorAll('.van-stepper__input')) {
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', '数量')
    for (const a of ['aria-valuemax', 'aria-valuemin']) {
      const v = el.getAttribute(a)
      if (v !== null && !Number.isFinite(Number(v))) el.removeAttribute(a)
    }
  }
}

const rated = new WeakSet<Element>()

function mendPage(root: ParentNode): void {
  // a list is a plain list box: "feed" would need article rows, and is empty while loading
  for (const el of root.querySelectorAll('.van-list[role="feed"]')) el.removeAttribute('role')
  for (const el of root.querySelectorAll('.van-uploader__input:not([aria-label])')) el.setAttribute('aria-label', '上传图片')
  // tabs point at panels that a tab bar without content never draws
  for (const el of root.querySelectorAll('[role="tab"][aria-controls]')) {
    if (!document.getElementById(el.getAttribute('aria-controls')!)) el.removeAttribute('aria-controls')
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
    // its score is in its stars' classes
    if (!rated.has(rate)) {
      rated.add(rate)
      boxes?.observe(rate, { subtree: true, attributes: true, attributeFilter: ['class'] })
    }
    rate.setAttribute('role', 'img')
    rate.setAttribute('aria-label', `${rate.querySelectorAll('.van-rate__icon--full').length} 星`)
    for (const a of ['tabindex', 'aria-disabled', 'aria-readonly']) rate.removeAttribute(a)
    for (const star of rate.querySelectorAll<HTMLElement>('.van-rate__item')) {
      for (const a of ['role', 'tabindex', 'aria-setsize', 'aria-posinset', 'aria-checked']) star.removeAttribute(a)
    }
  }
  // a tappable field (pickers) holds a read-only input: the input is the control
  for (const cell of root.querySelectorAll<HTMLElement>('.van-cell[role="button"]')) {
    if (!cell.querySelector('input, textarea')) continue
    cell.removeAttribute('role')
    cell.removeAttribute('tabindex')
  }
}

// ---------------------------------------------------------------- keys

// Enter and Space work the kit's boxes that carry a control role, as they do a button
function onKeydown(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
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

let installed = false

/** Starts mending what the wrappers cannot reach; once per page load. */
export function installKitA11y(): void {
  if (installed || typeof MutationObserver === 'undefined') return
  installed = true
  let queued = false
  const run = () => {
    queued = false
    mendPage(document)
    followMade()
  }
  const queue = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(run)
  }
  boxes = new MutationObserver(queue)
  // the page itself only for what is added or removed: not its classes and styles, which
  // carousels, notice bars and transitions rewrite all the time
  new MutationObserver(queue).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-controls', 'aria-valuemax'],
  })
  document.addEventListener('focusin', (e) => (lastFocus = e.target as Element), true)
  document.addEventListener('keydown', onKeydown)
  queue()
}
