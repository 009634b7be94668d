import { beforeEach, describe, expect, it } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/harness'
import { fetchPayStatus } from './payment'

let server: FakeServer
beforeEach(() => {
  server = fakeServer()
})

describe('the payment status call', () => {
  it('asks GET /order/getStatus with the order id, without the indicator', async () => {
    server.on('/order/getStatus', { data: { ispay: 0 } })
    await fetchPayStatus(9001)
    expect(server.calls).toEqual([expect.objectContaining({ path: '/order/getStatus', method: 'GET', data: { id: 9001, from: '' } })])
  })

  it.each([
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
  ])('payload %j reads as paid: %s', async (data, paid) => {
    server.on('/order/getStatus', { data })
    expect(await fetchPayStatus(1)).toBe(paid)
  })

  it('a failed call rejects', async () => {
    server.on('/order/getStatus', { status: 400, body: { code: 400, msg: '订单不存在或已失效' } })
    await expect(fetchPayStatus(1)).rejects.toEqual({ code: 400, msg: '订单不存在或已失效' })
  })
})
