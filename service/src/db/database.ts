import { mkdirSync, promises as files } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  sql,
  type RawBuilder,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely'
import { migrations } from './migrations/index.js'
import { holdingStartupLock, openPostgres } from './postgres.js'
import type { Database } from './tables.js'

export type Db = Kysely<Database>
/** A repository function that must run inside a transaction takes this. */
export type Tx = Transaction<Database>

/**
 * The write-ahead logs, flushed to disk off the event loop. SQLite commits without waiting for
 * the disk (`synchronous = NORMAL` in WAL mode: a log is flushed only before a checkpoint), and
 * a write that must be durable before it is acknowledged (`runWrite`, a sign-out) waits for
 * `writtenToDisk()`, which flushes the logs in the thread pool, as `synchronous = FULL` would
 * have inside the commit. Waiting for the disk inside each commit held up the event loop, and
 * every request with it: 1–2 ms a write, tens of ms while the disk was busy. Writers that wait
 * at once share a flush.
 */
class LogFiles {
  private readonly files = new Set<LogFile>()
  /** The flush begun last: it holds every write made before it began. */
  private latest: Promise<void> = Promise.resolve()

  /** A SQLite file opened by this process; `wrote` is set when a statement that may write runs. */
  add(sqlite: SQLite.Database, path: string): LogFile {
    const file = { sqlite, path, wrote: false, folderSynced: false }
    this.files.add(file)
    return file
  }

  remove(file: LogFile): void {
    this.files.delete(file)
  }

  /**
   * Resolves once every write made so far is on disk: with the flush begun last when nothing
   * was written since it began, else with a new one (the disk merges flushes that overlap).
   */
  flush(): Promise<void> {
    const written = [...this.files].filter((file) => file.wrote)
    if (written.length === 0) return this.latest
    for (const file of written) file.wrote = false
    this.latest = Promise.all(written.map(syncLog)).then(
      () => undefined,
      (err: unknown) => {
        // Not known to be on disk: the next flush tries again.
        for (const file of written) file.wrote = true
        throw err
      },
    )
    return this.latest
  }
}

interface LogFile {
  sqlite: SQLite.Database
  /** The database file; its log is `<path>-wal`. */
  path: string
  wrote: boolean
  /** The log's entry in its folder is on disk (SQLite would sync it with the log's first flush). */
  folderSynced: boolean
}

const logFiles = new LogFiles()

/**
 * Resolves once every write this process has made to its SQLite files is on disk (see
 * `LogFiles`); at once on PostgreSQL, whose commit waits for its own disk.
 */
export function writtenToDisk(): Promise<void> {
  return logFiles.flush()
}

async function syncLog(file: LogFile): Promise<void> {
  try {
    await syncFile(`${file.path}-wal`, 'data')
  } catch (err) {
    // No log: the last connection closed, which moved it into the database file and synced that.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return
    throw err
  }
  if (!file.folderSynced) {
    await syncFile(dirname(file.path), 'all')
    file.folderSynced = true
  }
}

async function syncFile(path: string, what: 'data' | 'all'): Promise<void> {
  const handle = await files.open(path, 'r')
  try {
    await (what === 'data' ? handle.datasync() : handle.sync())
  } finally {
    await handle.close()
  }
}

/**
 * Transactions take the write lock when they begin. A deferred transaction that reads and
 * then writes fails at once (SQLITE_BUSY, no waiting) when another connection, such as a
 * seeding script on the same file, committed in between; an immediate one waits its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly log: LogFile | undefined,
  ) {
    super(settings)
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }

  override async destroy(): Promise<void> {
    if (this.log) logFiles.remove(this.log)
    await super.destroy()
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly log: LogFile | undefined,
  ) {
    super(settings)
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings, this.log)
  }
}

/** Opens (creating if needed) the SQLite file and sets the pragmas every connection needs. */
export function openDatabase(file: string): Db {
  const inMemory = file === ':memory:'
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const log = inMemory ? undefined : logFiles.add(sqlite, file)
  const database = withStatementCache(sqlite, () => {
    if (log) log.wrote = true
  })
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }, log) })
}

/** How many compiled statements each connection keeps, the least recently used going first. */
const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query afresh, and compiling SQL is a good part of a short
 * query's cost; the same SQL text reuses its compiled statement instead. `mayWrite` is
 * told of each statement about to run that is not a plain read.
 */
function withStatementCache(sqlite: SQLite.Database, mayWrite: () => void): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      let statement = statements.get(sql)
      if (statement) statements.delete(sql)
      else statement = sqlite.prepare(sql)
      statements.set(sql, statement)
      if (!statement.reader) mayWrite()
      if (statements.size > STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!)
      return statement
    },
  }
}

/** Where one environment keeps its rows: a SQLite file, or a schema of a PostgreSQL server. */
export type DatabaseLocation =
  | { engine: 'sqlite'; file: string }
  /** `namedStatements` (on unless false): see `openPostgres`. */
  | { engine: 'postgres'; url: string; schema: string; poolSize: number; namedStatements?: boolean }

/** Where each database opened on a PostgreSQL server lives; SQLite ones are absent. */
const postgresLocations = new WeakMap<Db, Extract<DatabaseLocation, { engine: 'postgres' }>>()

/**
 * Opens the database. A PostgreSQL connection lost while the process runs (the server
 * restarted or failed over) is reported to `onConnectionError` and replaced on next use.
 */
export function openLocation(location: DatabaseLocation, onConnectionError: (err: Error) => void = warnOnStderr): Db {
  if (location.engine === 'sqlite') return openDatabase(location.file)
  const db = openPostgres(location, onConnectionError)
  postgresLocations.set(db, location)
  return db
}

function warnOnStderr(err: Error): void {
  console.warn(`database connection lost: ${err.message}`)
}

/** Whether the database, or the transaction's database, is PostgreSQL. */
export function isPostgres(db: Db | Tx): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * A text column to sort by, in byte order on either engine: SQLite compares text so
 * (BINARY), and on PostgreSQL the "C" collation does it whatever the database's own
 * collation, so lists come out in the same order from both.
 */
export function textOrder(db: Db, column: string): RawBuilder<unknown> {
  return isPostgres(db) ? sql`${sql.ref(column)} collate "C"` : sql`${sql.ref(column)}`
}

/**
 * Runs the start-up steps (schema creation, migrations, seeding) so that processes
 * starting together on one PostgreSQL schema take turns: the first does the work, the
 * others find it done. One SQLite file is opened by one process, so it runs at once.
 */
export function duringStartup<T>(db: Db, work: () => Promise<T>): Promise<T> {
  const location = postgresLocations.get(db)
  return location ? holdingStartupLock(location.url, location.schema, work) : work()
}

/**
 * Whether a query failed because the database could not be reached or its connection
 * was lost (server restarting, shutting down, out of connections, or the pool's wait for
 * a connection timed out): the request is then answered 503, and may be tried again later.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (code.startsWith('08') || UNAVAILABLE_CODES.has(code))) return true
  return typeof message === 'string' && LOST_CONNECTION.test(message)
}

/** PostgreSQL's shutdown, crash, starting-up and too-many-connections codes, and the socket errors of a lost server. */
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH'])
/**
 * pg's own texts for a connection that ended or never came, and PostgreSQL's refusal of a
 * statement a connection prepared before the schema changed under it (a migration while the
 * process runs): that connection is dropped (see `openPostgres`), so the next try succeeds.
 */
const LOST_CONNECTION = /^Connection terminated|^timeout exceeded when trying to connect|not queryable|^cached plan must not change result type/

/** Brings the schema up to date (creating a PostgreSQL schema first); throws when a migration fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  const schema = postgresLocations.get(db)?.schema
  if (schema !== undefined) await db.schema.createSchema(schema).ifNotExists().execute()
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema !== undefined && { migrationTableSchema: schema }),
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

/**
 * Whether an error is the database refusing a row that would break a unique index:
 * `index` names it as `table.column` for a column's own unique constraint, else by its name.
 */
export function isUniqueViolation(err: unknown, index?: string): boolean {
  const { code, message, constraint } = (err ?? {}) as { code?: unknown; message?: unknown; constraint?: unknown }
  if (code === POSTGRES_UNIQUE_VIOLATION) {
    // PostgreSQL names a column's own unique constraint `table_column_key`.
    return index === undefined || constraint === (index.includes('.') ? `${index.replace('.', '_')}_key` : index)
  }
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false
  return index === undefined || (typeof message === 'string' && message.includes(index))
}

const POSTGRES_UNIQUE_VIOLATION = '23505'

/**
 * Locks the rows a query inside a write reads (of the tables named) until the write
 * ends, so a concurrent write reading them waits and then sees what this one left.
 * PostgreSQL needs `for update` for that; SQLite runs write transactions one at a
 * time already and has no such clause.
 */
export function lockingRows<Q extends { forUpdate(of?: never): Q }>(tx: Tx, query: Q, of: Parameters<Q['forUpdate']>[0]): Q {
  return isPostgres(tx) ? query.forUpdate(of) : query
}

/**
 * Locks rows as `lockingRows` does, with PostgreSQL's `for no key update`: writes that
 * only insert rows referring to them (whose foreign keys take a key-share lock) go on
 * beside it, so two writes that each insert such a row first and then lock do not deadlock.
 */
export function lockingRowsBesideReferences<Q extends { forNoKeyUpdate(of?: never): Q }>(tx: Tx, query: Q, of: Parameters<Q['forNoKeyUpdate']>[0]): Q {
  return isPostgres(tx) ? query.forNoKeyUpdate(of) : query
}

/**
 * Locks the rows a claim of work reads, as `lockingRows` does, except that on PostgreSQL
 * rows another transaction holds are passed over (`skip locked`) instead of waited for:
 * processes claiming at once each take other rows.
 */
export function claimingRows<Q extends { forUpdate(): Q; skipLocked(): Q }>(tx: Tx, query: Q): Q {
  return isPostgres(tx) ? query.forUpdate().skipLocked() : query
}

/** PostgreSQL's codes for a transaction it rolled back to keep others consistent: it may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01'])

/** Whether the write failed on a serialization failure or deadlock, and running it again may succeed. */
export function isRetryableConflict(err: unknown): boolean {
  return RETRYABLE.has(String((err as { code?: unknown } | null)?.code))
}
