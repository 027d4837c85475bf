import type { Database as Oo1Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { loadedSqlite, type Sqlite3 } from './sqlite';
import type { DriverRequest, DriverResult, Row, SqlValue } from './types';
import { DatabaseError } from './types';

const CACHE_SIZE = 64;

type BindExports = {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, free: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
};

/**
 * Binds parameter rows through the engine's C functions. The statement's own bind allocates and
 * frees WebAssembly memory for every text; here each text is encoded into one reused buffer and
 * SQLite copies it. Values other than texts, nulls and 32-bit integers, and rows longer than the
 * statement's parameters, go through the statement's own bind, which stores them the same way.
 */
export class RowBinder {
  private readonly c: BindExports;
  private readonly encoder = new TextEncoder();
  private buffer = 0;
  private capacity = 0;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Oo1Database,
  ) {
    this.c = sqlite3.wasm.exports as unknown as BindExports;
  }

  bind(st: PreparedStatement, row: readonly SqlValue[]): void {
    if (row.length > st.parameterCount) {
      st.bind(row as SqlValue[]);
      return;
    }
    const pointer = st.pointer as number;
    for (let i = 0; i < row.length; i++) {
      const v = row[i];
      let rc: number;
      if (v === null) rc = this.c.sqlite3_bind_null(pointer, i + 1);
      else if (typeof v === 'string') rc = this.bindText(pointer, i + 1, v);
      else if (typeof v === 'number' && v === (v | 0))
        rc = this.c.sqlite3_bind_int(pointer, i + 1, v);
      else {
        st.bind(i + 1, v);
        continue;
      }
      if (rc !== 0) this.db.checkRc(rc);
    }
  }

  private bindText(stmt: number, index: number, text: string): number {
    // UTF-8 takes at most three bytes per UTF-16 unit; one more keeps the buffer non-empty.
    const most = text.length * 3 + 1;
    if (most > this.capacity) {
      this.free();
      this.buffer = this.sqlite3.wasm.alloc(Math.max(most, 4096)) as number;
      this.capacity = Math.max(most, 4096);
    }
    const heap = this.sqlite3.wasm.heap8u();
    const { written } = this.encoder.encodeInto(
      text,
      heap.subarray(this.buffer, this.buffer + most),
    );
    return this.c.sqlite3_bind_text(stmt, index, this.buffer, written, TRANSIENT);
  }

  free(): void {
    if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.capacity = 0;
  }
}

/** SQLITE_TRANSIENT: SQLite copies the text before the call returns. */
const TRANSIENT = -1;

/** Runs driver requests synchronously on one open sqlite-wasm database, reusing prepared
 * statements. The same code serves the browser worker and the in-process driver. */
export class SqlEngine {
  private readonly cache = new Map<string, PreparedStatement>();
  private readonly binder: RowBinder | undefined;

  constructor(readonly db: Oo1Database) {
    const sqlite3 = loadedSqlite();
    this.binder = sqlite3 && new RowBinder(sqlite3, db);
  }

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
    this.binder?.free();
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
          const binder = this.binder;
          for (const row of g.rows) {
            if (binder) binder.bind(st, row);
            else if (row.length) st.bind(row);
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
