import { describe, expect, it } from 'vitest'
import { failOnRefusal } from './read'

describe('failOnRefusal: which HTTP 200 answers count as a failure', () => {
  it.each([
    ['a success', { code: 200, msg: 'ok', data: {} }, false],
    ['a success with a text code', { code: '200', msg: 'ok' }, false],
    ['no code at all', { data: { list: [] } }, false],
    ['an empty code', { code: '', msg: '提示' }, false],
    ['another code without words', { code: 400, msg: '' }, false],
    ['another code with words', { code: 400, msg: '参数错误' }, true],
    ['a text code with words', { code: '500', msg: '服务繁忙' }, true],
    ['code 0 with words', { code: 0, msg: '请先登录' }, true],
    ['no envelope', 'busy', false],
  ])('%s → refused: %s', (_, body, refused) => {
    const res = { statusCode: 200, data: body }
    if (refused) expect(() => failOnRefusal(res)).toThrow()
    else expect(failOnRefusal(res)).toBe(res)
  })

  it('the refusal is thrown as its body, as the API client delivers an HTTP error', () => {
    let thrown: unknown
    try {
      failOnRefusal({ data: { code: 400, msg: '参数错误', data: null } })
    } catch (err) {
      thrown = err
    }
    expect(thrown).toEqual({ code: 400, msg: '参数错误', data: null })
  })
})
