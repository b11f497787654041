import DOMPurify from 'dompurify'

let hooked = false

function install(): void {
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return
    // A link out of the app opens a new window without a handle back to it, so the
    // web view never leaves the app; in-app links (#/…) stay where they are.
    const href = (node.getAttribute('href') ?? '').trim()
    if (/^https?:/i.test(href) || node.getAttribute('target') === '_blank') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else {
      node.removeAttribute('target')
    }
  })
}

/** HTML from the server made safe to show: no scripts, handlers, frames or script addresses. */
export function sanitizeHtml(html: unknown): string {
  if (html == null) return ''
  if (!hooked) install()
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: [
      'script',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'style',
      'link',
      'meta',
      'base',
    ],
    // inline styles are the articles' formatting (colours, sizes, picture widths); the
    // component keeps whatever they position inside its own box
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
  })
}
