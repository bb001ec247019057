/** @jest-environment node */
import {
  AppImageCache,
  fetchImage,
  ImageDownloadError,
  type DownloadedImage,
  type ImageCacheConfig,
} from '@/data/services/app-image-cache';
import type { CacheFileStore } from '@/platform/cache-file-store';
import type { SqlDatabase } from '@/platform/sqlite';
import { openSqlJsDatabase, type SqlJsDatabase } from '@/test-support/sqljs-database';

/**
 * Runs the image cache against an in-memory file store, an sql.js database, a clock set by hand
 * and a scripted downloader, so that age, eviction and failures can be produced exactly. Most
 * tests call setup, act through the public methods, then compare the index rows, the file map and
 * the list of requested addresses, since a store has to keep rows and files in step. Time moves
 * when a test changes the clock, and postponed batches run when a test runs them. The last groups
 * check the cache without an index, the two shared app caches, and the real download function over
 * a replaced fetch.
 */
const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2025, 0, 1);
/**
 * Three objects are few enough that a fourth store already forces a removal, and ten days gives
 * round numbers for the expiry tests.
 */
const CONFIG: ImageCacheConfig = {
  key: 'test_image_cache',
  stalePeriodMs: 10 * DAY,
  maxObjects: 3,
};

const url = (name: string) => `https://cdn.site.test/media/${name}.jpg`;

/** Files in memory, addressed as memory:// URIs. */
class MemoryFiles implements CacheFileStore {
  readonly files = new Map<string, Uint8Array>();
  /**
   * While true, write throws before touching the map, so a failed write leaves no partial file to
   * account for.
   */
  failWrites = false;

  async write(name: string, bytes: Uint8Array) {
    if (this.failWrites) throw new Error('disk full');
    this.files.set(name, bytes);
  }

  /**
   * Null is how the cache learns that a file is gone although its index row remains; it then
   * deletes that row.
   */
  async readUri(name: string) {
    return this.files.has(name) ? `memory://${name}` : null;
  }

  async exists(name: string) {
    return this.files.has(name);
  }

  async delete(name: string) {
    this.files.delete(name);
  }
}

/**
 * A failure is given as a value, not thrown, so one answer function can return an image for one
 * address and an error for another.
 */
type DownloadAnswer = DownloadedImage | Error;

/**
 * Builds a cache with fakes the test can inspect. Passing the database and files of an earlier
 * setup imitates a later run on the same disk: the cache object, and with it what it remembers in
 * memory, is new, while rows and files persist.
 */
async function setup(options: { database?: SqlJsDatabase; files?: MemoryFiles } = {}) {
  const database = options.database ?? (await openSqlJsDatabase());
  const files = options.files ?? new MemoryFiles();
  const downloads: string[] = [];
  // The address is pushed to downloads before this runs, so the number at the end counts from 1:
  // the first download reads "#1" and a refresh "#2", which tells an old copy from a new one.
  let answer: (address: string) => DownloadAnswer | Promise<DownloadAnswer> = (address) => ({
    bytes: new TextEncoder().encode(`image of ${address} #${downloads.length}`),
    contentType: 'image/jpeg',
  });
  // Counts per setup, so a second setup sharing the same files starts again at file-1. A test that
  // stores through both would reuse a name that is already taken.
  let nameCount = 0;
  const clock = { now: T0 };
  const planned: (() => Promise<void>)[] = [];
  // Counts openings of the index, to show that queuing a picture does not open it.
  const opened = { count: 0 };
  const cache = new AppImageCache(CONFIG, {
    openIndex: async () => {
      opened.count += 1;
      return database;
    },
    openFiles: async () => files,
    download: async (address) => {
      // Recorded before the answer is known, so failed and still pending requests count as well.
      downloads.push(address);
      const result = await answer(address);
      if (result instanceof Error) throw result;
      return result;
    },
    now: () => clock.now,
    newFileName: () => `file-${(nameCount += 1)}`,
    // Keeps the task instead of starting a timer; a batch runs when the test takes it from the
    // queue.
    later: (task) => planned.push(task),
  });
  return {
    cache,
    opened,
    planned,
    /** Runs the planned batches one after the other, as their timers would. */
    runLater: async () => {
      // The length is read again on each pass because a running task may plan the next batch. That
      // happens synchronously inside the task, so the new one is queued before the await ends.
      while (planned.length > 0) await planned.shift()!();
    },
    database,
    files,
    downloads,
    clock,
    // Replaces the variable that download reads at each call, so it takes effect from the next
    // download on.
    answer: (next: typeof answer) => (answer = next),
    // A missing file decodes to an empty string, so a comparison with the expected text fails
    // without an exception here.
    contentOf: (uri: string) =>
      new TextDecoder().decode(files.files.get(uri.replace('memory://', ''))),
    // Sorted by address, not by time of storing, so expected lists have to be alphabetical.
    rows: () =>
      database.getAllAsync<{ url: string; file_name: string; size: number }>(
        `SELECT url, file_name, size FROM ${CONFIG.key} ORDER BY url`,
        [],
      ),
  };
}

describe('AppImageCache.getSingleFile', () => {
  test('downloads and stores a new image, then serves it without a download', async () => {
    const { cache, downloads, clock, rows, contentOf } = await setup();
    const first = await cache.getSingleFile(url('a'));
    // A day passes to show that use does not extend validity: the second answer still ends at T0 +
    // 10 days.
    clock.now += DAY;
    const second = await cache.getSingleFile(url('a'));
    expect(downloads).toEqual([url('a')]);
    expect(second).toEqual({ url: url('a'), uri: first.uri, validUntil: T0 + 10 * DAY });
    expect(contentOf(second.uri)).toBe(`image of ${url('a')} #1`);
    // The size is a byte count; it equals the string's length here because the text is plain
    // ASCII.
    expect(await rows()).toEqual([
      { url: url('a'), file_name: 'file-1', size: `image of ${url('a')} #1`.length },
    ]);
  });

  // Each row holds the label, the expected number of downloads and the age. A copy is valid while
  // its end lies strictly after now, so at exactly 10 days it already counts as stale and a second
  // download follows.
  test.each([
    ['just before the end of its stale period', 1, 10 * DAY - 1],
    ['at the end of its stale period', 2, 10 * DAY],
    ['long past its stale period', 2, 400 * DAY],
  ])('an entry asked for again %s is downloaded %p time(s) in all', async (_, expected, age) => {
    const { cache, downloads, clock } = await setup();
    await cache.getSingleFile(url('a'));
    clock.now = T0 + age;
    await cache.getSingleFile(url('a'));
    expect(downloads).toHaveLength(expected);
  });

  test('a stale entry is replaced by the new download and its old file removed', async () => {
    const { cache, files, clock, rows, contentOf } = await setup();
    await cache.getSingleFile(url('a'));
    clock.now = T0 + 11 * DAY;
    const fresh = await cache.getSingleFile(url('a'));
    expect(contentOf(fresh.uri)).toBe(`image of ${url('a')} #2`);
    // Validity counts from the new download: day 11 plus 10 days is day 21.
    expect(fresh.validUntil).toBe(T0 + 21 * DAY);
    expect([...files.files.keys()]).toEqual(['file-2']);
    expect((await rows()).map((row) => row.file_name)).toEqual(['file-2']);
  });

  test('beyond the object limit the least recently used entries go, files included', async () => {
    const { cache, downloads, files, clock, rows } = await setup();
    for (const name of ['a', 'b', 'c']) {
      await cache.getSingleFile(url(name));
      // Distinct times give a clear order of last use; with equal times the order of insertion
      // would decide.
      clock.now += 1000;
    }
    // "a" is used again, so "b" is now the least recently used.
    await cache.getSingleFile(url('a'));
    clock.now += 1000;
    // Last uses are now b at 1000 ms, c at 2000, a at 3000 and d at 4000 after T0. Four rows
    // against a limit of three is an overflow of one, so b goes.
    await cache.getSingleFile(url('d'));
    expect(downloads).toEqual([url('a'), url('b'), url('c'), url('d')]);
    expect((await rows()).map((row) => row.url)).toEqual([url('a'), url('c'), url('d')]);
    expect([...files.files.keys()].sort()).toEqual(['file-1', 'file-3', 'file-4']);
    await expect(cache.getFileFromCache(url('b'))).resolves.toBeNull();
  });

  test('storing an image removes the entries unused for the stale period', async () => {
    const { cache, files, clock, rows } = await setup();
    await cache.getSingleFile(url('old'));
    clock.now = T0 + 5 * DAY;
    await cache.getSingleFile(url('recent'));
    // The clean-up after this store drops rows last used on or before day 12 - 10 = day 2. "old"
    // was used on day 0 and goes; "recent", used on day 5, stays.
    clock.now = T0 + 12 * DAY;
    await cache.getSingleFile(url('new'));
    expect((await rows()).map((row) => row.url)).toEqual([url('new'), url('recent')]);
    expect(files.files.has('file-1')).toBe(false);
  });

  test.each([
    ['the server refuses it', new ImageDownloadError(url('a'), 404, 'Image request failed (404)')],
    ['the connection fails', new ImageDownloadError(url('a'), null, 'Connection failed')],
  ])('a failed download (%s) stores nothing and rejects', async (_, failure) => {
    const { cache, files, rows, answer } = await setup();
    answer(() => failure);
    // Compares identity: the downloader's own error must reach the caller, not a wrapped copy.
    await expect(cache.getSingleFile(url('a'))).rejects.toBe(failure);
    expect(await rows()).toEqual([]);
    expect(files.files.size).toBe(0);
    await expect(cache.getFileFromCache(url('a'))).resolves.toBeNull();
  });

  test('a file that cannot be written leaves no entry behind', async () => {
    const { cache, files, rows } = await setup();
    // The file is written before its row is inserted, so a failing write rejects while the index
    // is still untouched.
    files.failWrites = true;
    await expect(cache.getSingleFile(url('a'))).rejects.toThrow('disk full');
    expect(await rows()).toEqual([]);
  });

  test('a failed refresh of a stale entry keeps the old copy', async () => {
    const { cache, clock, answer, contentOf } = await setup();
    const old = await cache.getSingleFile(url('a'));
    clock.now = T0 + 11 * DAY;
    answer(() => new ImageDownloadError(url('a'), 503, 'Image request failed (503)'));
    await expect(cache.getSingleFile(url('a'))).rejects.toBeInstanceOf(ImageDownloadError);
    // Read through getFileFromCache because it ignores validity; getSingleFile would try the
    // download again.
    const kept = await cache.getFileFromCache(url('a'));
    expect(kept?.uri).toBe(old.uri);
    expect(contentOf(kept!.uri)).toBe(`image of ${url('a')} #1`);
  });

  test('asks for one download when the same image is wanted twice at once', async () => {
    const { cache, downloads, answer } = await setup();
    let release!: (image: DownloadedImage) => void;
    // Holds the download open until release is called, so that the second request arrives while
    // the first is still pending.
    answer(() => new Promise((resolve) => (release = resolve)));
    const both = Promise.all([cache.getSingleFile(url('a')), cache.getSingleFile(url('a'))]);
    // Lets the queued promise work run first. Without this turn the downloader would not have been
    // called yet and release would still be undefined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release({ bytes: new Uint8Array([1, 2, 3]), contentType: 'image/png' });
    const [one, two] = await both;
    expect(one.uri).toBe(two.uri);
    expect(downloads).toEqual([url('a')]);
  });

  test('downloads again when the file of an entry has disappeared', async () => {
    const { cache, files, downloads, rows } = await setup();
    await cache.getSingleFile(url('a'));
    // Empties the files but leaves the index row, as when the system clears the cache folder.
    files.files.clear();
    const again = await cache.getSingleFile(url('a'));
    expect(downloads).toHaveLength(2);
    expect(again.uri).toBe('memory://file-2');
    expect((await rows()).map((row) => row.file_name)).toEqual(['file-2']);
  });

  test('what was stored is found again by a cache opened later on the same disk', async () => {
    const first = await setup();
    const stored = await first.cache.getSingleFile(url('a'));
    const later = await setup({ database: first.database, files: first.files });
    await expect(later.cache.getSingleFile(url('a'))).resolves.toEqual(stored);
    expect(later.downloads).toEqual([]);
  });
});

describe('AppImageCache.storeLater', () => {
  test('stores what views painted from the address in one later batch, opening the index only then', async () => {
    const { cache, opened, planned, runLater, downloads, rows } = await setup();
    cache.storeLater(url('a'));
    cache.storeLater(url('b'));
    // The waiting addresses form a set, so the repeated one is stored once.
    cache.storeLater(url('a'));
    expect(planned).toHaveLength(1);
    expect(opened.count).toBe(0);
    // Answered from the validity map in memory, which stays empty until the index is opened.
    expect(cache.holdsValidCopy(url('a'))).toBe(false);
    await runLater();
    // The order of requests within a batch does not matter here, hence the sort, which also
    // reorders the recorded list itself.
    expect(downloads.sort()).toEqual([url('a'), url('b')]);
    expect((await rows()).map((row) => row.url)).toEqual([url('a'), url('b')]);
    expect(cache.holdsValidCopy(url('a'))).toBe(true);
    const stored = await cache.getSingleFile(url('b'));
    expect(downloads).toHaveLength(2);
    expect(stored.validUntil).toBe(T0 + 10 * DAY);
  });

  test('a copy still valid is only marked as used, so the least recently used goes first', async () => {
    const { cache, clock, runLater, downloads, rows } = await setup();
    for (const name of ['a', 'b', 'c']) {
      await cache.getSingleFile(url(name));
      clock.now += 1000;
    }
    // Marks "a" as used at T0 + 3000 ms, which leaves "b", used at T0 + 1000, to be removed when
    // "d" exceeds the limit.
    cache.storeLater(url('a'));
    await runLater();
    expect(downloads).toHaveLength(3);
    clock.now += 1000;
    await cache.getSingleFile(url('d'));
    expect((await rows()).map((row) => row.url)).toEqual([url('a'), url('c'), url('d')]);
  });

  test('a stale copy is stored anew and its old file removed', async () => {
    const { cache, clock, runLater, files, contentOf } = await setup();
    await cache.getSingleFile(url('a'));
    clock.now = T0 + 11 * DAY;
    expect(cache.holdsValidCopy(url('a'))).toBe(false);
    cache.storeLater(url('a'));
    await runLater();
    const fresh = await cache.getFileFromCache(url('a'));
    expect(contentOf(fresh!.uri)).toBe(`image of ${url('a')} #2`);
    expect([...files.files.keys()]).toEqual(['file-2']);
  });

  test('a failed download or write leaves that picture out and the rest stored, reporting nothing', async () => {
    const { cache, runLater, answer, files, rows } = await setup();
    answer((address) =>
      address === url('gone')
        ? new ImageDownloadError(address, 404, 'Image request failed (404)')
        : { bytes: new Uint8Array([1]), contentType: 'image/png' },
    );
    cache.storeLater(url('gone'));
    cache.storeLater(url('fine'));
    await runLater();
    expect((await rows()).map((row) => row.url)).toEqual([url('fine')]);
    // Now the download succeeds and the write fails. The batch drops that picture before touching
    // the index, so the row of "fine" is unaffected.
    files.failWrites = true;
    cache.storeLater(url('later'));
    await expect(runLater()).resolves.toBeUndefined();
    expect((await rows()).map((row) => row.url)).toEqual([url('fine')]);
  });

  test('a long queue is stored in batches of 24, each on its own turn', async () => {
    const { cache, planned, runLater, rows } = await setup();
    const names = Array.from({ length: 30 }, (_, index) => `p${index}`);
    for (const name of names) cache.storeLater(url(name));
    expect(planned).toHaveLength(1);
    // Takes the first 24 names. The same task plans a second batch for the remaining six, so one
    // task is waiting again afterwards.
    await planned.shift()!();
    expect(await rows()).toHaveLength(3); // the object limit keeps three of the first batch
    expect(planned).toHaveLength(1);
    await runLater();
    // The clock stands still, so last uses are equal and insertion order decides. The first batch
    // leaves p21 to p23; six more make nine rows, and removing the six oldest leaves p27 to p29.
    expect((await rows()).map((row) => row.url)).toEqual(names.slice(-3).map(url).sort());
  });

  test('an index opened later knows what an earlier run stored', async () => {
    const first = await setup();
    await first.cache.getSingleFile(url('a'));
    const later = await setup({ database: first.database, files: first.files });
    expect(later.cache.holdsValidCopy(url('a'))).toBe(false);
    // Looking up an unknown address still opens the index, and opening reads the validity of the
    // stored rows into memory.
    await later.cache.getFileFromCache(url('z'));
    expect(later.cache.holdsValidCopy(url('a'))).toBe(true);
  });
});

describe('AppImageCache.getFileFromCache', () => {
  test('never downloads: an unknown address gives nothing', async () => {
    const { cache, downloads } = await setup();
    await expect(cache.getFileFromCache(url('a'))).resolves.toBeNull();
    expect(downloads).toEqual([]);
  });

  test('gives the held copy however old it is, without a download', async () => {
    const { cache, downloads, clock } = await setup();
    const stored = await cache.getSingleFile(url('a'));
    clock.now = T0 + 9 * DAY;
    await cache.getFileFromCache(url('a'));
    // Used on day 9, so still held on day 15 although stored more than 10 days ago.
    clock.now = T0 + 15 * DAY;
    // The read on day 9 changed the last use but not the validity, so the result still equals the
    // first one, with an end that has already passed.
    await expect(cache.getFileFromCache(url('a'))).resolves.toEqual(stored);
    expect(downloads).toEqual([url('a')]);
  });

  test('forgets an entry whose file has disappeared', async () => {
    const { cache, files, rows } = await setup();
    await cache.getSingleFile(url('a'));
    files.files.clear();
    await expect(cache.getFileFromCache(url('a'))).resolves.toBeNull();
    // The lookup itself deletes the row once its file is found missing.
    expect(await rows()).toEqual([]);
  });
});

describe('AppImageCache without its index', () => {
  test('serves images from their remote address and holds none', async () => {
    const downloads: string[] = [];
    const cache = new AppImageCache(CONFIG, {
      // The failed opening becomes a null backend, which this cache object remembers, so later
      // calls do not try again.
      openIndex: () => Promise.reject(new Error('database held by another tab')),
      openFiles: async () => new MemoryFiles(),
      download: async (address) => {
        downloads.push(address);
        return { bytes: new Uint8Array(), contentType: null };
      },
      now: () => T0,
    });
    // The view gets the remote address to load by itself, so the cache downloads nothing. An end
    // equal to now means the answer is already out of date and promises no stored copy.
    await expect(cache.getSingleFile(url('a'))).resolves.toEqual({
      url: url('a'),
      uri: url('a'),
      validUntil: T0,
    });
    await expect(cache.getFileFromCache(url('a'))).resolves.toBeNull();
    expect(downloads).toEqual([]);
  });

  test('stores nothing later either, and rejects nothing', async () => {
    const planned: (() => Promise<void>)[] = [];
    const download = jest.fn();
    const cache = new AppImageCache(CONFIG, {
      openIndex: () => Promise.reject(new Error('database held by another tab')),
      openFiles: async () => new MemoryFiles(),
      download,
      now: () => T0,
      later: (task) => planned.push(task),
    });
    cache.storeLater(url('a'));
    // Run by hand, the batch finds no backend and returns before any download, so its promise
    // settles normally.
    await expect(planned[0]!()).resolves.toBeUndefined();
    expect(download).not.toHaveBeenCalled();
    expect(cache.holdsValidCopy(url('a'))).toBe(false);
  });
});

describe('the app caches', () => {
  test('are created once and keep their names, periods and limits', () => {
    expect(AppImageCache.instance).toBe(AppImageCache.instance);
    expect(AppImageCache.splash).toBe(AppImageCache.splash);
    // The key names both the table and the file folder, so changing it would start an empty cache
    // and leave the stored images unused. Reading the getters opens no database, since that waits
    // for the first lookup or store.
    expect(AppImageCache.instance.config).toEqual({
      key: 'velora_image_cache_v1',
      stalePeriodMs: 90 * DAY,
      maxObjects: 2400,
    });
    expect(AppImageCache.splash.config).toEqual({
      key: 'velora_splash_cache_v1',
      stalePeriodMs: 3650 * DAY,
      maxObjects: 30,
    });
    // On the web the index is slower than the network (see image-paint-order); Jest runs as
    // the phone, where the file comes first.
    expect(AppImageCache.instance.paintsBeforeStoring).toBe(false);
  });

  test('two caches on one database keep separate entries', async () => {
    const shared = await setup();
    await shared.cache.getSingleFile(url('a'));
    // Shares the database and the files but has another key, hence another table. The row for "a"
    // sits in the first cache's table and is not found here.
    const other = new AppImageCache(
      { ...CONFIG, key: 'other_cache' },
      {
        openIndex: async (): Promise<SqlDatabase> => shared.database,
        openFiles: async () => shared.files,
        download: () => Promise.reject(new Error('not asked')),
        now: () => T0,
      },
    );
    await expect(other.getFileFromCache(url('a'))).resolves.toBeNull();
  });
});

describe('fetchImage', () => {
  const realFetch = globalThis.fetch;
  // The tests below overwrite the global fetch, which would otherwise stay replaced for whatever
  // runs after them.
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  test('gives the bytes and the content type of a successful reply', async () => {
    globalThis.fetch = jest.fn(
      async () =>
        new Response(new Uint8Array([137, 80, 78, 71]), {
          headers: { 'Content-Type': 'image/png' },
        }),
    );
    await expect(fetchImage(url('a'))).resolves.toEqual({
      bytes: new Uint8Array([137, 80, 78, 71]),
      contentType: 'image/png',
    });
  });

  // A 404 still resolves in fetch, so the status comes from the reply. When fetch itself rejects
  // there is no reply, and the status is null.
  test.each([
    ['a refusal', async () => new Response('<html>missing</html>', { status: 404 }), 404],
    ['a failed connection', async () => Promise.reject(new TypeError('fetch failed')), null],
  ])('turns %s into an ImageDownloadError', async (_, reply, status) => {
    globalThis.fetch = jest.fn(reply) as typeof fetch;
    await expect(fetchImage(url('a'))).rejects.toMatchObject({
      name: 'ImageDownloadError',
      url: url('a'),
      status,
    });
  });
});
