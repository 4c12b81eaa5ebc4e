import pg from 'pg'
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  Kysely,
  OperationNodeTransformer,
  PostgresDialect,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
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

/** A pool on the server at `url` whose connections work in `schema` (created by the migrations). */
export function openPostgres(url: string, schema: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    options: `-c search_path=${checkSchemaName(schema)}`,
    types,
  })
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new SqliteTypesPlugin()] })
}
