import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import type { MailConfig } from '../config.js'

// Where the sender hands a message: to the SMTP server when one is configured, else
// into the environment's outbox folder as an .eml file, which a developer can open with
// any mail reader or a text editor. Either way nodemailer composes the message here,
// in the sender, never on a request's path.

export interface MailMessage {
  to: string
  subject: string
  text: string
}

/** Where a refused mail is reported; a request's logger fits. */
export interface MailLog {
  warn(details: object, message: string): void
}

/** One plain address: a stored address holding a list or a name would otherwise widen the recipients. */
const SINGLE_ADDRESS = /^[^\s@<>,;:"()[\]]+@[^\s@<>,;:"()[\]]+$/

export const isSingleAddress = (address: string): boolean => SINGLE_ADDRESS.test(address)

export interface Delivery {
  deliver(message: MailMessage & { from: string }): Promise<void>
  /** How many deliveries it takes at once: the rows one claim of the sender takes. */
  readonly atOnce: number
}

// Each wait bounds one step; a delivery stuck longer than all of them together is still
// far within a claim's lease (`CLAIM_MS` in sender.ts), so no other sender takes it over.
const SMTP_TIMEOUTS = { connectionTimeout: 15_000, greetingTimeout: 15_000, socketTimeout: 30_000 }

function smtpDelivery(smtp: NonNullable<MailConfig['smtp']>): Delivery {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    ...SMTP_TIMEOUTS,
    ...(smtp.user !== undefined && { auth: { user: smtp.user, pass: smtp.password } }),
  })
  return {
    // Each delivery is a connection of its own to the server.
    atOnce: 5,
    async deliver(message) {
      await transport.sendMail(message)
    },
  }
}

function folderDelivery(outboxDir: string, now: () => number): Delivery {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    // Files on a local folder: enough at once that the sender keeps up with a busy process's
    // orders while each claim and outcome waits its turn for a pooled connection.
    atOnce: 25,
    async deliver(message) {
      const { message: bytes } = await transport.sendMail(message)
      const stamp = new Date(now()).toISOString().replace(/[:.]/g, '-')
      await mkdir(outboxDir, { recursive: true })
      await writeFile(join(outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`), bytes as Buffer)
    },
  }
}

/** SMTP when configured, else the outbox folder. */
export function createDelivery(config: MailConfig, outboxDir: string, now: () => number): Delivery {
  return config.smtp ? smtpDelivery(config.smtp) : folderDelivery(outboxDir, now)
}
