import type { BindValue, DriverRequest, ResultMode, Row, SqlDriver, SqlValue } from './types';
import { DatabaseError } from './types';

export type ConflictAlgorithm = 'replace' | 'ignore' | 'abort';

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: BindValue[];
  orderBy?: string;
  limit?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: BindValue[];
}

/** Checks that a column or table name that came from a map is one the schema knows. */
export type NameCheck = (table: string, columns: string[]) => void;

/** The statements a caller can run, on the connection or inside one of its transactions. */
export interface SqlExecutor {
  rawQuery(sql: string, args?: BindValue[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  insert(
    table: string,
    values: Record<string, BindValue>,
    options?: { conflict?: ConflictAlgorithm },
  ): Promise<number>;
  update(table: string, values: Record<string, BindValue>, options?: WhereOptions): Promise<number>;
  delete(table: string, options?: WhereOptions): Promise<number>;
  rawInsert(sql: string, args?: BindValue[]): Promise<number>;
  rawUpdate(sql: string, args?: BindValue[]): Promise<number>;
  rawDelete(sql: string, args?: BindValue[]): Promise<number>;
  execute(sql: string, args?: BindValue[]): Promise<void>;
  /** Collects writes and sends them to the engine in one message. */
  batch(): Batch;
}

/** Writes collected for one message to the engine. Inside a transaction they commit with it;
 * on the connection the batch is its own transaction (all rows or none). */
export interface Batch {
  insert(
    table: string,
    values: Record<string, BindValue>,
    options?: { conflict?: ConflictAlgorithm },
  ): void;
  update(table: string, values: Record<string, BindValue>, options?: WhereOptions): void;
  delete(table: string, options?: WhereOptions): void;
  execute(sql: string, args?: BindValue[]): void;
  readonly length: number;
  commit(): Promise<void>;
}

export function bindValue(v: BindValue): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

function bindAll(args: BindValue[] | undefined): SqlValue[] {
  if (!args) return [];
  const out = new Array<SqlValue>(args.length);
  for (let i = 0; i < args.length; i++) out[i] = bindValue(args[i]);
  return out;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

function quoteIdent(name: string): string {
  if (!IDENT.test(name)) throw new DatabaseError(`Invalid SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

/** Builds the SQL text of map-based statements; texts are cached per table and key list. */
class SqlTexts {
  private readonly inserts = new Map<string, string>();
  /** The last insert's text: a batch writes many rows with the same keys one after another. */
  private last: { table: string; keys: string[]; conflict: ConflictAlgorithm; sql: string } | null =
    null;

  constructor(private readonly check: NameCheck) {}

  insert(table: string, keys: string[], conflict: ConflictAlgorithm): string {
    const last = this.last;
    if (last && last.table === table && last.conflict === conflict && sameKeys(last.keys, keys)) {
      return last.sql;
    }
    const sql = this.insertText(table, keys, conflict);
    this.last = { table, keys, conflict, sql };
    return sql;
  }

  private insertText(table: string, keys: string[], conflict: ConflictAlgorithm): string {
    const cacheKey = `${conflict}\u0000${table}\u0000${keys.join('\u0000')}`;
    let sql = this.inserts.get(cacheKey);
    if (sql === undefined) {
      this.check(table, keys);
      const verb =
        conflict === 'replace'
          ? 'INSERT OR REPLACE'
          : conflict === 'ignore'
            ? 'INSERT OR IGNORE'
            : 'INSERT';
      sql = keys.length
        ? `${verb} INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
        : `${verb} INTO ${quoteIdent(table)} DEFAULT VALUES`;
      this.inserts.set(cacheKey, sql);
    }
    return sql;
  }

  update(table: string, keys: string[], where?: string): string {
    if (!keys.length) throw new DatabaseError(`Nothing to update in ${table}`);
    this.check(table, keys);
    const set = keys.map((k) => `${quoteIdent(k)} = ?`).join(', ');
    return `UPDATE ${quoteIdent(table)} SET ${set}${where ? ` WHERE ${where}` : ''}`;
  }

  delete(table: string, where?: string): string {
    this.check(table, []);
    return `DELETE FROM ${quoteIdent(table)}${where ? ` WHERE ${where}` : ''}`;
  }

  query(table: string, o: QueryOptions): string {
    this.check(table, o.columns ?? []);
    const cols = o.columns?.length ? o.columns.map(quoteIdent).join(', ') : '*';
    let sql = `SELECT ${o.distinct ? 'DISTINCT ' : ''}${cols} FROM ${quoteIdent(table)}`;
    if (o.where) sql += ` WHERE ${o.where}`;
    if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
    if (o.limit !== undefined) sql += ` LIMIT ${Math.trunc(o.limit)}`;
    return sql;
  }
}

type Send = (req: DriverRequest) => Promise<unknown>;

/** The statement methods over a way of sending requests. */
class Executor implements SqlExecutor {
  constructor(
    protected readonly texts: SqlTexts,
    private readonly inTransaction: boolean,
    private readonly sender?: Send,
  ) {}

  protected send(req: DriverRequest): Promise<unknown> {
    return this.sender!(req);
  }

  private exec<T>(sql: string, args: BindValue[] | undefined, mode: ResultMode): Promise<T> {
    return this.send({ type: 'exec', sql, params: bindAll(args), mode }) as Promise<T>;
  }

  rawQuery(sql: string, args?: BindValue[]): Promise<Row[]> {
    return this.exec<Row[]>(sql, args, 'rows');
  }

  query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    return this.exec<Row[]>(this.texts.query(table, options), options.whereArgs, 'rows');
  }

  insert(
    table: string,
    values: Record<string, BindValue>,
    options: { conflict?: ConflictAlgorithm } = {},
  ): Promise<number> {
    const keys = Object.keys(values);
    return this.exec<number>(
      this.texts.insert(table, keys, options.conflict ?? 'abort'),
      keys.map((k) => values[k]),
      'insert',
    );
  }

  update(
    table: string,
    values: Record<string, BindValue>,
    options: WhereOptions = {},
  ): Promise<number> {
    const keys = Object.keys(values);
    return this.exec<number>(
      this.texts.update(table, keys, options.where),
      [...keys.map((k) => values[k]), ...(options.whereArgs ?? [])],
      'changes',
    );
  }

  delete(table: string, options: WhereOptions = {}): Promise<number> {
    return this.exec<number>(this.texts.delete(table, options.where), options.whereArgs, 'changes');
  }

  rawInsert(sql: string, args?: BindValue[]): Promise<number> {
    return this.exec<number>(sql, args, 'insert');
  }

  rawUpdate(sql: string, args?: BindValue[]): Promise<number> {
    return this.exec<number>(sql, args, 'changes');
  }

  rawDelete(sql: string, args?: BindValue[]): Promise<number> {
    return this.exec<number>(sql, args, 'changes');
  }

  async execute(sql: string, args?: BindValue[]): Promise<void> {
    await this.exec<null>(sql, args, 'none');
  }

  batch(): Batch {
    return new BatchImpl((req) => this.send(req), this.texts, !this.inTransaction);
  }
}

class BatchImpl implements Batch {
  private readonly groups: Array<{ sql: string; rows: SqlValue[][] }> = [];
  private count = 0;
  private done = false;

  constructor(
    private readonly send: Send,
    private readonly texts: SqlTexts,
    private readonly atomic: boolean,
  ) {}

  private add(sql: string, row: SqlValue[]): void {
    if (this.done) throw new DatabaseError('This batch has been committed already');
    const last = this.groups[this.groups.length - 1];
    // Consecutive writes of the same statement share one group, so the engine steps one
    // prepared statement over all their rows.
    if (last && last.sql === sql) last.rows.push(row);
    else this.groups.push({ sql, rows: [row] });
    this.count++;
  }

  insert(
    table: string,
    values: Record<string, BindValue>,
    options: { conflict?: ConflictAlgorithm } = {},
  ): void {
    const keys = Object.keys(values);
    const row = new Array<SqlValue>(keys.length);
    for (let i = 0; i < keys.length; i++) row[i] = bindValue(values[keys[i]]);
    this.add(this.texts.insert(table, keys, options.conflict ?? 'abort'), row);
  }

  update(table: string, values: Record<string, BindValue>, options: WhereOptions = {}): void {
    const keys = Object.keys(values);
    this.add(
      this.texts.update(table, keys, options.where),
      bindAll([...keys.map((k) => values[k]), ...(options.whereArgs ?? [])]),
    );
  }

  delete(table: string, options: WhereOptions = {}): void {
    this.add(this.texts.delete(table, options.where), bindAll(options.whereArgs));
  }

  execute(sql: string, args?: BindValue[]): void {
    this.add(sql, bindAll(args));
  }

  get length(): number {
    return this.count;
  }

  async commit(): Promise<void> {
    if (this.done) throw new DatabaseError('This batch has been committed already');
    this.done = true;
    if (!this.count) return;
    await this.send({ type: 'batch', groups: this.groups, atomic: this.atomic });
  }
}

/** The statements of one transaction; usable only until the transaction ends. */
export type Transaction = SqlExecutor;

/**
 * The one connection. Every call joins a single FIFO queue synchronously, before any await, so
 * statements run in the order they were issued. A transaction holds the queue from BEGIN to
 * COMMIT: statements issued outside it meanwhile wait and run after the commit. Statements that
 * are not held back go to the engine at once; the engine runs requests in arrival order.
 */
export class Database extends Executor {
  /** Settles when the last queued transaction has ended. */
  private gate: Promise<void> = Promise.resolve();
  /** Transactions queued or running. */
  private transactions = 0;
  /** Requests waiting on the gate. */
  private waiting = 0;
  private closed = false;

  constructor(
    private readonly driver: SqlDriver,
    check: NameCheck = () => undefined,
  ) {
    super(new SqlTexts(check), false);
  }

  private get mustWait(): boolean {
    return this.transactions > 0 || this.waiting > 0;
  }

  protected override send(req: DriverRequest): Promise<unknown> {
    if (this.closed) return Promise.reject(new DatabaseError('The database is closed'));
    if (!this.mustWait) return this.driver.run(req);
    this.waiting++;
    return this.gate.then(() => {
      this.waiting--;
      return this.driver.run(req);
    });
  }

  /**
   * Runs `action` in one transaction: its statements commit together when it resolves and roll
   * back when it throws. The result settles after COMMIT (or ROLLBACK) has run. `action` uses
   * only `txn`: a statement it issued on the connection itself would wait for the commit.
   */
  transaction<T>(
    action: (txn: Transaction) => Promise<T>,
    options: { exclusive?: boolean } = {},
  ): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseError('The database is closed'));
    const start = this.mustWait ? this.gate : Promise.resolve();
    this.transactions++;
    const result = start.then(() => this.runTransaction(action, options.exclusive ?? false));
    this.gate = result.then(
      () => {
        this.transactions--;
      },
      () => {
        this.transactions--;
      },
    );
    return result;
  }

  /**
   * Queues a transaction and resolves as soon as it has been handed to the connection, without
   * waiting for it to run. A failure is reported on the console and to `onError`.
   */
  handOff(
    action: (txn: Transaction) => Promise<void>,
    onError?: (e: unknown) => void,
  ): Promise<void> {
    this.transaction(action).catch((e: unknown) => {
      console.error('A queued database write failed:', e);
      onError?.(e);
    });
    return Promise.resolve();
  }

  private async runTransaction<T>(
    action: (txn: Transaction) => Promise<T>,
    exclusive: boolean,
  ): Promise<T> {
    let open = true;
    const txn = new Executor(this.texts, true, (req) =>
      open ? this.driver.run(req) : Promise.reject(new DatabaseError('The transaction has ended')),
    );
    await this.driver.run(control(exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE'));
    try {
      const value = await action(txn);
      open = false;
      await this.driver.run(control('COMMIT'));
      return value;
    } catch (e) {
      open = false;
      // SQLite may have rolled back already (disk full, I/O error); the first error is the one
      // worth reporting.
      await this.driver.run(control('ROLLBACK')).catch(() => undefined);
      throw e;
    }
  }

  /** Closes the engine once every queued statement has run. */
  async close(): Promise<void> {
    if (this.closed) return;
    const pending = this.gate;
    this.closed = true;
    await pending;
    await this.driver.close();
  }
}

function control(sql: string): DriverRequest {
  return { type: 'exec', sql, params: [], mode: 'none' };
}
