/*
 * Checks which pop-up notices are still to be shown, passing a store into unseenNotices and
 * markSeen instead of relying on the browser's session storage. A notice marked through one call
 * must drop out of the next, while a store that throws must neither hide notices nor break the
 * caller.
 */
import { describe, expect, it } from 'vitest'
import { markSeen, unseenNotices, type MarkStore } from './popups'

/**
 * Returns null for an absent key, as web storage does, because unseenNotices compares with null;
 * the map is exposed so that a test can inspect the keys.
 */
function memory(): MarkStore & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) }
}

const A = { title: 'a', content: '<p>A</p>' }
const B = { title: 'b', content: '<p>B</p>' }
const C = { title: 'c', content: '<p>C</p>' }

describe('pop-up notices', () => {
  it('keeps the unseen ones in the order received, keyed by content', () => {
    const marks = memory()
    expect(unseenNotices([A, B, C], marks)).toEqual([A, B, C])
    markSeen(B, marks)
    expect(marks.map.has('<p>B</p>')).toBe(true)
    expect(unseenNotices([A, B, C], marks)).toEqual([A, C])
    // a notice with a new title but the same content counts as seen
    expect(unseenNotices([{ title: 'other', content: '<p>B</p>' }], marks)).toEqual([])
  })

  it('shows everything when the store cannot be read, and nothing for a reply that is not a list', () => {
    const broken: MarkStore = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
    }
    // A failed read counts as unseen, so a notice may repeat but is not lost.
    expect(unseenNotices([A, B], broken)).toEqual([A, B])
    expect(() => markSeen(A, broken)).not.toThrow()
    expect(unseenNotices(null, memory())).toEqual([])
    expect(unseenNotices({ list: [A] }, memory())).toEqual([])
    // Entries that are not objects are dropped one by one without losing the valid notice beside
    // them.
    expect(unseenNotices([A, null, 'x'], memory())).toEqual([A])
  })

  it('skips notices that say nothing, which would open an empty panel', () => {
    const titleOnly = { title: '通知', content: '' }
    // A blank title, an object or a list does not count as something said, but a title alone is
    // enough to keep a notice.
    expect(unseenNotices([{}, { title: ' ', content: null }, { title: {}, content: [] }, titleOnly, A], memory())).toEqual([titleOnly, A])
  })
})
