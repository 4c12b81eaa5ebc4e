import pg from 'pg'
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  sql,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type SchemaMetadata,
  type TableMetadata,
} from 'kysely'
import type { Database } from './tables.js'

/** A schema name the service may create and put in a search path as it is. */
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

export function checkSchemaName(schema: string): string {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`Invalid schema name ${JSON.stringify(schema)}: lower-case letters, digits and _`)
  return schema
}

/**
 * The migrations are written in SQLite's terms: `integer` (64 bits there, holding
 * millisecond times), `real` (8 bytes there) and `autoIncrement` ids. On PostgreSQL
 * these become `bigint`, `double precision` and identity columns, so the same
 * migration files describe the same schema on both engines.
 */
class SqliteTypesOnPostgres extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    const type = DataTypeNode.is(column.dataType) ? column.dataType.dataType : undefined
    const dataType = type === 'integer' ? DataTypeNode.create('bigint') : type === 'real' ? DataTypeNode.create('double precision') : column.dataType
    if (!column.autoIncrement) return { ...column, dataType }
    return {
      ...column,
      dataType,
      autoIncrement: undefined,
      generated: GeneratedNode.create({ identity: true, byDefault: true }),
    }
  }
}

class SqliteTypesPlugin implements KyselyPlugin {
  readonly #transformer = new SqliteTypesOnPostgres()
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind
    return kind === 'CreateTableNode' || kind === 'AlterTableNode' ? this.#transformer.transformNode(args.node) : args.node
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

/** 64-bit integers and sums come back as numbers, as they do from SQLite (ids and millisecond times fit). */
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

/**
 * What the migrator asks of the database (which schemas and tables there are), answered
 * for the service's own schema only, from the catalogue's rows alone. Kysely's own
 * PostgreSQL introspector reads every column of every schema on the server and calls
 * catalogue functions by schema name, which fail ("schema … does not exist") when another
 * schema is dropped while it reads: a process starting then would not come up.
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(
    private readonly db: Kysely<unknown>,
    private readonly schema: string,
  ) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const rows = await sql<{ name: string }>`select nspname as name from pg_catalog.pg_namespace where nspname = ${this.schema}`.execute(this.db)
    return rows.rows
  }

  /** The schema's tables and views, without their columns (the migrator needs only the names). */
  async getTables(): Promise<TableMetadata[]> {
    const rows = await sql<{ name: string; kind: string }>`select c.relname as name, c.relkind as kind from pg_catalog.pg_class c
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace where ns.nspname = ${this.schema} and c.relkind in ('r', 'p', 'v')`.execute(this.db)
    return rows.rows.map(({ name, kind }) => ({ name, schema: this.schema, isView: kind === 'v', columns: [] }))
  }

  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() }
  }
}

class OwnSchemaPostgresDialect extends PostgresDialect {
  constructor(
    config: ConstructorParameters<typeof PostgresDialect>[0],
    private readonly schema: string,
  ) {
    super(config)
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db, this.schema)
  }
}

/** How long a request waits for a connection before it is answered as the database being unavailable. */
const CONNECT_TIMEOUT_MS = 10_000

/**
 * A pool on the server at `url` whose connections work in `schema` (created by the migrations).
 * A connection the server ends (a restart, a failover) is reported to `onConnectionError`
 * and dropped from the pool, whether it lay idle or was lent out between two queries; left
 * unheard, that error would end the process. The next request opens a new connection.
 * With `namedStatements` (the default) each connection prepares what it runs: see `PreparingPool`.
 */
export function openPostgres(
  { url, schema, poolSize, namedStatements = true }: { url: string; schema: string; poolSize: number; namedStatements?: boolean },
  onConnectionError: (err: Error) => void,
): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    options: `-c search_path=${checkSchemaName(schema)}`,
    types,
  })
  pool.on('connect', (client) => client.on('error', onConnectionError))
  // The client's own listener above has reported it; the pool then drops the client.
  pool.on('error', () => {})
  const dialect = new OwnSchemaPostgresDialect({ pool: namedStatements ? new PreparingPool(pool) : pool }, schema)
  return new Kysely<Database>({ dialect, plugins: [new SqliteTypesPlugin()] })
}

/**
 * How many statement texts are named, in the order first run; later ones run unnamed. The
 * texts are few (a query's text changes only with the number of values in an `in` list), so
 * this bounds what each connection holds prepared on the server however long it lives.
 */
const NAMED_STATEMENTS = 1000

/** The name of each statement text, the same on every connection (pg prepares a name once per connection). */
const statementNames = new Map<string, string>()

function statementName(text: string): string | undefined {
  let name = statementNames.get(text)
  if (name === undefined && statementNames.size < NAMED_STATEMENTS) statementNames.set(text, (name = `s${statementNames.size + 1}`))
  return name
}

/**
 * The pool as Kysely uses it, its clients sending every statement under a name: PostgreSQL
 * then parses and plans a statement once per connection (after a few runs it keeps one
 * generic plan) instead of on every call, which was most of its work for the service's short
 * queries (a cart read and an address lookup: 1.9 ms of the server's CPU unnamed, 0.3 ms named).
 * A connection whose prepared statement the server refuses after a schema change is dropped
 * when it is given back.
 */
class PreparingPool implements PostgresPool {
  readonly #clients = new WeakMap<pg.PoolClient, PreparingClient>()

  constructor(private readonly pool: pg.Pool) {}

  async connect(): Promise<PreparingClient> {
    const client = await this.pool.connect()
    let preparing = this.#clients.get(client)
    if (!preparing) this.#clients.set(client, (preparing = new PreparingClient(client)))
    return preparing
  }

  end(): Promise<void> {
    return this.pool.end()
  }
}

class PreparingClient implements PostgresPoolClient {
  #stale = false

  constructor(private readonly client: pg.PoolClient) {}

  query<R>(text: string, values: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
  query<R>(text: string | PostgresCursor<R>, values?: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof text !== 'string') return this.client.query(text as unknown as pg.Submittable) as unknown as PostgresCursor<R>
    return this.named<R>(text, values ?? [])
  }

  private async named<R>(text: string, values: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    try {
      // Statements without values are the transactions' begin and commit, which PostgreSQL does not plan.
      const name = values.length > 0 ? statementName(text) : undefined
      return (await this.client.query({ text, values: [...values], name })) as unknown as PostgresQueryResult<R>
    } catch (err) {
      if ((err as { code?: unknown }).code === STALE_PLAN) this.#stale = true
      throw err
    }
  }

  release(destroy?: boolean): void {
    this.client.release(destroy || this.#stale)
  }
}

/** PostgreSQL's code for a prepared statement whose result the schema no longer matches ("cached plan must not change result type"). */
const STALE_PLAN = '0A000'

/** The first key of the start-up lock (the second is the schema's hash), apart from the migrator's own lock. */
const STARTUP_LOCK = 0x5374_616c // "Stal"

/**
 * Runs `work` while holding a session advisory lock named after the schema, on a
 * connection of its own outside the pool (so a pool of any size can do the work).
 * Processes starting together on one database take their turns here; the lock goes
 * with the connection if the process dies holding it.
 */
export async function holdingStartupLock<T>(url: string, schema: string, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  client.on('error', () => {}) // a lost connection surfaces as the failed query or unlock below
  await client.connect()
  try {
    await client.query('select pg_advisory_lock($1, hashtext($2))', [STARTUP_LOCK, schema])
    const result = await work()
    await client.query('select pg_advisory_unlock($1, hashtext($2))', [STARTUP_LOCK, schema])
    return result
  } finally {
    await client.end()
  }
}
