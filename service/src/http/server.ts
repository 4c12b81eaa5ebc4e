import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http'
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
