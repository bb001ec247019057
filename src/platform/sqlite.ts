export type SqlValue = string | number | null;

export interface SqlRunResult {
  changes: number;
}

/**
 * The few calls of expo-sqlite's async API that the app uses, so that an engine of the
 * tests can stand in for it. Only the asynchronous calls: the synchronous ones would need
 * a cross-origin isolated page on the web.
 */
export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<SqlRunResult>;
  getAllAsync<Row>(source: string, params: SqlValue[]): Promise<Row[]>;
  getFirstAsync<Row>(source: string, params: SqlValue[]): Promise<Row | null>;
}

/**
 * Opens (and creates) a database file of the app. The same call serves both platforms:
 * expo-sqlite runs its bundled wasm build in a worker on the web, kept in the origin
 * private file system, which one tab at a time may hold open.
 *
 * The library loads with the first database opened, so a start without a splash image to
 * cache fetches neither it nor its worker and wasm.
 */
export async function openSqlDatabase(name: string): Promise<SqlDatabase> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  return openDatabaseAsync(name);
}
