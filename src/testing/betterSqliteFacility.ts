/*
 * Implements the app's SQLite facility on better-sqlite3, so that tests run real SQL under Node.
 * Open connections are held in a map by database name; a database must be opened before
 * statements, queries or transactions, which otherwise throw.
 */
import Database from 'better-sqlite3'
import type { SqliteFacility, SqlRow } from '../platform/sqlite'

// Real SQLite for the Node tests and the benchmark. Never imported by the app itself.
export interface BetterSqliteFacility extends SqliteFacility {
  /** The open connection of a database, for tests that look at the rows directly. */
  connection(name: string): Database.Database
  closeAll(): void
}

export function createBetterSqliteFacility(options: { file?: (path: string) => string } = {}): BetterSqliteFacility {
  const open = new Map<string, Database.Database>()

  function connection(name: string): Database.Database {
    const db = open.get(name)
    if (!db) throw new Error(`Database not open: ${name}`)
    return db
  }

  return {
    connection,
    isOpenDatabase: (name) => open.has(name),
    async openDatabase({ name, path }) {
      // Opening a name again keeps its connection and data.
      if (open.has(name)) return
      // Without a `file` option the path is ignored and the database lives in memory, gone once
      // closed.
      open.set(name, new Database(options.file ? options.file(path) : ':memory:'))
    },
    async closeDatabase(name) {
      open.get(name)?.close()
      open.delete(name)
    },
    async executeSql(name, statements) {
      const db = connection(name)
      // Statements run one by one with no transaction of their own: if the third fails, the first
      // two stay unless the caller began one.
      for (const statement of statements) db.prepare(statement.sql).run(...(statement.params ?? []))
    },
    async selectSql(name, statement) {
      return connection(name).prepare(statement.sql).all(...(statement.params ?? [])) as SqlRow[]
    },
    async transaction(name, operation) {
      connection(name).exec(operation === 'begin' ? 'BEGIN' : operation === 'commit' ? 'COMMIT' : 'ROLLBACK')
    },
    closeAll() {
      for (const db of open.values()) db.close()
      open.clear()
    },
  }
}
