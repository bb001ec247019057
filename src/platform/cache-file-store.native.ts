import { Directory, File, Paths } from 'expo-file-system';

import type { CacheFileStore, OpenCacheFileStore } from './cache-file-store.types';

export type { CacheFileStore, OpenCacheFileStore } from './cache-file-store.types';

/**
 * One folder per image cache in the app's cache directory. The system may empty that
 * directory when space runs low, which is why the cache asks before it trusts a file.
 */
export const openCacheFileStore: OpenCacheFileStore = async (cacheName) => {
  const directory = new Directory(Paths.cache, cacheName);
  directory.create({ intermediates: true, idempotent: true });
  const fileOf = (name: string) => new File(directory, name);

  const store: CacheFileStore = {
    async write(name, bytes) {
      fileOf(name).write(bytes);
    },
    async readUri(name) {
      const file = fileOf(name);
      return file.exists ? file.uri : null;
    },
    async exists(name) {
      return fileOf(name).exists;
    },
    async delete(name) {
      const file = fileOf(name);
      if (file.exists) file.delete();
    },
  };
  return store;
};
