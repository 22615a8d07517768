// The few calls of the SQLite engine (sql.js) that the stand-in's database browser makes.
declare module "sql.js" {
  export type SqlValue = number | string | Uint8Array | null;

  export interface QueryExecResult {
    columns: string[];
    /**
     * One inner array per row, its cells in the order of `columns`.
     */
    values: SqlValue[][];
  }

  // A cursor: step() moves to the next row and returns false when none is left, and get() reads
  // the current one. free() releases engine memory that garbage collection does not reach.
  export interface Statement {
    bind(values?: SqlValue[]): boolean;
    step(): boolean;
    get(): SqlValue[];
    getColumnNames(): string[];
    getSQL(): string;
    reset(): void;
    free(): boolean;
  }

  export interface Database {
    run(sql: string, params?: SqlValue[]): Database;
    /**
     * A statement that yields no row adds no entry.
     */
    exec(sql: string, params?: SqlValue[]): QueryExecResult[];
    prepare(sql: string, params?: SqlValue[]): Statement;
    iterateStatements(sql: string): IterableIterator<Statement>;
    export(): Uint8Array;
    close(): void;
  }

  export interface SqlJsStatic {
    Database: new (data?: Uint8Array | null) => Database;
  }

  export default function initSqlJs(config?: Record<string, unknown>): Promise<SqlJsStatic>;
}
