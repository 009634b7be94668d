import { beforeEach, describe, expect, it } from 'vitest'
import { apiConfig } from '@/config'
import { store } from '@/platform/store'
import { fakeServer } from '@/test/harness'
import { fetchPayStatus } from './payment'
import { expectRead, expectSent, type ReadCase } from './testing'

const url = apiConfig.url + '/order/getStatus'

beforeEach(() => {
  store.set('from', 'APP')
})

describe('payment calls', () => {
  it('the status of an order: GET /order/getStatus with its id, no indicator', () =>
    expectSent({ name: 'status', send: () => fetchPayStatus(9001), url, method: 'GET', data: { id: 9001, from: 'APP' }, indicator: false }).then(() => undefined))

  it.each<ReadCase>(
    (
      [
        [{ ispay: 1 }, true],
        [{ ispay: '1' }, true],
        [{ ispay: true }, true],
        [{ ispay: 0 }, false],
        [{ ispay: '0' }, false],
        [{ ispay: '' }, false],
        [{ ispay: null }, false],
        [{}, false],
        [null, false],
        ['paid', false],
      ] as const
    ).map(([data, paid]) => ({ name: `${JSON.stringify(data)} as ${paid ? 'paid' : 'unpaid'}`, send: () => fetchPayStatus(1), url, body: { data }, payload: paid })),
  )('reads $name', (c) => expectRead(c))

  it('a failed call rejects', async () => {
    fakeServer().on('/order/getStatus', { status: 400, body: { code: 400, msg: '订单不存在或已失效' } })
    await expect(fetchPayStatus(1)).rejects.toEqual({ code: 400, msg: '订单不存在或已失效' })
  })
})
