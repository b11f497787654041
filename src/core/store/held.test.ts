import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropHeld, hold, HELD_MS, takeHeld } from './held'
import type { RequestDescription } from '../net/types'

const post = (url: string, data?: unknown, loading = false): RequestDescription => ({ url, method: 'post', data, loading })

afterEach(() => dropHeld())

describe('replies sent ahead', () => {
  it.each([
    ['the same request', post('/HomeVue/getBanner'), post('/HomeVue/getBanner'), true],
    ['the path in other letter case or without its slash', post('/HomeVue/getBanner'), post('homevue/getbanner'), true],
    ['no body and an empty body', post('/MsgVue/getSysMessage'), post('/MsgVue/getSysMessage', {}), true],
    ['another body', post('/Vaccine/GetList', { page: 1, limit: 30 }), post('/Vaccine/GetList', { page: 2, limit: 30 }), false],
    ['another path', post('/HomeVue/getBanner'), post('/HomeVue/getNotice'), false],
  ])('%s: reused %s', (_name, sent, asked, reused) => {
    const send = vi.fn(() => Promise.resolve('reply'))
    hold(sent, send)
    expect(takeHeld(asked) !== null).toBe(reused)
  })

  it('gives each reply once, so a second visit asks the server', async () => {
    hold(post('/HomeVue/getBanner'), () => Promise.resolve(['a.png']))
    await expect(takeHeld(post('/HomeVue/getBanner'))).resolves.toEqual(['a.png'])
    expect(takeHeld(post('/HomeVue/getBanner'))).toBeNull()
  })

  it('hands a failed reply on as a failure, without an unhandled rejection in between', async () => {
    hold(post('/HomeVue/getNotice'), () => Promise.reject(new Error('refused')))
    await new Promise((r) => setTimeout(r, 0))
    await expect(takeHeld(post('/HomeVue/getNotice'))).rejects.toThrow('refused')
  })

  it('drops a reply nobody took in time', () => {
    hold(post('/HomeVue/getPopUp'), () => Promise.resolve([]), 1000)
    expect(takeHeld(post('/HomeVue/getPopUp'), 1000 + HELD_MS + 1)).toBeNull()
  })

  it('never sends a request with a blocking spinner ahead', () => {
    const send = vi.fn(() => Promise.resolve(1))
    hold(post('/MsgVue/getNews', { type: '3' }, true), send)
    expect(send).not.toHaveBeenCalled()
  })
})
