import type { Database } from 'better-sqlite3'
import { Refusal } from '../refusal'
import type { ShopOrder } from './lifecycle'
import { ORDER } from './states'
import { CARRIER, deliveryTraces, trackingNumber, USUAL_JOURNEY } from './tracking'

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Sends a paid order: a tracking number of our parcel service and the parcel's events until now. */
export function shipOrder(db: Database, orderId: number, at = nowSeconds()) {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as ShopOrder
  const paidAt = (db.prepare('SELECT paid_at FROM orders WHERE id = ?').get(orderId) as { paid_at: number | null }).paid_at ?? order.created_at
  // Never before the payment: an order paid minutes ago travels within those minutes.
  const shippedAt = Math.min(at, Math.max(paidAt + 60, at - USUAL_JOURNEY))
  db.transaction(() => {
    const moved = db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER.shipped, orderId, ORDER.paid).changes
    if (!moved) throw new Refusal('只有待发货的订单可以发货')
    const traces = deliveryTraces(order, shippedAt, at)
    for (let attempt = 0; ; attempt++) {
      try {
        db.prepare('INSERT INTO shipments (order_id, carrier, number, shipped_at, traces) VALUES (?, ?, ?, ?, ?)').run(orderId, CARRIER, trackingNumber(), shippedAt, JSON.stringify(traces))
        break
      } catch (err) {
        if (attempt > 5 || !/UNIQUE/.test(String((err as Error).message))) throw err
      }
    }
  })()
}
