// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from './sanitize'

// happy-dom differs from browsers in two places the cleaner depends on, and would make it keep
// what a browser removes: Node.prototype's nodeName getter answers "" (subclasses override it),
// and its node iterator does not move on correctly after the current node is replaced. Both are
// put right before the cleaner is loaded, so it runs here as it does in the web view.
vi.hoisted(() => {
  const own = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (d?.get) return d.get.call(this)
      }
      return own.get!.call(this)
    },
  })
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  ;(owner as Document).createNodeIterator = function (root: Node, whatToShow = 0xffffffff) {
    let ref: Node = root
    let before = true
    let refParent: Node | null = null
    let refPrev: Node | null = null
    const following = (n: Node): Node | null => {
      if (n.firstChild) return n.firstChild
      for (let c: Node | null = n; c && c !== root; c = c.parentNode) if (c.nextSibling) return c.nextSibling
      return null
    }
    const last = (n: Node) => {
      while (n.lastChild) n = n.lastChild
      return n
    }
    return {
      nextNode(): Node | null {
        for (;;) {
          if (before) before = false
          else {
            // the current node left the tree: go on from where it stood
            if (ref !== root && ref.parentNode !== refParent) ref = refPrev && refPrev.parentNode === refParent ? last(refPrev) : refParent!
            const next = following(ref)
            if (!next) return null
            ref = next
          }
          refParent = ref.parentNode
          refPrev = ref.previousSibling
          if ((whatToShow >> (ref.nodeType - 1)) & 1) return ref
        }
      },
    } as unknown as NodeIterator
  }
})

const parse = (html: string) => {
  const host = document.createElement('div')
  host.innerHTML = html
  return host
}

/** Every attribute name in the cleaned fragment. */
const attributes = (root: Element) => [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name.toLowerCase()))
const noHandlers = (root: Element) => attributes(root).every((name) => !name.startsWith('on'))

describe('sanitize', () => {
  it.each([
    [
      'an image with an error handler',
      '<p>a</p><img src=x onerror="alert(1)">',
      (r: Element) => noHandlers(r) && r.querySelector('p') !== null,
    ],
    ['a script', '<p>a</p><script>alert(1)</script>', (r: Element) => r.querySelector('script') === null && !r.innerHTML.includes('alert')],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', (r: Element) => !r.innerHTML.toLowerCase().includes('javascript:')],
    [
      'a javascript: link in mixed case with spaces',
      '<a href=" JaVaScRiPt:alert(1)">x</a>',
      (r: Element) => !r.innerHTML.toLowerCase().includes('javascript'),
    ],
    [
      'an iframe',
      '<p>a</p><iframe srcdoc="&lt;b&gt;ad&lt;/b&gt;" width="300"></iframe>',
      (r: Element) => r.querySelector('iframe') === null,
    ],
    ['an svg with a load handler', '<svg onload="alert(1)"><circle r="2"/></svg>', (r: Element) => noHandlers(r)],
    [
      'a handler on a formatting tag',
      '<b onclick="alert(1)" onmouseover="x()">b</b>',
      (r: Element) => r.querySelector('b') !== null && attributes(r).length === 0,
    ],
    [
      'an object and an embed',
      '<object data="x.swf"></object><embed src="x.swf">',
      (r: Element) => r.querySelector('object, embed') === null,
    ],
    [
      'a script inside an unknown tag',
      '<x-card><script>alert(1)</script><b onclick="alert(2)">k</b></x-card>',
      (r: Element) => !/script|onclick|alert/.test(r.innerHTML),
    ],
    [
      'a form',
      '<form action="https://evil.example/"><input name="pw"><button>go</button></form>',
      (r: Element) => r.querySelector('form, input, button') === null,
    ],
  ])('removes %s', (_name, html, clean) => {
    const out = sanitizeHtml(html)
    expect(clean(parse(out)), out).toBe(true)
  })

  it('keeps formatting, pictures and http(s) links', () => {
    const html =
      '<h3>标题</h3><p style="text-align: center"><strong>粗</strong><em>斜</em><u>下</u><br><span>文字</span></p>' +
      '<ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>' +
      '<img src="https://cdn.example/a.png" alt="图"><a href="https://example.com/x?a=1">链接</a><a href="http://example.org/">旧</a>'
    const r = parse(sanitizeHtml(html))
    for (const tag of ['h3', 'p', 'strong', 'em', 'u', 'br', 'span', 'ul', 'li', 'table', 'td', 'img', 'a']) {
      expect(r.querySelector(tag), tag).not.toBeNull()
    }
    expect(r.querySelector('p')!.getAttribute('style')).toContain('text-align')
    expect(r.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/a.png')
    expect([...r.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.com/x?a=1', 'http://example.org/'])
    expect(r.textContent).toBe('标题粗斜下文字一格链接旧')
  })

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%s becomes %j', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })
})
