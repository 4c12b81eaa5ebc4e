import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Config } from '../config.js'

export interface LogOptions {
  /** Where log lines go (standard output by default). */
  stream?: NodeJS.WritableStream
  /** Lines for a person (pino-pretty) rather than JSON; for a terminal. */
  pretty?: boolean
}

/** Fields of the request line that the pretty output leaves out, since its message says them. */
const SHOWN_IN_MESSAGE = 'method,path,status,ms,reason'

/** The logger: JSON lines, or pino-pretty's when asked; never a session header or cookie. */
export function loggerOptions(config: Config, options: LogOptions): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false
  return {
    level: config.logLevel,
    redact: { paths: ['req.headers["x-requested-with"]', 'req.headers.cookie'], censor: '[hidden]' },
    ...(options.stream && { stream: options.stream }),
    ...(options.pretty &&
      !options.stream && {
        transport: {
          target: 'pino-pretty',
          options: { translateTime: 'SYS:HH:MM:ss', ignore: `pid,hostname,reqId,${SHOWN_IN_MESSAGE}` },
        },
      }),
  }
}

const refusals = new WeakMap<FastifyRequest, string>()

/** Keeps why a request was refused, for its request line. */
export function noteRefusal(request: FastifyRequest, reason: string): void {
  refusals.set(request, reason)
}

/** Logs the one line of a request: method, path (without the query), status, time and any refusal. */
export function logRequestLine(request: FastifyRequest, status: number, elapsedMs: number, error?: Error | null): void {
  const path = request.url.split('?')[0] ?? ''
  const ms = Math.round(elapsedMs * 10) / 10
  const reason = refusals.get(request)
  const line = `${request.method} ${path} ${status} ${ms} ms`
  const fields = { method: request.method, path, status, ms, ...(reason && { reason }) }
  if (error) request.log.error({ ...fields, err: error }, `${line} (reply broken off)`)
  else request.log.info(fields, reason ? `${line} (request refused: ${reason})` : line)
}

/**
 * One line per request once it is answered, in place of Fastify's own "incoming
 * request" and "request completed" lines.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    logRequestLine(request, reply.statusCode, reply.elapsedTime, error)
  }
}
