/*
 * Covers how an upload's raw reply turns into a stored address, a reason for refusal, or nothing
 * to say. `uploadOutcome` reads a body that arrived, while `failedOutcome` takes what the client
 * threw and hands the text body of an HTTP error to `uploadOutcome`, except for status 401.
 * Whatever gives no usable reason ends in the same fallback text.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/core/net/types'
import { failedOutcome, refusalText, uploadOutcome } from './upload'

describe('upload reply', () => {
  // A numeric type 1 misses the strict test for '1' yet still looks like success, so its message
  // is not passed off as a reason.
  it.each([
    ['kept', '{"code":200,"data":{"type":"1","message":"/uploads/a.png"}}', { address: '/uploads/a.png' }],
    [
      'refused with a reason',
      '{"code":400,"msg":"只能上传图片（JPG、PNG、GIF、WEBP）","data":{"type":"0","message":"只能上传图片（JPG、PNG、GIF、WEBP）"}}',
      { reason: '只能上传图片（JPG、PNG、GIF、WEBP）' },
    ],
    ['refused in the envelope only', '{"code":401,"msg":"请先登录","data":null}', { reason: '请先登录' }],
    ['type 1 as a number is not success', '{"code":200,"data":{"type":1,"message":"/uploads/a.png"}}', { reason: '上传失败' }],
    ['not JSON (a proxy page)', '<html>413</html>', { reason: '上传失败' }],
    ['no reason at all', '{"code":500,"msg":"","data":{"type":"0"}}', { reason: '上传失败' }],
  ])('%s', (_name, body, outcome) => {
    expect(uploadOutcome(body)).toEqual(outcome)
  })
})

it('the toast keeps "上传失败" and adds the reason the server gave', () => {
  expect(refusalText('只能上传图片（JPG、PNG、GIF、WEBP）')).toBe('上传失败：只能上传图片（JPG、PNG、GIF、WEBP）')
  // A reason equal to the fallback is not appended to itself.
  expect(refusalText('上传失败')).toBe('上传失败')
})

describe('an upload the client rejected', () => {
  // A null outcome means no toast at all, unlike the fallback reason.
  it.each<[string, unknown, ReturnType<typeof failedOutcome>]>([
    // the login screen follows: no toast over it
    ['the session ended', new ApiError({ kind: 'http', status: 401, body: '{"code":401,"msg":"请先登录","data":null}' }), null],
    [
      'an error status that says why',
      new ApiError({ kind: 'http', status: 413, body: '{"code":413,"msg":"图片过大"}' }),
      { reason: '图片过大' },
    ],
    ['an error page of a proxy', new ApiError({ kind: 'http', status: 502, body: '<html>502</html>' }), { reason: '上传失败' }],
    ['no reply', new ApiError({ kind: 'noReply' }), { reason: '上传失败' }],
    ['something else thrown', new TypeError('x'), { reason: '上传失败' }],
  ])('%s', (_name, err, outcome) => {
    expect(failedOutcome(err)).toEqual(outcome)
  })
})
