import type { Database as Oo1Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { DriverRequest, DriverResult, Row, SqlValue } from './types';
import { DatabaseError } from './types';

const CACHE_SIZE = 64;

/** Runs driver requests synchronously on one open sqlite-wasm database, reusing prepared
 * statements. The same code serves the browser worker and the in-process driver. */
export class SqlEngine {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(readonly db: Oo1Database) {}

  run(req: DriverRequest): DriverResult {
    try {
      return req.type === 'exec' ? this.exec(req.sql, req.params, req.mode) : this.batch(req);
    } catch (e) {
      throw toDatabaseError(e);
    }
  }

  close(): void {
    for (const st of this.cache.values()) st.finalize();
    this.cache.clear();
    this.db.close();
  }

  private exec(sql: string, params: SqlValue[], mode: string): DriverResult {
    const [st, cached] = this.statement(sql);
    try {
      if (params.length) st.bind(params);
      if (mode === 'rows') {
        const rows: Row[] = [];
        // A statement without result columns (an INSERT run as a query) yields no rows.
        const names = st.columnCount > 0 ? st.getColumnNames() : [];
        while (st.step()) {
          const values = st.get([]) as SqlValue[];
          const row: Row = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
          rows.push(row);
        }
        return rows;
      }
      while (st.step()) {
        // Statements without rows step once; rows of others are not wanted.
      }
      if (mode === 'insert') return Number(this.db.selectValue('SELECT last_insert_rowid()'));
      if (mode === 'changes') return this.db.changes();
      return null;
    } finally {
      if (cached) st.reset(true);
      else st.finalize();
    }
  }

  private batch(req: Extract<DriverRequest, { type: 'batch' }>): null {
    if (req.atomic) this.db.exec('BEGIN IMMEDIATE');
    try {
      for (const g of req.groups) {
        const [st, cached] = this.statement(g.sql);
        try {
          for (const row of g.rows) {
            if (row.length) st.bind(row);
            st.step();
            st.reset();
          }
        } finally {
          if (cached) st.reset(true);
          else st.finalize();
        }
      }
      if (req.atomic) this.db.exec('COMMIT');
    } catch (e) {
      if (req.atomic) this.rollbackQuietly();
      throw e;
    }
    return null;
  }

  private rollbackQuietly(): void {
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // SQLite may have rolled back already (disk full, I/O error).
    }
  }

  /** A prepared statement for the SQL and whether it lives in the cache. */
  private statement(sql: string): [PreparedStatement, boolean] {
    let st = this.cache.get(sql);
    if (st) {
      // Keep the most recently used statements at the end of the map.
      this.cache.delete(sql);
      this.cache.set(sql, st);
      return [st, true];
    }
    st = this.db.prepare(sql);
    // Statements with parameters are the ones issued again and again; schema and transaction
    // statements are run once and finalized.
    if (st.parameterCount === 0) return [st, false];
    this.cache.set(sql, st);
    if (this.cache.size > CACHE_SIZE) {
      const [oldSql, old] = this.cache.entries().next().value as [string, PreparedStatement];
      this.cache.delete(oldSql);
      old.finalize();
    }
    return [st, true];
  }
}

export function toDatabaseError(e: unknown): DatabaseError {
  if (e instanceof DatabaseError) return e;
  const err = e as { message?: string; resultCode?: number };
  return new DatabaseError(err?.message ?? String(e), err?.resultCode);
}
