import { describe, expect, it } from 'vitest'
import {
  agreementInterest,
  amountDue,
  certificateDate,
  identity,
  paymentWordKey,
  repaymentDate,
  signingDate,
  snapshotNumber,
  snapshotOf,
  ymd,
} from './figures'
import { tables, LONG } from './texts'
import { DEMO_NAMES } from './texts/names'

/**
 * Parsing and field reading run together here, so JSON that is absent, malformed or a list reaches
 * the calculation as null rather than as an exception.
 */
const snap = (json: unknown, field: string) => snapshotNumber(snapshotOf(json), field)

describe('the computed figures of the documents', () => {
  it.each([
    ['agreement interest 1000 / 1.5 / 30', () => agreementInterest('1000', snap('{"day_report":1.5}', 'day_report'), '30'), '450.00'],
    ['agreement interest with day_report 0', () => agreementInterest('1000', snap('{"day_report":0}', 'day_report'), '30'), '0.00'],
    ['agreement interest from text values', () => agreementInterest('200.5', snap('{"day_report":"2"}', 'day_report'), '7'), '28.07'],
    ['agreement interest without json', () => agreementInterest('1000', snap(undefined, 'day_report'), '30'), '—'],
    ['agreement interest with json that is not JSON', () => agreementInterest('1000', snap('{day_report:1.5', 'day_report'), '30'), '—'],
    ['agreement interest with json that is a list', () => agreementInterest('1000', snap('[1.5]', 'day_report'), '30'), '—'],
    ['repayment date 30 days on', () => repaymentDate('2023-05-09 14:30:00', '30'), '2023-06-08'],
    ['repayment date across a year end', () => repaymentDate('2023-12-20 23:59:59', '15'), '2024-01-04'],
    ['repayment date with send_count 0', () => repaymentDate('2023-05-09 14:30:00', '0'), '2023-05-09'],
    ['repayment date of no date', () => repaymentDate('', '30'), '—'],
    [
      'contract amount due 1000 / 1.5 / 30',
      () => amountDue('1000', snap('{"day_report":1.5,"cycle":30}', 'day_report'), snap('{"cycle":30}', 'cycle')),
      '1450.00',
    ],
    ['contract amount due with day_report 0', () => amountDue('1000', 0, 30), '1000.00'],
    ['contract amount due without json', () => amountDue('1000', null, null), '—'],
    ['certificate date', () => certificateDate('2023-05-09 14:30:00'), '2023年05月09日'],
    ['certificate date of garbage', () => certificateDate('soon'), '—'],
    ['contract date', () => ymd('2023-05-09 14:30:00'), '2023-05-09'],
  ])('%s', (_what, compute, expected) => {
    expect(compute()).toBe(expected)
  })

  it('splits the signing date and gives null for none', () => {
    expect(signingDate('2023-05-09 08:00:00')).toEqual({ year: '2023', month: '05', day: '09' })
    expect(signingDate(undefined)).toBeNull()
  })

  it.each([
    [1, 'meiRi'],
    ['2', 'meiZhou'],
    [3, 'meiYue'],
    [4, null],
    [undefined, null],
    ['', null],
  ])('rebate_cycle %j pays %s', (cycle, key) => {
    expect(paymentWordKey(cycle)).toBe(key)
  })

  it('reads a real-name reply of false, or one with odd fields, as empty identity', () => {
    expect(identity(false)).toEqual({ name: '', number: '' })
    expect(identity({ real_name: '林晓明', number: { x: 1 } })).toEqual({ name: '林晓明', number: '' })
  })
})

describe('the long texts', () => {
  it('hold every role in both locales, and write the configured names in', () => {
    const t = tables({ manager: '甲公司', guarantor: '乙保险', fund: '丙基金' })
    for (const key of Object.values(LONG)) {
      expect(t['zh-CN'][key], key).toBeTruthy()
      expect(t['en-US'][key], key).toBeTruthy()
    }
    // Pins the number of roles, so adding or removing one means changing this count too.
    expect(Object.keys(LONG)).toHaveLength(25)
    // Names unlike the demo ones prove that the wording takes its argument rather than a fixed
    // name.
    expect(t['zh-CN'][LONG.contractTitle]).toBe('甲公司投资合同书')
    expect(t['en-US'][LONG.partyC]).toContain('乙保险')
    expect(t['zh-CN'][LONG.fundTitle]).toContain('丙基金')
    // keyed by the demo names' text, whatever names a build sets
    expect(LONG.contractTitle).toBe('shiLiZiChanGuanLiYouXianGongSiTouZiHeTongShu')
    expect(tables(DEMO_NAMES)['zh-CN'][LONG.contractTitle]).toBe(`${DEMO_NAMES.manager}投资合同书`)
  })
})
