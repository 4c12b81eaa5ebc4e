import type { FastifyInstance } from 'fastify'

/** What is read and thrown away of a refused body before its connection is closed. */
export const DISCARD_MAX_BYTES = 2 * 1024 * 1024
const DISCARD_MAX_MS = 5000

/**
 * A body over the limit is answered 413 before it has all arrived. Closing the socket
 * while the client still sends would make its TCP stack reset the connection, and many
 * clients (Node's fetch among them) then lose the reply they were sent. So the rest of
 * the body is read and discarded, up to a bound in bytes and time: a client that
 * finishes within it keeps its connection; one that goes on sending is cut off then.
 */
export function registerOverLimitClose(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, _payload, done) => {
    const body = request.raw
    if (reply.statusCode !== 413 || body.complete || body.destroyed) return done()
    // Fastify marks such a reply `Connection: close`, and Node would then destroy the
    // socket as soon as the reply is written. Reading the body here, before the reply
    // is done, also keeps Node from dropping the rest unseen and without a bound.
    reply.removeHeader('connection')
    const socket = body.socket
    let seen = 0
    const cutOff = () => socket.destroy()
    const timer = setTimeout(cutOff, DISCARD_MAX_MS)
    timer.unref()
    body.once('end', () => clearTimeout(timer))
    body.once('close', () => clearTimeout(timer))
    body.on('data', (chunk: Buffer) => {
      seen += chunk.length
      if (seen > DISCARD_MAX_BYTES) cutOff()
    })
    body.resume()
    done()
  })
}
