// The one interface to the tablet's SQLite databases. A store is written once
// against it: its SQL lives in named operations of a handler map, and each
// operation runs as one synchronous transaction next to the database (in the
// browser inside the storage worker, in Node in-process). Only operation names
// and plain arguments cross the boundary, never SQL.

export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** What an operation sees of its database: parameterised statements only. */
export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): SqlRunResult;
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
}

export interface DatabaseOperation<A, R> {
  /** Writers take the write lock at the start, so a read-then-write cannot interleave. */
  readonly write: boolean;
  run(sql: SqlConnection, args: A): R;
}

// biome-ignore lint/suspicious/noExplicitAny: a handler map holds operations of every argument type
export type OperationMap = Readonly<Record<string, DatabaseOperation<any, unknown>>>;

export type OperationArgs<O> = O extends DatabaseOperation<infer A, unknown> ? A : never;
export type OperationResult<O> = O extends DatabaseOperation<never, infer R> ? R : never;

export function readOperation<A, R>(run: (sql: SqlConnection, args: A) => R) {
  return { write: false, run } satisfies DatabaseOperation<A, R>;
}

export function writeOperation<A, R>(run: (sql: SqlConnection, args: A) => R) {
  return { write: true, run } satisfies DatabaseOperation<A, R>;
}

export interface DatabaseDefinition<Ops extends OperationMap> {
  /** The name the storage worker knows this definition by. */
  readonly key: string;
  readonly fileName: string;
  readonly version: number;
  /** Run once, in one transaction, when the file is new: the schema of `version`. */
  readonly createStatements: readonly string[];
  /**
   * What brings a file of an earlier version up to this one: the statements
   * at index n take version n + 1 to n + 2. The steps a file needs run in one
   * transaction when it is opened.
   */
  readonly upgradeStatements?: readonly (readonly string[])[];
  /**
   * Write-ahead log at full sync, in exclusive locking mode: a commit is one
   * append to the log instead of a rewritten journal, and it is on the disk
   * when the call returns. Exclusive is safe because one storage worker owns
   * the file for its whole life (the pool's storage has no shared memory, so
   * the log needs it anyway).
   */
  readonly exclusiveWal?: boolean;
  readonly operations: Ops;
}

export interface DeviceDatabase<Ops extends OperationMap> {
  call<K extends keyof Ops & string>(
    name: K,
    args: OperationArgs<Ops[K]>,
  ): Promise<OperationResult<Ops[K]>>;
  close(): Promise<void>;
}

export interface DeviceDatabaseFactory {
  /** Fails loudly when the database cannot be kept on the device. */
  open<Ops extends OperationMap>(
    definition: DatabaseDefinition<Ops>,
    path: string,
  ): Promise<DeviceDatabase<Ops>>;
  /**
   * Closes every database this tab opened and lets go of them, so that
   * another tab of the app can own them; a later open starts afresh.
   */
  release?(): Promise<void>;
  /** The next open waits up to `ms` for the tab that owns the databases to let go. */
  awaitHandOver?(ms: number): void;
}

export type DeviceDatabaseErrorType =
  /** No persistent storage on this device or browser. */
  | "unavailable"
  /** Another tab of the app owns the device databases. */
  | "locked"
  /** An operation failed; its transaction was rolled back. */
  | "operation"
  | "closed";

export interface DeviceDatabaseFailure {
  readonly type: DeviceDatabaseErrorType;
  /** The SQLite result code name, such as "SQLITE_CONSTRAINT_UNIQUE", when there is one. */
  readonly code: string | null;
  readonly message: string;
}

export class DeviceDatabaseError extends Error implements DeviceDatabaseFailure {
  override readonly name = "DeviceDatabaseError";
  readonly type: DeviceDatabaseErrorType;
  readonly code: string | null;

  constructor(failure: DeviceDatabaseFailure) {
    super(failure.message);
    this.type = failure.type;
    this.code = failure.code;
  }

  toFailure(): DeviceDatabaseFailure {
    return { type: this.type, code: this.code, message: this.message };
  }
}

/** The platform's databases folder, then "/", then the file name. */
export function deviceDatabasePath(fileName: string): string {
  return `/databases/${fileName}`;
}
