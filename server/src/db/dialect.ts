/**
 * Everything that differs between the embedded SQLite file and PostgreSQL lives here: the
 * driver, the column types migrations get, how a broken unique rule shows in an error, locks
 * for jobs and start-up, and the few query hints only one engine knows.
 */
import pg from 'pg'
import {
  ColumnDefinitionNode,
  CreateTableNode,
  DataTypeNode,
  OperationNodeTransformer,
  PostgresAdapter,
  RawNode,
  sql,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

export type Dialect = 'sqlite' | 'postgres'

/** A `postgres://` (or `postgresql://`) address selects PostgreSQL; anything else is a SQLite file. */
export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target)

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const dialectOf = (db: Kysely<any>): Dialect => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')

const INT8 = 20
const NUMERIC = 1700

/**
 * Integers arrive as numbers on both engines. Money is in fen and instants in milliseconds, far
 * inside the exact range of a double; a value outside it is an error, never a rounded amount.
 */
function exactNumber(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n) && Number.isInteger(n)) throw new Error(`integer ${text} is beyond the exact range of a number`)
  return n
}

export function postgresPool(url: string, max = Number(process.env.DATABASE_POOL_SIZE) || 10): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC ? exactNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // an idle connection the database ended (a restart, a failover) leaves the pool, which opens a
  // new one on demand; unhandled, the pool's error event would end the whole process
  pool.on('error', (err) => console.error(`database connection lost: ${err.message}`))
  return pool
}

/**
 * Migrations are written once, in SQLite's terms. On PostgreSQL every integer column becomes a
 * bigint (milliseconds since the epoch pass 32 bits; sums of fen grow), an autoincrementing key a
 * bigserial, `real` a double, `blob` bytes, and SQLite's `without rowid` tables plain tables.
 */
class PortableColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode, queryId?: QueryId): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node, queryId)
    if (!DataTypeNode.is(column.dataType)) return column
    const type = column.dataType.dataType
    if (type === 'integer')
      return { ...column, dataType: DataTypeNode.create(column.autoIncrement ? 'bigserial' : 'bigint'), autoIncrement: false }
    if (type === 'real') return { ...column, dataType: DataTypeNode.create('double precision') }
    if (type === 'blob') return { ...column, dataType: DataTypeNode.create('bytea') }
    return column
  }

  protected override transformCreateTable(node: CreateTableNode, queryId?: QueryId): CreateTableNode {
    const table = super.transformCreateTable(node, queryId)
    const endModifiers = table.endModifiers?.filter(
      (m) => !(RawNode.is(m) && m.sqlFragments.join('').trim().toLowerCase() === 'without rowid'),
    )
    return { ...table, endModifiers }
  }
}

export class PostgresSchema implements KyselyPlugin {
  readonly #columns = new PortableColumns()
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#columns.transformNode(args.node, args.queryId)
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

/**
 * SQLite triggers (`create trigger … begin … end`) mean nothing to PostgreSQL; a migration that
 * also makes tables runs with this plugin there and its PostgreSQL form adds the triggers itself.
 */
export class WithoutSqliteTriggers implements KyselyPlugin {
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const node = args.node
    if (RawNode.is(node) && /^\s*create\s+trigger\b/i.test(node.sqlFragments.join('?'))) return RawNode.createWithSql('select 1')
    return node
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

interface DriverError {
  code?: string
  message?: string
  table?: string
  detail?: string
}

/**
 * A unique rule the statement broke, optionally only that of `table.column`. SQLite names them in
 * its message ("UNIQUE constraint failed: orders.order_no"); PostgreSQL gives the table and a
 * detail naming the key's columns ("Key (order_no)=(…) already exists.").
 */
export function isUniqueViolation(err: unknown, table?: string, column?: string): boolean {
  const e = (err ?? {}) as DriverError
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    if (!table) return true
    return (e.message ?? '').includes(`${table}.${column ?? ''}`)
  }
  if (e.code === '23505') {
    if (!table) return true
    if (e.table !== table) return false
    return !column || new RegExp(`^Key \\(([^)]*\\b)?${column}\\b`).test(e.detail ?? '')
  }
  return false
}

/** SQLite's hint to read by a named index; PostgreSQL's planner picks its own. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function indexedBy(db: Kysely<any>, index: string): RawBuilder<unknown> {
  return dialectOf(db) === 'sqlite' ? sql`indexed by ${sql.ref(index)}` : sql``
}

/**
 * Runs `work` in this process only while no other process runs work of the same name; answers
 * undefined without running it when another one holds it. PostgreSQL: a session advisory lock,
 * released also when the process dies. SQLite: every write is serialised by the file's own lock
 * and the jobs' moves are conditional, so the work simply runs.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function whileHolding<T>(db: Kysely<any>, name: string, work: () => Promise<T>, wait = false): Promise<T | undefined> {
  if (dialectOf(db) === 'sqlite') return work()
  return db.connection().execute(async (conn) => {
    if (wait) await sql`select pg_advisory_lock(hashtext(${name}))`.execute(conn)
    else {
      const { rows } = await sql<{ held: boolean }>`select pg_try_advisory_lock(hashtext(${name})) as held`.execute(conn)
      if (!rows[0]?.held) return undefined
    }
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(conn)
    }
  })
}

/**
 * Locks a row for the rest of the transaction, so that work on it queues up across processes.
 * SQLite needs nothing: a write transaction holds the whole file.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function lockRow(trx: Kysely<any>, table: string, id: number): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`select 1 from ${sql.table(table)} where id = ${id} for update`.execute(trx)
}

let savepoints = 0

/**
 * Runs one statement of a transaction so that its failure leaves the transaction usable, as it
 * does on SQLite; PostgreSQL would refuse every later statement of the transaction otherwise.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function recoverable<T>(trx: Kysely<any>, work: () => Promise<T>): Promise<T> {
  if (dialectOf(trx) === 'sqlite') return work()
  const name = sql.raw(`attempt_${++savepoints}`)
  await sql`savepoint ${name}`.execute(trx)
  try {
    const result = await work()
    await sql`release savepoint ${name}`.execute(trx)
    return result
  } catch (err) {
    await sql`rollback to savepoint ${name}`.execute(trx)
    throw err
  }
}
