/*
 * Checks version ordering and the signed message's text without any key or signature. The table
 * drives `isNewerVersion`, which folds older, equal and unreadable versions into false, so a
 * separate case asks `compareVersions` directly to tell null from 0. The message cases decode the
 * bytes back to text and compare strings.
 */
import { describe, expect, it } from 'vitest'
import { bundleMessage, compareVersions, isNewerVersion } from './bundle'

describe('version order', () => {
  it.each([
    ['2.1.6', '2.1.5', true],
    ['2.1.5', '2.1.5', false],
    ['2.1.4', '2.1.5', false],
    // dotted parts are numbers: 2.2.0 is after 2.1.10, and 2.1.10 is not after 2.2.0
    ['2.2.0', '2.1.10', true],
    ['2.1.10', '2.2.0', false],
    ['2.1.10', '2.1.9', true],
    ['3.0', '2.9.9', true],
    ['2.1.5.0', '2.1.5', false],
    ['02.1.6', '2.1.5', true],
    // anything that is not a dotted version offers no update
    ['', '2.1.5', false],
    ['v2.1.6', '2.1.5', false],
    ['2.1.6-beta', '2.1.5', false],
    ['2..6', '2.1.5', false],
    [' 2.1.6', '2.1.5', false],
    [216, '2.1.5', false],
    [null, '2.1.5', false],
    ['9'.repeat(12), '2.1.5', false],
  ])('%j after %j: %s', (published, local, newer) => {
    expect(isNewerVersion(published, local)).toBe(newer)
  })

  it('gives null rather than an order for text that is not a version', () => {
    expect(compareVersions('2.1.5', 'latest')).toBeNull()
    expect(compareVersions('1.0', '1.0.0')).toBe(0)
  })
})

describe('signed message', () => {
  it('binds version and checksum, so neither can be swapped under one signature', () => {
    const sha = 'ab'.repeat(32)
    const m = (v: string, s: string) => new TextDecoder().decode(bundleMessage(v, s))
    expect(m('2.1.6', sha)).not.toBe(m('2.1.7', sha))
    expect(m('2.1.6', sha)).not.toBe(m('2.1.6', 'cd'.repeat(32)))
    // the line breaks keep "2.1.6" + "1…" from reading as "2.1.61" + "…"
    expect(m('2.1.6', sha)).toBe(`lumora-bundle-v1\n2.1.6\n${sha}\n`)
    // Hex case must not change the signed bytes, or a checksum written in upper case would fail
    // against its own signature.
    expect(m('2.1.6', sha.toUpperCase())).toBe(m('2.1.6', sha))
  })
})
