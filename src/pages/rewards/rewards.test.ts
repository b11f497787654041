/*
 * Checks the pure rules behind the reward screens with plain values, without mounting a screen or
 * sending a request. Many inputs are deliberately of the wrong type or shape, because the rules
 * take server fields as `unknown` and differ in how strictly they compare them. Some accept a
 * number or its text alike, others only one exact form. The wheel is tested by geometry rather
 * than by fixed angles, so its cases hold for different sector counts and starting rotations.
 */
import { describe, expect, it } from 'vitest'
import {
  WHEEL_TURNS,
  wheelTarget,
  exchangeState,
  exchangeStop,
  mergeMonth,
  prizeHandedOut,
  signStateKey,
  signedDays,
  stopIndex,
  whole,
} from './rewards'
import { dividendState } from '@/lib/records'

describe('signed days', () => {
  it('marks each date once, by the local date of creattime, and ignores what is not a sign-in', () => {
    const days = signedDays([
      { creattime: '2026-05-03 08:00:00' },
      { creattime: '2026-05-03 23:59:59' },
      { creattime: '2026-04-30 10:00:00' },
      { creattime: 'soon' },
      null,
      { creattime: 20260507 },
    ])
    // A Set keeps insertion order, so the dates come out as first met, not sorted. 'soon' fails
    // the date pattern, and the numeric `creattime` counts as empty text.
    expect([...days]).toEqual(['2026-05-03', '2026-04-30'])
    expect(signedDays({ list: [] }).size).toBe(0)
  })

  it('merges a month reply field by field', () => {
    const shown = { days: 3, list: [{ creattime: 'x' }], gold: 10 }
    // An empty `list` is still a present key and replaces the old one; `gold` is missing from the
    // reply and stays 10.
    expect(mergeMonth(shown, { days: 4, list: [] })).toEqual({ days: 4, list: [], gold: 10 })
    // toBe asks for the very same object: a reply that is no record makes no copy.
    expect(mergeMonth(shown, null)).toBe(shown)
  })
})

describe('state labels', () => {
  // 'toString' guards the own-property check: a plain lookup would find the method inherited from
  // Object.prototype.
  it.each<[unknown, string | null]>([
    [1, 'dongJie'],
    ['2', 'wanCheng'],
    [5, 'guoQi'],
    [6, null],
    [0, null],
    [null, null],
    ['toString', null],
  ])('sign-in state %j → %j', (state, key) => expect(signStateKey(state)).toBe(key))

  it('reward, prize and exchange states', () => {
    expect([1, '2', 5, 9, null].map(dividendState)).toEqual(['xiaDanChengGong', 'chongZhiChengGong', 'guoQi', null, null])
    expect([1, '1', true].map((v) => prizeHandedOut(v).text)).toEqual(['已发放', '未发放', '未发放'])
    // Only the texts '1' and '2' are matched, so the number 2 falls through to the cancelled
    // label.
    expect(['1', '2', 2, '3', null].map((v) => exchangeState(v).text)).toEqual(['未发放', '已发放', '已取消', '已取消', '已取消'])
  })
})

describe('the wheel', () => {
  it('stops on the first sector named exactly as the prize', () => {
    // The null entry must be skipped without throwing, and the full-width letters must not match
    // plain 'AB'.
    const prizes = [{ prizeName: '10积分' }, { prizeName: '谢谢参与' }, { prizeName: '10积分' }, null, { prizeName: 'ＡＢ' }]
    expect(stopIndex(prizes, '10积分')).toBe(0)
    expect(stopIndex(prizes, '谢谢参与')).toBe(1)
    expect(stopIndex(prizes, ' 谢谢参与')).toBe(-1)
    expect(stopIndex(prizes, 'AB')).toBe(-1)
    expect(stopIndex([], '10积分')).toBe(-1)
  })

  it('turns five whole times and more, ending with the chosen sector under the pointer', () => {
    for (const [current, index, count] of [
      [0, 0, 8],
      [0, 7, 8],
      [1845, 3, 8],
      [1845, 3, 5],
      [-90, 2, 3],
    ]) {
      const target = wheelTarget(current, index, count)
      const turned = target - current
      // The offset of `current` within its turn and the sector's middle each shift the result by
      // less than one turn, hence one turn of slack either side of five.
      expect(turned).toBeGreaterThanOrEqual((WHEEL_TURNS - 1) * 360)
      expect(turned).toBeLessThan((WHEEL_TURNS + 1) * 360)
      // the sector's middle, turned with the wheel, sits at the top (0 degrees)
      const middle = ((((index + 0.5) * (360 / count) + target) % 360) + 360) % 360
      // For 1845, 3, 8 the target is 1800 + 1800 + 202.5 = 3802.5; adding the middle at 157.5
      // gives 3960, exactly 11 turns.
      expect(middle).toBeCloseTo(0, 6)
    }
  })

  it('prints counts and prices as whole numbers', () => {
    expect([3.6, '', null, '99.6', 'x', 12].map(whole)).toEqual(['4', '0', '0', '100', '0', '12'])
  })
})

describe('exchange checks', () => {
  // The first case fails all three checks and must report the address. Points are compared
  // unrounded: 99.5 is short of 99.6 although both print as 100.
  it.each<[Parameters<typeof exchangeStop>[0], ReturnType<typeof exchangeStop>]>([
    [{ addresses: 0, integral: 0, price: 300, realName: false }, 'address'],
    [{ addresses: 1, integral: 299, price: 300, realName: true }, 'points'],
    [{ addresses: 1, integral: '300', price: 300, realName: true }, null],
    [{ addresses: 1, integral: 99.5, price: '99.6', realName: true }, 'points'],
    [{ addresses: 1, integral: 500, price: 300, realName: false }, 'verify'],
    [{ addresses: 1, integral: 500, price: 300, realName: 'true' }, 'verify'],
  ])('%j → %s', (o, stop) => expect(exchangeStop(o)).toBe(stop))
})
