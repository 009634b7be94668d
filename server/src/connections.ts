import type { Server, ServerOptions as HttpServerOptions } from 'node:http'
import type { Socket } from 'node:net'

/**
 * What a connection may take of the stand-in: time limits for its headers, for a whole request
 * and for waiting idle between requests, and a cap on the connections open at once per client
 * address and in all. A new connection over a cap closes an old one of the same address (or
 * any, for the cap in all): the oldest idle one first, else the oldest. So connections that
 * only trickle bytes can never hold every file descriptor, and an ordinary call always gets in.
 */
export interface ConnectionLimits {
  /** ms for a request's headers to arrive */
  headersMs: number
  /** ms for a whole request, headers and body, to arrive (a 50 MB upload on a slow line included) */
  requestMs: number
  /** ms a kept-alive connection may wait for its next request */
  idleMs: number
  /** open connections per client address */
  perAddress: number
  /** open connections in all, well below the process's file limit */
  total: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 5_000,
  perAddress: 256,
  total: 4096,
}

/** The options `createServer` takes for the time limits; checked every second (or sooner for short ones). */
export const serverTimeouts = (l: ConnectionLimits): HttpServerOptions => ({
  headersTimeout: l.headersMs,
  requestTimeout: l.requestMs,
  keepAliveTimeout: l.idleMs,
  connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(l.headersMs / 4))),
})

interface Open {
  address: string
  /** Requests being answered on it. */
  busy: number
}

/** Keeps the connections of `server` within the caps of `limits`. */
export function capConnections(server: Server, limits: ConnectionLimits) {
  // Maps and sets keep insertion order: the oldest connection comes first.
  const open = new Map<Socket, Open>()
  const byAddress = new Map<string, Set<Socket>>()

  const forget = (socket: Socket) => {
    const entry = open.get(socket)
    if (!entry) return
    open.delete(socket)
    const mine = byAddress.get(entry.address)
    mine?.delete(socket)
    if (mine && !mine.size) byAddress.delete(entry.address)
  }

  /** Closes the oldest idle connection of `sockets`, else the oldest; it no longer counts from now on. */
  const closeOne = (sockets: Iterable<Socket>) => {
    let chosen: Socket | null = null
    for (const s of sockets) {
      chosen ??= s
      if (open.get(s)?.busy === 0) {
        chosen = s
        break
      }
    }
    if (!chosen) return
    forget(chosen)
    chosen.destroy()
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if ((byAddress.get(address)?.size ?? 0) >= limits.perAddress) closeOne(byAddress.get(address)!)
    if (open.size >= limits.total) closeOne(open.keys())
    let mine = byAddress.get(address)
    if (!mine) byAddress.set(address, (mine = new Set()))
    open.set(socket, { address, busy: 0 })
    mine.add(socket)
    socket.once('close', () => forget(socket))
  })

  server.on('request', (req, res) => {
    const entry = open.get(req.socket)
    if (!entry) return
    entry.busy++
    res.once('close', () => entry.busy--)
  })
}
