// The graceful end of a process (SIGTERM): readiness turns 503 at once, the listener closes (new connections are
// refused, so a proxy tries another instance), every request already received is answered with
// "Connection: close", and each kept-alive connection is closed by the service once it has been idle for a
// moment, never while a request on it may be on its way. Closing idle connections at once (as Node's own
// server.close() does) resets those whose client sent the next request just then.
import { Server as NetServer, type Socket } from 'node:net'
import type { Server, ServerResponse } from 'node:http'

/** How long an idle kept-alive connection is given to send one more request before it is closed. */
const IDLE_GRACE_MS = 500
const CHECK_EVERY_MS = 50

declare module 'fastify' {
  interface FastifyInstance {
    drain: Drain
  }
}

interface Connection {
  /** Requests received on it and not yet answered. */
  open: Set<ServerResponse>
  idleSince: number
}

export class Drain {
  /** True from the first signal on: readiness answers 503. */
  draining = false
  private readonly connections = new Map<Socket, Connection>()

  constructor(private readonly server: Server) {
    server.on('connection', (socket: Socket) => {
      this.connections.set(socket, { open: new Set(), idleSince: Date.now() })
      socket.once('close', () => this.connections.delete(socket))
    })
    // Before Fastify's own listener, so a reply made at once still says "Connection: close" while draining.
    server.prependListener('request', (req, res: ServerResponse) => {
      const c = this.connections.get(req.socket)
      if (this.draining) res.setHeader('connection', 'close')
      if (!c) return
      c.open.add(res)
      res.once('close', () => {
        c.open.delete(res)
        c.idleSince = Date.now()
      })
    })
  }

  /**
   * Drains the server: resolves once every connection has ended, or at `timeoutMs`, when whatever is left
   * is cut.
   */
  async start(timeoutMs: number): Promise<void> {
    this.draining = true
    for (const c of this.connections.values())
      for (const res of c.open) if (!res.headersSent) res.setHeader('connection', 'close')
    // The listener only: connections already accepted are the drain's to close.
    if (this.server.listening) NetServer.prototype.close.call(this.server)
    const deadline = Date.now() + timeoutMs
    while (this.connections.size > 0 && Date.now() < deadline) {
      const now = Date.now()
      for (const [socket, c] of this.connections)
        if (c.open.size === 0 && now - c.idleSince >= IDLE_GRACE_MS) socket.destroySoon()
      await new Promise((r) => setTimeout(r, CHECK_EVERY_MS))
    }
    for (const socket of this.connections.keys()) socket.destroy()
  }
}
