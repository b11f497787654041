/*
 * Checks both functions on tables of literal inputs: where the button's top lands among blocked
 * spans, and which stored texts count as a place.
 */
import { describe, expect, it } from 'vitest'
import { nearestFreeTop, parsePlace } from './serviceBubblePlace'

describe('nearestFreeTop', () => {
  // a 64 px button in an 812 px window, wanted at top 568
  it.each<[string, [number, number][], number | null]>([
    ['nothing in the way', [], 568],
    ['a text just above stays clear', [[500, 560]], 568],
    ['a text under it: the nearer side wins (up)', [[590, 640]], 526],
    ['a text under it: the nearer side wins (down)', [[560, 575]], 575],
    [
      'a gap too narrow is skipped',
      [
        [500, 560],
        [600, 700],
      ],
      436,
    ],
    [
      'overlapping and unordered spans',
      [
        [600, 700],
        [540, 650],
        [0, 300],
      ],
      476,
    ],
    ['the window edges bound the search', [[0, 740]], 740],
    [
      'a full column',
      [
        [0, 400],
        [420, 812],
      ],
      null,
    ],
  ])('%s', (_, blocked, top) => {
    // In the narrow-gap case, tops 436 and 700 are both 132 px from 568; the upper one wins
    // because a later candidate must be strictly nearer.
    expect(nearestFreeTop(blocked, 568, 64, 812)).toBe(top)
  })
})

describe('parsePlace', () => {
  it.each<[string | null, unknown]>([
    ['{"side":"left","bottom":300}', { side: 'left', bottom: 300 }],
    ['{"side":"top","bottom":300}', null],
    ['{"side":"right","bottom":"300"}', null],
    ['not json', null],
    [null, null],
  ])('%s', (text, place) => {
    // An accepted place is a newly built object, so it is compared by content, not identity.
    expect(parsePlace(text)).toEqual(place)
  })
})
