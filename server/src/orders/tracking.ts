/**
 * The stand-in's parcel service: a tracking number and the events of a delivery from the
 * shop's warehouse to the buyer's city, dated as the parcel moved.
 */

export const CARRIER = '云路快递'

/** Where the shop sends from. */
const WAREHOUSE = { city: '苏州市', hub: '苏州相城转运中心', outlet: '相城仓储网点' }

export interface TrackingEntry {
  /** what happened */
  AcceptStation: string
  /** when, unix seconds */
  at: number
}

const HOUR = 3600

/** "YL" and twelve digits. */
export function trackingNumber(random: () => number = Math.random): string {
  let digits = ''
  for (let i = 0; i < 12; i++) digits += Math.floor(random() * 10)
  return 'YL' + digits
}

/** Where along the way each event happens, as a part of the whole journey. */
const STAGES = [0, 0.12, 0.55, 0.8, 1] as const

/**
 * The delivery's events, oldest first, spread over the journey from `shippedAt` to
 * `signedAt`: collected at the warehouse, in transit twice, out for delivery in the buyer's
 * city, signed for.
 */
export function deliveryTraces(destination: { city: string; county: string }, shippedAt: number, signedAt: number): TrackingEntry[] {
  const city = destination.city || '目的地'
  const local = destination.county ? `${city}${destination.county}` : city
  const span = Math.max(0, signedAt - shippedAt)
  const texts = [
    `【${WAREHOUSE.city}】${CARRIER} ${WAREHOUSE.outlet} 已揽收`,
    `【${WAREHOUSE.city}】快件运输中，已离开【${WAREHOUSE.hub}】，发往【${city}转运中心】`,
    `【${city}】快件运输中，已到达【${city}转运中心】`,
    `【${local}】快件派送中，派送员正在为您派送，请保持电话畅通`,
    `【${local}】快件已签收，签收人：本人。感谢使用${CARRIER}，期待再次为您服务`,
  ]
  return texts.map((AcceptStation, i) => ({ AcceptStation, at: shippedAt + Math.round(span * STAGES[i]) }))
}

/** A parcel sent today usually arrives a day later; the stand-in delivers within that. */
export const USUAL_JOURNEY = 26 * HOUR
