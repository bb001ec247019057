import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import type { SqlDatabase, SqlRunResult, SqlValue } from '@/platform/sqlite';

let engine: Promise<SqlJsStatic> | null = null;

/** sql.js finds its wasm next to its script in node_modules. */
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
  return engine;
}

/** A real SQLite (sql.js, in memory) behind the app's database port. */
export class SqlJsDatabase implements SqlDatabase {
  /** Statements run so far, for tests that care what reached the database. */
  readonly statements: string[] = [];

  constructor(readonly database: Database) {}

  async execAsync(source: string): Promise<void> {
    this.statements.push(source);
    this.database.exec(source);
  }

  async runAsync(source: string, params: SqlValue[]): Promise<SqlRunResult> {
    this.statements.push(source);
    this.database.run(source, params);
    return { changes: this.database.getRowsModified() };
  }

  async getAllAsync<Row>(source: string, params: SqlValue[]): Promise<Row[]> {
    this.statements.push(source);
    const statement = this.database.prepare(source);
    try {
      statement.bind(params);
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as Row);
      return rows;
    } finally {
      statement.free();
    }
  }

  async getFirstAsync<Row>(source: string, params: SqlValue[]): Promise<Row | null> {
    return (await this.getAllAsync<Row>(source, params))[0] ?? null;
  }
}

export async function openSqlJsDatabase(): Promise<SqlJsDatabase> {
  const SQL = await loadEngine();
  return new SqlJsDatabase(new SQL.Database());
}
