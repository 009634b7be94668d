import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { store } from '@/platform/store'
import { fakeServer, mountApp, type AppHandle, type FakeServer } from '@/test/harness'
import { ok, refused } from './testing'

let app: AppHandle | null = null
let server: FakeServer

beforeEach(() => {
  store.set('uid', 7)
  server = fakeServer()
})
afterEach(() => {
  app?.unmount()
  app = null
})

async function open() {
  app = await mountApp('/pages/my/my')
  await app.open('/pages/myorder/logistics?id=5')
}

describe('tracking page', () => {
  it('shows the parcel\'s events in the order sent, under the carrier and number', async () => {
    server.on(
      '/order/getShipper',
      ok({
        shipping_name: '云路快递',
        shipping_no: 'YL123456789012',
        traces: [
          { AcceptStation: '【深圳市南山区】快件已签收', AcceptTime: '2024-05-12 10:20' },
          { AcceptStation: '【苏州市】云路快递 相城仓储网点 已揽收', AcceptTime: '2024-05-11 09:00' },
          'junk',
        ],
      }),
    )
    await open()
    expect(server.callsTo('/order/getShipper')[0].data).toEqual({ id: '5', uid: 7, from: '' })
    expect(app!.top().querySelector('.tracking__carrier')?.textContent?.replace(/\s+/g, '')).toBe('云路快递运单号：YL123456789012')
    expect([...app!.top().querySelectorAll('.tracking__item')].map((li) => li.textContent?.replace(/\s+/g, ''))).toEqual([
      '【深圳市南山区】快件已签收2024-05-1210:20',
      '【苏州市】云路快递相城仓储网点已揽收2024-05-1109:00',
    ])
  })

  it('a parcel not sent yet has nothing to show', async () => {
    server.on('/order/getShipper', ok({ traces: [] }))
    await open()
    expect(app!.text()).toContain('暂无物流信息')
  })

  it('a refused load says why in place; the page stays', async () => {
    server.on('/order/getShipper', refused('订单不存在', 404))
    await open()
    expect(app!.dialog()).toBeNull()
    expect(app!.text()).toContain('订单不存在')
    expect(app!.path()).toBe('pages/myorder/logistics')
  })
})
