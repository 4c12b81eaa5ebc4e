import type { ChildProcess } from 'node:child_process'

/** The repository's root folder. */
export const repositoryDir: string

/** A request as the app sends it: the session (or `null`) in X-Requested-With, JSON text as the body. */
export function call(api: string, method: string, path: string, token?: string, body?: unknown): Promise<{ status: number; body: string }>

export interface ServiceOptions {
  /** Environment variables over this process's own (HOST 127.0.0.1 and LOG_LEVEL warn unless set). */
  settings?: Record<string, string | undefined>
  /** A free loopback port when left out; `0`: the process takes one itself, read from its start-up line. */
  port?: number
  /** A new temporary folder, removed once the process has stopped, when left out. */
  dataDir?: string
  database?: { url: string; schema?: string }
  /** Arguments for the service's node, such as `--cpu-prof`. */
  nodeArgs?: string[]
  /** Passes the process's output through to this one's as well (`'errors'`: its standard error only). */
  echo?: boolean | 'errors'
  /** Whether to wait until the service answers (the default); `up()` waits otherwise. */
  wait?: boolean
  limitMs?: number
}

export interface ServiceProcess {
  port: number
  /** `http://127.0.0.1:<port>` */
  origin: string
  /** The test environment's API root, `http://127.0.0.1:<port>/test/api`. */
  api: string
  dataDir: string
  child: ChildProcess
  pid: number | undefined
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>
  alive(): boolean
  /** What the process wrote, standard output and error together (the newest part). */
  logs(): string
  /** What the process wrote to standard error. */
  errors(): string
  up(limitMs?: number): Promise<void>
  stop(signal?: NodeJS.Signals): Promise<number | null>
}

export function startServiceProcess(options?: ServiceOptions): Promise<ServiceProcess>
