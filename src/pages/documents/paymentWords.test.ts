import { describe, expect, it } from 'vitest'
import en from '@/core/catalog/en-US'
import zh from '@/core/catalog/zh-CN'
import { joinPhrases } from './figures'

describe("the contract's payment method", () => {
  it.each([
    ['en-US', en.meiZhou, en.fanXiDaoQiHuanBen, 'Weekly interest paid periodically, principal repaid at maturity'],
    ['zh-CN', zh.meiZhou, zh.fanXiDaoQiHuanBen, '每周返息,到期还本'],
    ['no word', '', en.fanXiDaoQiHuanBen, 'interest paid periodically, principal repaid at maturity'],
  ])('%s: the frequency word and the phrase after it', (_locale, word, phrase, shown) => {
    expect(joinPhrases(word, phrase)).toBe(shown)
  })
})
