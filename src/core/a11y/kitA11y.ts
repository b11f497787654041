// What the control kit leaves out for keyboards and screen readers where no wrapper can add it.
// The wrappers in components/ (Kit*.vue, MyNavBar) name and mend their own control at render,
// and the screens give their own boxes their roles and tab stops; this module keeps two things
// no component of ours draws:
// - the pop-ups the kit makes itself from function calls (toasts, notifications, showDialog),
//   mounted at the foot of <body>: toasts and notifications are kept out of the reading order
//   (the live region speaks them), dialogs get the same modal behaviour as the wrapped ones.
//   Only <body>'s direct children (and the boxes the kit mounts there) are watched, never the page;
// - Enter and Space on the kit's boxes that carry a control role (tabs, radios, checkboxes,
//   switches, tappable cells), which the kit only works by tap.
import { closeModal, isModalOpen, openModal } from './useModal'

/** pop-ups that are not dialogs: toasts and notifications announce through the live region */
const NOT_DIALOG = '.van-toast, .van-notify'

// the kit hides its pop-ups by their own style; reading that instead of the computed style
// does not make the browser work out the page's styles mid-frame
const shown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none'

/** the kit's own pop-ups seen so far */
const made = new Set<HTMLElement>()
let lastFocus: Element | null = null
/** watches single pop-ups whose state is their classes or style */
let boxes: MutationObserver | null = null
/** watches <body>'s children and, one level down, the boxes the kit mounts its pop-ups in */
let foot: MutationObserver | null = null
const feet = new WeakSet<Element>()

function followMade(): void {
  for (const el of document.body.children) {
    // the app's own root is drawn by our components, not by function calls
    if (el.tagName !== 'DIV' || el.id === 'app' || feet.has(el)) continue
    feet.add(el)
    foot?.observe(el, { childList: true })
  }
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

// Enter and Space work the kit's boxes that carry a control role, as they do a button
function onKeydown(e: KeyboardEvent): void {
  // a box that works its own keys has done so
  if (e.defaultPrevented || (e.key !== 'Enter' && e.key !== ' ')) return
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

/** Starts following the kit's function-made pop-ups and its keys; once per page load. */
export function installKitA11y(): void {
  if (installed || typeof MutationObserver === 'undefined') return
  installed = true
  let queued = false
  const run = () => {
    queued = false
    followMade()
  }
  const queue = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(run)
  }
  boxes = new MutationObserver(queue)
  foot = new MutationObserver(queue)
  foot.observe(document.body, { childList: true })
  document.addEventListener('focusin', (e) => (lastFocus = e.target as Element), true)
  document.addEventListener('keydown', onKeydown)
  queue()
}
