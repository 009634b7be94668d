import { request } from '@/utils'
import { isAbsent, recordOf } from './read'

/**
 * Whether an order has been paid: GET `/order/getStatus` with `id`, indicator suppressed.
 * True once the answer's `ispay` counts as true; rejects when the call fails.
 */
export async function fetchPayStatus(id: unknown): Promise<boolean> {
  const res = await request({ url: '/order/getStatus', method: 'GET', data: { id }, hideing: true })
  return !isAbsent(recordOf(res.data.data).ispay)
}
