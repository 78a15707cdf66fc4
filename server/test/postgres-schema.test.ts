import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../src/db/connect.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { freshDatabase, joinDatabase, leaveDatabase, testDatabaseUrl } from './postgres.ts'

/**
 * Tables, their columns and whether each takes null. A key column counts as not null: SQLite reports
 * a key of text as nullable, a leftover of its early days, where PostgreSQL's keys never are.
 */
async function shape(db: DB, postgres: boolean) {
  const tables = await db.introspection.getTables()
  const out: Record<string, Record<string, string>> = {}
  // each engine's search tables are its own: SQLite's full-text index, PostgreSQL's word starts
  for (const t of tables.filter((t) => !t.name.startsWith('product_search'))) {
    const keys = postgres
      ? []
      : (await sql<{ name: string; pk: number }>`select name, pk from pragma_table_info(${t.name})`.execute(db)).rows
          .filter((c) => c.pk > 0)
          .map((c) => c.name)
    out[t.name] = Object.fromEntries(t.columns.map((c) => [c.name, c.isNullable && !keys.includes(c.name) ? 'null' : 'not null']))
  }
  return out
}

/** Unique indexes by table and columns, partial or not. */
async function uniques(db: DB, postgres: boolean): Promise<string[]> {
  if (postgres) {
    const { rows } = await sql<{
      def: string
    }>`select indexdef as def from pg_indexes where schemaname = 'public' and indexdef like 'CREATE UNIQUE%'`.execute(db)
    return rows
      .map((r) => /ON public\.(\w+) USING btree \(([^)]*)\)/.exec(r.def)!.slice(1).join(': ').replace(/"/g, ''))
      .filter((u) => !u.startsWith('kysely_') && !u.startsWith('product_search'))
      .sort()
  }
  const out = new Set<string>()
  for (const t of await db.introspection.getTables()) {
    // an integer key is the row id itself, with no index of its own to list
    const { rows: key } = await sql<{
      name: string
      pk: number
    }>`select name, pk from pragma_table_info(${t.name}) where pk > 0 order by pk`.execute(db)
    if (key.length) out.add(`${t.name}: ${key.map((c) => c.name).join(', ')}`)
    const { rows } = await sql<{ name: string; unique: number }>`select name, "unique" from pragma_index_list(${t.name})`.execute(db)
    for (const index of rows.filter((r) => r.unique)) {
      const { rows: cols } = await sql<{ name: string }>`select name from pragma_index_info(${index.name}) order by seqno`.execute(db)
      out.add(`${t.name}: ${cols.map((c) => c.name).join(', ')}`)
    }
  }
  return [...out].filter((u) => !u.startsWith('product_search')).sort()
}

describe.skipIf(!testDatabaseUrl)('the schema on PostgreSQL', () => {
  it('has the tables, columns, nullability and unique keys the SQLite file gets from the same migrations', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-shape-'))
    const url = await freshDatabase(true)
    joinDatabase(url)
    const sqlite = openDatabase(path.join(dir, 'shape.db'))
    const postgres = openDatabase(url)
    try {
      await migrateToLatest(sqlite)
      await migrateToLatest(postgres)
      expect(await shape(postgres, true)).toEqual(await shape(sqlite, false))
      expect(await uniques(postgres, true)).toEqual(await uniques(sqlite, false))
      // instants in milliseconds and sums of fen need 64 bits
      const { rows } = await sql<{
        n: number
      }>`select count(*) as n from information_schema.columns where table_schema = 'public' and data_type = 'integer'`.execute(postgres)
      expect(rows[0]?.n).toBe(0)
    } finally {
      await sqlite.destroy()
      await postgres.destroy()
      await leaveDatabase(url)
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
