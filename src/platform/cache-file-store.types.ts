/** The files of one image cache, kept by name; what the cache indexes, this holds. */
export interface CacheFileStore {
  /** Writes the bytes under the name, replacing what was there. */
  write(name: string, bytes: Uint8Array, contentType: string | null): Promise<void>;
  /** An address an image view can load, or null when the file is gone. */
  readUri(name: string): Promise<string | null>;
  exists(name: string): Promise<boolean>;
  /** Removing a missing file is not an error. */
  delete(name: string): Promise<void>;
}

/** Opens the store of the cache with this name; fails when the platform has no room for it. */
export type OpenCacheFileStore = (cacheName: string) => Promise<CacheFileStore>;
