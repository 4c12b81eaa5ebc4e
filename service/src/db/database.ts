import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely'
import { migrations } from './migrations/index.js'
import { openPostgres } from './postgres.js'
import type { Database } from './tables.js'

export type Db = Kysely<Database>
/** A repository function that must run inside a transaction takes this. */
export type Tx = Transaction<Database>

/**
 * Transactions take the write lock when they begin. A deferred transaction that reads and
 * then writes fails at once (SQLITE_BUSY, no waiting) when another connection, such as a
 * seeding script on the same file, committed in between; an immediate one waits its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings)
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings)
  }
}

/** Opens (creating if needed) the SQLite file and sets the pragmas every connection needs. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) })
}

/** How many compiled statements each connection keeps, the least recently used going first. */
const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query afresh, and compiling SQL is a good part of a short
 * query's cost; the same SQL text reuses its compiled statement instead.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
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
      if (statements.size > STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!)
      return statement
    },
  }
}

/** Where one environment keeps its rows: a SQLite file, or a schema of a PostgreSQL server. */
export type DatabaseLocation =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string; schema: string; poolSize: number }

/** The PostgreSQL schema of each database opened on a server; SQLite ones are absent. */
const postgresSchemas = new WeakMap<Db, string>()

export function openLocation(location: DatabaseLocation): Db {
  if (location.engine === 'sqlite') return openDatabase(location.file)
  const db = openPostgres(location.url, location.schema, location.poolSize)
  postgresSchemas.set(db, location.schema)
  return db
}

/** Whether the database, or the transaction's database, is PostgreSQL. */
export function isPostgres(db: Db | Tx): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Brings the schema up to date (creating a PostgreSQL schema first); throws when a migration fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  const schema = postgresSchemas.get(db)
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
