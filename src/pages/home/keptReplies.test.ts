// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { KEPT_SLIDES, keepHome, readKept } from './keptReplies'

function memory(initial?: string) {
  const m = new Map<string, string>(initial === undefined ? [] : [['homeKept', initial]])
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) }
}

describe('the replies /Home keeps for the next start', () => {
  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{slides'],
    ['not a record', '"x"'],
    ['wrong types', '{"slides":"a.svg","notice":7}'],
  ])('%s: draws nothing kept', (_name, stored) => {
    expect(readKept(memory(stored))).toEqual({ slides: [], notice: '' })
  })

  it('keeps each reply beside the other, and only texts among the slides', () => {
    const s = memory('{"slides":["a.svg",3,null,"b.svg"],"notice":"old"}')
    expect(readKept(s).slides).toEqual(['a.svg', 'b.svg'])
    keepHome({ notice: '新公告' }, s)
    expect(readKept(s)).toEqual({ slides: ['a.svg', 'b.svg'], notice: '新公告' })
    keepHome({ slides: [] }, s)
    expect(readKept(s)).toEqual({ slides: [], notice: '新公告' })
  })

  it('keeps no more slides than the carousel draws, and no overlong notice', () => {
    const s = memory()
    keepHome({ slides: Array.from({ length: 5000 }, (_, i) => `/media/${i}.svg`), notice: 'x'.repeat(5000) }, s)
    expect(readKept(s)).toEqual({ slides: Array.from({ length: KEPT_SLIDES }, (_, i) => `/media/${i}.svg`), notice: '' })
  })

  it('a storage that refuses leaves the start to its replies', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota')
      },
    }
    expect(() => keepHome({ notice: 'a' }, full)).not.toThrow()
  })
})

describe('when the kept replies are written', () => {
  it('not during the visit, but once the page is hidden', () => {
    localStorage.clear()
    keepHome({ slides: ['/media/banner-1.svg'] })
    keepHome({ notice: '公告' })
    // a visit's storage changes only by what its screens do
    expect(localStorage.getItem('homeKept')).toBeNull()
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(readKept()).toEqual({ slides: ['/media/banner-1.svg'], notice: '公告' })
  })
})
