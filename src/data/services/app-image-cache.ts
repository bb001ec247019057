import {
  openCacheFileStore,
  type CacheFileStore,
  type OpenCacheFileStore,
} from '@/platform/cache-file-store';
import { PAINT_BEFORE_STORING } from '@/platform/image-paint-order';
import { randomHex } from '@/platform/ports';
import { secureRandom } from '@/platform/secure-random';
import { openSqlDatabase, type SqlDatabase } from '@/platform/sqlite';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Pictures painted from their address wait this long to be stored, so the first paint goes first. */
const STORE_DELAY_MS = 1000;
/** At most this many pictures are stored in one go: one statement, one clean-up. */
const STORE_BATCH = 24;

/** A cached image as a view loads it. */
export interface CachedImageFile {
  /** The remote address it was asked for. */
  readonly url: string;
  /** What an image view loads: a file:// path on Android, a blob: address on the web. */
  readonly uri: string;
  /** Until this instant (milliseconds since the epoch) the copy is served without a download. */
  readonly validUntil: number;
}

export interface DownloadedImage {
  bytes: Uint8Array;
  contentType: string | null;
}

export type ImageDownloader = (url: string) => Promise<DownloadedImage>;

/** An image could not be fetched; `status` is null when no reply came at all. */
export class ImageDownloadError extends Error {
  override readonly name = 'ImageDownloadError';

  constructor(
    readonly url: string,
    readonly status: number | null,
    message: string,
  ) {
    super(message);
  }
}

/** A plain GET of the image's bytes, without any of the API's headers. */
export const fetchImage: ImageDownloader = async (url) => {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new ImageDownloadError(
      url,
      null,
      error instanceof Error && error.message ? error.message : 'Connection failed',
    );
  }
  if (!response.ok) {
    throw new ImageDownloadError(url, response.status, `Image request failed (${response.status})`);
  }
  return {
    bytes: new Uint8Array(await response.arrayBuffer()),
    contentType: response.headers.get('content-type'),
  };
};

export interface ImageCacheConfig {
  /** The cache's name: its table in the index and its folder (or browser cache) of files. */
  key: string;
  /** A copy older than this is downloaded again; one unused for this long is removed. */
  stalePeriodMs: number;
  /** Beyond this many files the least recently used ones are removed. */
  maxObjects: number;
}

export interface ImageCacheDependencies {
  openIndex: () => Promise<SqlDatabase>;
  openFiles: OpenCacheFileStore;
  download: ImageDownloader;
  now: () => number;
  /** A name no file of the cache has had; random by default. */
  newFileName?: () => string;
  /** Pictures are shown from their address at once and stored after (see storeLater). */
  paintBeforeStoring?: boolean;
  /**
   * Runs the next batch of storeLater's pictures (the task settles when it is stored); by
   * default STORE_DELAY_MS later, when the browser is idle.
   */
  later?: (task: () => Promise<void>) => void;
}

interface IndexRow {
  url: string;
  file_name: string;
  valid_until: number;
}

interface Backend {
  index: SqlDatabase;
  files: CacheFileStore;
}

export const INSTANCE_CACHE_CONFIG: ImageCacheConfig = {
  key: 'velora_image_cache_v1',
  stalePeriodMs: 90 * DAY_MS,
  maxObjects: 2400,
};

export const SPLASH_CACHE_CONFIG: ImageCacheConfig = {
  key: 'velora_splash_cache_v1',
  stalePeriodMs: 3650 * DAY_MS,
  maxObjects: 30,
};

type IdleScheduler = (task: () => void, options: { timeout: number }) => unknown;

/** After the delay, and then when the browser has a moment between frames (if it can say). */
function storeWhenIdle(task: () => Promise<void>): void {
  setTimeout(() => {
    const whenIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
    if (whenIdle) whenIdle(() => void task(), { timeout: STORE_DELAY_MS });
    else void task();
  }, STORE_DELAY_MS);
}

const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** Both caches index their files in one database, one table each. */
const INDEX_DATABASE = 'velora_image_cache.db';

let sharedIndex: Promise<SqlDatabase> | null = null;

function openSharedIndex(): Promise<SqlDatabase> {
  sharedIndex ??= openSqlDatabase(INDEX_DATABASE);
  return sharedIndex;
}

const appDependencies: ImageCacheDependencies = {
  openIndex: openSharedIndex,
  openFiles: openCacheFileStore,
  download: fetchImage,
  now: () => Date.now(),
  paintBeforeStoring: PAINT_BEFORE_STORING,
};

let instanceCache: AppImageCache | null = null;
let splashCache: AppImageCache | null = null;

/**
 * A disk cache of remote images: the files in a platform file store, their index (address,
 * file, validity, last use, size) in a SQLite table.
 *
 * When the index or the file store cannot be opened (on the web another tab of the app
 * holds the database), the cache serves every image from its remote address for the run,
 * so pictures still show, only uncached.
 */
export class AppImageCache {
  /** Post cards, post covers and the gallery carousel. */
  static get instance(): AppImageCache {
    instanceCache ??= new AppImageCache(INSTANCE_CACHE_CONFIG, appDependencies);
    return instanceCache;
  }

  /** The configured splash image. */
  static get splash(): AppImageCache {
    splashCache ??= new AppImageCache(SPLASH_CACHE_CONFIG, appDependencies);
    return splashCache;
  }

  private readonly table: string;
  private backend: Promise<Backend | null> | null = null;
  private readonly downloads = new Map<string, Promise<CachedImageFile>>();
  private writes: Promise<unknown> = Promise.resolve();
  /** What the index holds, address to valid-until, read once when it opens. */
  private readonly validity = new Map<string, number>();
  private readonly waiting = new Set<string>();
  private batchPlanned = false;
  private batches: Promise<void> = Promise.resolve();

  constructor(
    readonly config: ImageCacheConfig,
    private readonly dependencies: ImageCacheDependencies,
  ) {
    // The key becomes a table name inside SQL text.
    if (!/^[a-z][a-z0-9_]*$/.test(config.key)) throw new Error(`Bad cache key ${config.key}`);
    this.table = config.key;
  }

  /**
   * The cached copy while it is valid; otherwise the image is downloaded and stored (an
   * older copy stays until the new one is in place). A failed download stores nothing and
   * rejects with its error.
   */
  async getSingleFile(url: string): Promise<CachedImageFile> {
    const backend = await this.open();
    if (!backend) return { url, uri: url, validUntil: this.dependencies.now() };
    const cached = await this.readCached(backend, url);
    if (cached && cached.validUntil > this.dependencies.now()) return cached;
    let download = this.downloads.get(url);
    if (!download) {
      download = this.downloadAndStore(backend, url).finally(() => this.downloads.delete(url));
      this.downloads.set(url, download);
    }
    return download;
  }

  /**
   * Views show their pictures straight from the address and leave the storing to
   * storeLater, because here the index is slower than the network (see image-paint-order).
   */
  get paintsBeforeStoring(): boolean {
    return this.dependencies.paintBeforeStoring ?? false;
  }

  /**
   * The index, already open, holds a copy of the address that is valid now. Never opens the
   * index: before it is open the answer is no.
   */
  holdsValidCopy(url: string): boolean {
    return (this.validity.get(url) ?? -Infinity) > this.dependencies.now();
  }

  /**
   * Stores a picture that a view already shows from its address: later, with others in one
   * batch, away from the paint that needed it. A copy still valid is only marked as used. A
   * download or store that fails stores nothing and is not reported: the view has its picture.
   */
  storeLater(url: string): void {
    this.waiting.add(url);
    if (this.batchPlanned) return;
    this.batchPlanned = true;
    const later = this.dependencies.later ?? storeWhenIdle;
    later(() => {
      this.batchPlanned = false;
      const batch = [...this.waiting].slice(0, STORE_BATCH);
      for (const address of batch) this.waiting.delete(address);
      this.batches = this.batches.then(() => this.storeBatch(batch)).catch(() => undefined);
      // The rest waits for the next turn, behind this batch.
      const next = this.waiting.values().next();
      if (!next.done) this.storeLater(next.value);
      return this.batches;
    });
  }

  /** The copy held for the address, however old, or null; never downloads. */
  async getFileFromCache(url: string): Promise<CachedImageFile | null> {
    const backend = await this.open();
    if (!backend) return null;
    return this.readCached(backend, url);
  }

  private open(): Promise<Backend | null> {
    this.backend ??= (async () => {
      try {
        const [index, files] = await Promise.all([
          this.dependencies.openIndex(),
          this.dependencies.openFiles(this.config.key),
        ]);
        await index.execAsync(
          `CREATE TABLE IF NOT EXISTS ${this.table} (
            url TEXT PRIMARY KEY NOT NULL,
            file_name TEXT NOT NULL,
            size INTEGER NOT NULL,
            valid_until INTEGER NOT NULL,
            last_used INTEGER NOT NULL
          );
          CREATE INDEX IF NOT EXISTS ${this.table}_last_used ON ${this.table} (last_used);`,
        );
        const held = await index.getAllAsync<{ url: string; valid_until: number }>(
          `SELECT url, valid_until FROM ${this.table}`,
          [],
        );
        for (const row of held) this.validity.set(row.url, row.valid_until);
        return { index, files };
      } catch {
        return null;
      }
    })();
    return this.backend;
  }

  private async readCached(backend: Backend, url: string): Promise<CachedImageFile | null> {
    const { index, files } = backend;
    try {
      const row = await index.getFirstAsync<IndexRow>(
        `SELECT url, file_name, valid_until FROM ${this.table} WHERE url = ?`,
        [url],
      );
      if (!row) {
        this.validity.delete(url);
        return null;
      }
      const uri = await files.readUri(row.file_name);
      if (uri === null) {
        this.validity.delete(url);
        // The system emptied the folder (or the browser its cache) behind our back.
        await this.exclusive(() =>
          index.runAsync(`DELETE FROM ${this.table} WHERE url = ? AND file_name = ?`, [
            url,
            row.file_name,
          ]),
        );
        return null;
      }
      await index.runAsync(`UPDATE ${this.table} SET last_used = ? WHERE url = ?`, [
        this.dependencies.now(),
        url,
      ]);
      return { url, uri, validUntil: row.valid_until };
    } catch {
      // An unreadable index counts as a miss: the caller downloads instead.
      return null;
    }
  }

  private async downloadAndStore(backend: Backend, url: string): Promise<CachedImageFile> {
    const { index, files } = backend;
    const image = await this.dependencies.download(url);
    const fileName = this.dependencies.newFileName?.() ?? randomHex(secureRandom, 16);
    const validUntil = this.dependencies.now() + this.config.stalePeriodMs;
    await this.exclusive(async () => {
      const previous = await index.getFirstAsync<IndexRow>(
        `SELECT url, file_name, valid_until FROM ${this.table} WHERE url = ?`,
        [url],
      );
      await files.write(fileName, image.bytes, image.contentType);
      try {
        await index.runAsync(
          `INSERT OR REPLACE INTO ${this.table} (url, file_name, size, valid_until, last_used)
           VALUES (?, ?, ?, ?, ?)`,
          [url, fileName, image.bytes.byteLength, validUntil, this.dependencies.now()],
        );
      } catch (error) {
        await files.delete(fileName).catch(() => undefined);
        throw error;
      }
      this.validity.set(url, validUntil);
      if (previous && previous.file_name !== fileName) {
        await files.delete(previous.file_name).catch(() => undefined);
      }
      // The image is stored; a clean-up that fails now is retried after the next store.
      await this.cleanUp(backend).catch(() => undefined);
    });
    const uri = await files.readUri(fileName);
    if (uri === null) throw new Error(`The stored image of ${url} is missing`);
    return { url, uri, validUntil };
  }

  /** Drops the entries unused for the stale period, then the least recently used overflow. */
  private async cleanUp({ index, files }: Backend): Promise<void> {
    const unusedSince = this.dependencies.now() - this.config.stalePeriodMs;
    const stale = await index.getAllAsync<IndexRow>(
      `SELECT url, file_name, valid_until FROM ${this.table} WHERE last_used <= ?`,
      [unusedSince],
    );
    await this.remove(index, files, stale);
    const counted = await index.getFirstAsync<{ count: number }>(
      `SELECT COUNT(*) AS count FROM ${this.table}`,
      [],
    );
    const overflow = (counted?.count ?? 0) - this.config.maxObjects;
    if (overflow <= 0) return;
    const leastRecent = await index.getAllAsync<IndexRow>(
      `SELECT url, file_name, valid_until FROM ${this.table}
       ORDER BY last_used ASC, rowid ASC LIMIT ?`,
      [overflow],
    );
    await this.remove(index, files, leastRecent);
  }

  private async remove(index: SqlDatabase, files: CacheFileStore, rows: IndexRow[]) {
    for (const row of rows) {
      // A file that cannot be deleted is not worth keeping an entry for.
      await files.delete(row.file_name).catch(() => undefined);
      await index.runAsync(`DELETE FROM ${this.table} WHERE url = ? AND file_name = ?`, [
        row.url,
        row.file_name,
      ]);
      this.validity.delete(row.url);
    }
  }

  private async storeBatch(urls: string[]): Promise<void> {
    const backend = await this.open();
    if (!backend || urls.length === 0) return;
    const { index, files } = backend;
    const now = this.dependencies.now();
    const held = urls.filter((url) => this.holdsValidCopy(url));
    // One asked for through getSingleFile meanwhile is stored by that call.
    const missing = urls.filter((url) => !this.holdsValidCopy(url) && !this.downloads.has(url));
    if (held.length > 0) {
      await index
        .runAsync(`UPDATE ${this.table} SET last_used = ? WHERE url IN (${marks(held.length)})`, [
          now,
          ...held,
        ])
        .catch(() => undefined);
    }
    const fetched = await Promise.all(
      missing.map((url) =>
        this.dependencies.download(url).then(
          (image) => ({
            url,
            image,
            fileName: this.dependencies.newFileName?.() ?? randomHex(secureRandom, 16),
          }),
          () => null,
        ),
      ),
    );
    const arrived = fetched.filter((entry) => entry !== null);
    if (arrived.length === 0) return;
    const validUntil = this.dependencies.now() + this.config.stalePeriodMs;
    await this.exclusive(async () => {
      const previous = await index.getAllAsync<IndexRow>(
        `SELECT url, file_name, valid_until FROM ${this.table}
         WHERE url IN (${marks(arrived.length)})`,
        arrived.map((entry) => entry.url),
      );
      const written: typeof arrived = [];
      for (const entry of arrived) {
        try {
          await files.write(entry.fileName, entry.image.bytes, entry.image.contentType);
          written.push(entry);
        } catch {
          // That one stays uncached; the view already shows it.
        }
      }
      if (written.length === 0) return;
      const stamp = this.dependencies.now();
      try {
        await index.runAsync(
          `INSERT OR REPLACE INTO ${this.table} (url, file_name, size, valid_until, last_used)
           VALUES ${written.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
          written.flatMap((entry) => [
            entry.url,
            entry.fileName,
            entry.image.bytes.byteLength,
            validUntil,
            stamp,
          ]),
        );
      } catch {
        for (const entry of written) await files.delete(entry.fileName).catch(() => undefined);
        return;
      }
      const replaced = new Map(previous.map((row) => [row.url, row.file_name]));
      for (const entry of written) {
        this.validity.set(entry.url, validUntil);
        const old = replaced.get(entry.url);
        if (old !== undefined && old !== entry.fileName) {
          await files.delete(old).catch(() => undefined);
        }
      }
      await this.cleanUp(backend).catch(() => undefined);
    });
  }

  /** Index changes run one at a time, so a clean-up never sees half of a store. */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.writes.then(task, task);
    this.writes = run.catch(() => undefined);
    return run;
  }
}
