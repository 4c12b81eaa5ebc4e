import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'

/**
 * The HTTP server with its limits, so one client cannot hold sockets or file descriptors
 * for long: sockets idle for `connections.idleMs` are closed, kept-alive ones sooner, a
 * request that trickles in is cut off within a second of `requestTimeoutMs`, and
 * connections beyond `connections.max` are refused.
 */
export function createHttpServer(config: Config, handler: RequestListener<typeof IncomingMessage, typeof ServerResponse>): Server {
  const server = createServer(
    {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(10_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    handler,
  )
  server.keepAliveTimeout = config.connections.keepAliveMs
  server.setTimeout(config.connections.idleMs)
  server.maxConnections = config.connections.max
  return server
}

/**
 * Once the service begins to close (SIGTERM), every reply still to be sent says
 * `Connection: close`, so a reverse proxy sends its next request to another process
 * rather than down a socket that is about to go. Closing itself stops new connections,
 * closes idle kept-alive sockets at once and waits for the requests in flight.
 */
export function closeSocketsAfterReplyWhenClosing(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', (_request, reply, _payload, done) => {
    if (closing) reply.header('connection', 'close')
    done()
  })
}
