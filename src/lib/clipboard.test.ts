// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function stubClipboard(clipboard: unknown) {
  vi.stubGlobal('navigator', { ...navigator, clipboard })
}

describe('copyText', () => {
  it('uses the Clipboard API where there is one', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    stubClipboard({ writeText })
    const exec = vi.fn().mockReturnValue(true)
    document.execCommand = exec
    expect(await copyText('LM2026')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('LM2026')
    expect(exec).not.toHaveBeenCalled()
  })

  it('without the API, copies a selected hidden text area and leaves nothing behind', async () => {
    stubClipboard(undefined)
    let copied = ''
    document.execCommand = vi.fn((command: string) => {
      const area = document.activeElement as HTMLTextAreaElement | null
      copied = command === 'copy' && area instanceof HTMLTextAreaElement ? area.value.slice(area.selectionStart, area.selectionEnd) : ''
      return true
    })
    expect(await copyText('https://example.test/#/login?regCode=1')).toBe(true)
    expect(copied).toBe('https://example.test/#/login?regCode=1')
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })

  it('falls back when the API refuses, and says so when nothing works', async () => {
    stubClipboard({ writeText: vi.fn().mockRejectedValue(new Error('not allowed')) })
    const exec = vi.fn().mockReturnValue(true)
    document.execCommand = exec
    expect(await copyText('a')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    exec.mockReturnValue(false)
    expect(await copyText('a')).toBe(false)
  })
})
