import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import type { MailConfig } from '../config.js'

// Mail leaves the service one way: through `Mailer.send`, called once a write has
// committed (see `runWrite`). With SMTP configured it goes to that server; without,
// each message is written as an .eml file to the environment's outbox folder, where a
// developer can open it with any mail reader or a text editor.

export interface MailMessage {
  to: string
  subject: string
  text: string
}

/** Where a failed delivery is reported; a request's logger fits. */
export interface MailLog {
  warn(details: object, message: string): void
}

/** One plain address: a stored address holding a list or a name would otherwise widen the recipients. */
const SINGLE_ADDRESS = /^[^\s@<>,;:"()\[\]]+@[^\s@<>,;:"()\[\]]+$/

type Deliver = (message: MailMessage & { from: string }) => Promise<void>

function smtpDelivery(smtp: NonNullable<MailConfig['smtp']>): Deliver {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    ...(smtp.user !== undefined && { auth: { user: smtp.user, pass: smtp.password } }),
  })
  return async (message) => {
    await transport.sendMail(message)
  }
}

function outboxDelivery(outboxDir: string, now: () => number): Deliver {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return async (message) => {
    const { message: bytes } = await transport.sendMail(message)
    const stamp = new Date(now()).toISOString().replace(/[:.]/g, '-')
    await mkdir(outboxDir, { recursive: true })
    await writeFile(join(outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`), bytes as Buffer)
  }
}

export class Mailer {
  private readonly pending = new Set<Promise<void>>()

  constructor(
    private readonly from: string,
    private readonly deliver: Deliver,
    /** Tells where messages go, for the start-up line. */
    readonly destination: string,
  ) {}

  /** Sends in the background; a failure is logged and never reaches the caller. */
  send(message: MailMessage, log: MailLog): void {
    const delivery = SINGLE_ADDRESS.test(message.to)
      ? this.deliver({ ...message, from: this.from })
      : Promise.reject(new Error('not a single address'))
    const job = delivery
      .catch((err: unknown) => {
        log.warn({ err: err instanceof Error ? err.message : String(err), subject: message.subject }, 'mail not sent')
      })
      .finally(() => this.pending.delete(job))
    this.pending.add(job)
  }

  /** Resolves once every message handed over so far has been delivered or has failed. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending)
  }
}

/** SMTP when configured, else the outbox folder. */
export function createMailer(config: MailConfig, outboxDir: string, now: () => number): Mailer {
  return config.smtp
    ? new Mailer(config.from, smtpDelivery(config.smtp), `SMTP ${config.smtp.host}:${config.smtp.port}`)
    : new Mailer(config.from, outboxDelivery(outboxDir, now), outboxDir)
}
