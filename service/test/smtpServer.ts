import type { AddressInfo } from 'node:net'
import { SMTPServer } from 'smtp-server'

/** How the server answers each message: take it, refuse it for now (451), or never answer. */
export type SmtpMode = 'accept' | 'refuse' | 'hang'

/**
 * A real SMTP server on a free port of the loopback, keeping every message it accepted
 * as text. `mode` may change while it runs; `stop` closes it and cuts open sessions,
 * so it can be started again on the same port ("down, then up").
 */
export class TestSmtpServer {
  readonly received: string[] = []
  /** Messages whose data had begun to arrive, whatever came of them. */
  begun = 0
  mode: SmtpMode = 'accept'
  /** How long each answer to a message takes, so that deliveries overlap. */
  delayMs = 0
  private server: SMTPServer | undefined

  constructor(public port = 0) {}

  async start(): Promise<this> {
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData: (stream, _session, done) => {
        this.begun++
        const chunks: Buffer[] = []
        stream.on('data', (chunk: Buffer) => chunks.push(chunk))
        stream.on('end', () => {
          if (this.mode === 'hang') return
          setTimeout(() => {
            if (this.mode === 'refuse') return done(Object.assign(new Error('Try again later'), { responseCode: 451 }))
            this.received.push(Buffer.concat(chunks).toString('utf8'))
            done()
          }, this.delayMs)
        })
      },
    })
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(this.port, '127.0.0.1', () => resolve())
    })
    this.port = (server.server.address() as AddressInfo).port
    this.server = server
    return this
  }

  async stop(): Promise<void> {
    const server = this.server
    this.server = undefined
    if (!server) return
    // Open sessions (a hanging one) would keep the close waiting: cut them.
    for (const connection of server.connections) connection.close()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }

  /** The accepted messages sent to `address`. */
  to(address: string): string[] {
    return this.received.filter((text) => new RegExp(`^To: ${address.replace(/[.+]/g, '\\$&')}\\r?$`, 'mi').test(text))
  }
}

/** A port of the loopback that nothing listens on now: a mail server that is down. */
export async function downPort(): Promise<number> {
  const probe = await new TestSmtpServer().start()
  await probe.stop()
  return probe.port
}
