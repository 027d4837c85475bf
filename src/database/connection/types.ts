/** A value SQLite hands back. */
export type SqlValue = string | number | bigint | Uint8Array | null;
/** A value a caller may bind: undefined binds NULL and booleans bind 1 and 0. */
export type BindValue = SqlValue | boolean | undefined;
export type Row = Record<string, SqlValue>;

/** What an executed statement yields: its rows, the new row id, the number of rows changed. */
export type ResultMode = 'rows' | 'insert' | 'changes' | 'none';

export interface ExecRequest {
  type: 'exec';
  sql: string;
  params: SqlValue[];
  mode: ResultMode;
}

/** Many executions in one message: each group runs its statement once per parameter row. */
export interface BatchRequest {
  type: 'batch';
  groups: Array<{ sql: string; rows: SqlValue[][] }>;
  /** Wrap the batch in its own transaction (false when it runs inside one already). */
  atomic: boolean;
}

export type DriverRequest = ExecRequest | BatchRequest;
export type DriverResult = Row[] | number | null;

/** The engine behind the connection. Requests run one at a time, in the order they were sent. */
export interface SqlDriver {
  run(req: DriverRequest): Promise<DriverResult>;
  close(): Promise<void>;
}

/** Opens the engine on the database file; a failure means nothing was opened. */
export type SqlDriverFactory = (fileName: string) => Promise<SqlDriver>;

/** An error raised by SQLite, with its result code where known. */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}
