// A relay between service processes and PostgreSQL that counts SQL round trips: each
// ReadyForQuery message the server sends ends one exchange (a simple query, or an
// extended-protocol batch up to its Sync). Exchanges are grouped per connection into
// transactions (begin to commit), so that work running beside the measured request, such
// as the mail sender's claims, can be told apart and left out.
import { connect, createServer } from 'node:net'

/** Reads PostgreSQL protocol messages (type byte, then a 32-bit length) from a stream of chunks. */
function messages(onMessage, startup = false) {
  let pending = Buffer.alloc(0)
  let first = startup
  return (chunk) => {
    pending = Buffer.concat([pending, chunk])
    for (;;) {
      // The client's first message (startup or SSL request) has a length but no type.
      const header = first ? 4 : 5
      if (pending.length < header) return
      const size = (first ? 0 : 1) + pending.readUInt32BE(first ? 0 : 1)
      if (pending.length < size) return
      if (!first) onMessage(String.fromCharCode(pending[0]), pending.subarray(5, size))
      first = false
      pending = pending.subarray(size)
    }
  }
}

const text = (body, from = 0) => body.toString('utf8', from, body.indexOf(0, from))

/**
 * `background(statements)` tells whether a transaction (or a lone exchange), by its
 * statements, is work of the service's own rather than of the request measured.
 */
export async function roundTripCounter(target, background = () => false) {
  /** Finished units: one exchange, or the exchanges of one transaction. */
  const units = []
  const server = createServer((client) => {
    const upstream = connect(target.port, target.host)
    let sent = [] // statements of the exchange under way
    let transaction // exchanges of the open transaction, each a list of statements
    client.on(
      'data',
      messages((type, body) => {
        if (type === 'Q') sent.push(text(body))
        if (type === 'P') sent.push(text(body, body.indexOf(0) + 1))
      }, true),
    )
    upstream.on(
      'data',
      messages((type, body) => {
        if (type !== 'Z') return
        const exchange = sent
        sent = []
        const status = String.fromCharCode(body[0]) // I idle, T in a transaction, E failed transaction
        if (transaction || status !== 'I') (transaction ??= []).push(exchange)
        else units.push([exchange])
        if (transaction && status === 'I') {
          units.push(transaction)
          transaction = undefined
        }
      }),
    )
    client.pipe(upstream)
    upstream.pipe(client)
    for (const [socket, other] of [
      [client, upstream],
      [upstream, client],
    ]) {
      socket.on('error', () => other.destroy())
      socket.on('close', () => other.destroy())
    }
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: server.address().port,
    /** Runs `work`; the round trips and statements of what it caused, the background left out. */
    async measure(work, settleMs = 300) {
      const from = units.length
      await work()
      // Transactions end on their connection once the reply has gone out; wait for them.
      await new Promise((resolve) => setTimeout(resolve, settleMs))
      const own = units.slice(from).filter((unit) => !background(unit.flat()))
      return { roundTrips: own.reduce((sum, unit) => sum + unit.length, 0), statements: own.flat(2) }
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  }
}
