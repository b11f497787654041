import DOMPurify from 'dompurify'

let hooked = false

/** HTML from the server made safe to show: no scripts, handlers, frames or script addresses. */
export function sanitizeHtml(html: unknown): string {
  if (html == null) return ''
  if (!hooked) {
    hooked = true
    // links that leave the app open in a new window without a handle back to it
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer')
    })
  }
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcdoc', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}
