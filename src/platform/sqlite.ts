// The phone's SQLite facility. The native shells register one; the browser build has none, and
// callers fall back to the browser's own storage when `getSqliteFacility()` answers null.
export type SqlValue = string | number | null

/** One statement; every outside value travels as a bound parameter, never inside `sql`. */
export interface SqlStatement {
  sql: string
  params?: readonly SqlValue[]
}

export type SqlRow = Record<string, SqlValue>

export interface SqliteFacility {
  isOpenDatabase(name: string): boolean
  /** Opens (creating when needed) the database file `path` under the name `name`. */
  openDatabase(options: { name: string; path: string }): Promise<void>
  closeDatabase(name: string): Promise<void>
  /** Runs the statements in order; the first failure stops the batch and rejects. */
  executeSql(name: string, statements: readonly SqlStatement[]): Promise<void>
  selectSql(name: string, statement: SqlStatement): Promise<SqlRow[]>
  transaction(name: string, operation: 'begin' | 'commit' | 'rollback'): Promise<void>
}

let facility: SqliteFacility | null = null

export function getSqliteFacility(): SqliteFacility | null {
  return facility
}

/** A native shell (or a test) provides the facility; null removes it. */
export function setSqliteFacility(next: SqliteFacility | null): void {
  facility = next
}
