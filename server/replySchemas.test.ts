/*
 * Tries replyMismatch on hand-made data, then on a running test server whose login reply is
 * altered on purpose. The first group needs no server: each table row pairs an endpoint and its
 * `data` with null for a match, or with a pattern the message must fit. The second group shares
 * one server, started before its test and closed afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { replyMismatch } from './replySchemas.ts'
import { testServer, type TestServer } from './testing.ts'
import { changeRecord } from '../src/shared/endpoints/wallet.ts'
import { certificate } from '../src/shared/endpoints/documents.ts'
import { userInfo } from '../src/shared/endpoints/account.ts'

/**
 * A row that matches its type; cases spread it and break one field, so a mismatch can only come
 * from that field.
 */
const row = { id: 7, type: 1, balance: 'account', note: '充值', remark: '', money: 100, after: 200, create_time: '2026-01-02 10:00:00' }

describe('a reply checked against its reply type', () => {
  it.each([
    ['a page as the type has it', changeRecord, { list: [row], count: 1 }, null],
    ['a field the screens do not read', changeRecord, { list: [{ ...row, user_id: 3 }], count: 1 }, null],
    ['an id as text', changeRecord, { list: [row, { ...row, id: '8' }], count: 2 }, /data\.list\[1\]\.id: must be number, sent "8"/],
    ['a missing field', changeRecord, { list: [{ ...row, money: undefined }], count: 1 }, /data\.list\[0\]\.money: missing/],
    ['a list sent as null', changeRecord, { list: null, count: 0 }, /data\.list: must be array, sent null/],
    ['null where the type allows it', userInfo, null, null],
    ['a picture address where text or false is allowed', certificate, 'data:image/svg+xml;base64,AA==', null],
    ['true where only false is allowed', certificate, true, /^the reply of POST \/v1\.newFun\/getCertificate \(documents\.certificate\)/],
  ])('%s', (_what, endpoint, data, expected) => {
    const mismatch = replyMismatch(endpoint, data)
    if (expected === null) expect(mismatch).toBeNull()
    else expect(mismatch).toMatch(expected)
  })
})

describe('the test server', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(async () => {
    await s.close()
  })

  it('fails a call whose reply breaks its type, naming the route and the field', async () => {
    // a handler that sends its row id as text, as an unconverted SQL column would
    s.app.addHook('preSerialization', async (req, _reply, payload: { code?: number; data?: Record<string, unknown> }) => {
      // preSerialization still sees the reply as an object, before onSend checks the text. Only
      // code 200 is altered, so the refused login below keeps its own body.
      if (req.url.startsWith('/api/playervue/login') && payload?.code === 200)
        return { ...payload, data: { ...payload.data, id: String(payload.data?.id) } }
      return payload
    })
    // `[\s\S]*` spans the line break between the message's heading and its field lines.
    await expect(s.login()).rejects.toThrow(/POST \/PlayerVue\/Login \(account\.login\)[\s\S]*data\.id: must be number, sent "\d+"/)
    // a refusal carries no data contract
    const refused = await s.call('/PlayerVue/Login', {
      username: '13800138000',
      password: 'wrong-password',
      checked: true,
      show: false,
      IsKeepPWD: false,
    })
    // The altering hook is still installed, yet this call resolves, because envelopeMismatch
    // returns null for any code but 200.
    expect(refused.body.code).not.toBe(200)
  })
})
