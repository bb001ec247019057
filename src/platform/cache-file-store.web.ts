import type { CacheFileStore, OpenCacheFileStore } from './cache-file-store.types';

export type { CacheFileStore, OpenCacheFileStore } from './cache-file-store.types';

/**
 * The browser's Cache Storage, one cache per image cache. Entries sit under made-up
 * same-origin addresses that nothing ever fetches; an image view gets a blob: address of
 * the stored response, made once per file and run and let go when the file is removed.
 */
export const openCacheFileStore: OpenCacheFileStore = async (cacheName) => {
  if (typeof caches === 'undefined') throw new Error('Cache Storage is not available here');
  const cache = await caches.open(cacheName);
  const objectUrls = new Map<string, string>();
  const entryOf = (name: string) =>
    `/__velora_image_cache__/${cacheName}/${encodeURIComponent(name)}`;

  const forgetUrl = (name: string) => {
    const url = objectUrls.get(name);
    if (url === undefined) return;
    objectUrls.delete(name);
    URL.revokeObjectURL(url);
  };

  const store: CacheFileStore = {
    async write(name, bytes, contentType) {
      forgetUrl(name);
      const body = new Blob([bytes as Uint8Array<ArrayBuffer>], {
        type: contentType ?? 'application/octet-stream',
      });
      await cache.put(entryOf(name), new Response(body));
    },
    async readUri(name) {
      const known = objectUrls.get(name);
      if (known !== undefined) return known;
      const response = await cache.match(entryOf(name));
      if (!response) return null;
      const url = URL.createObjectURL(await response.blob());
      objectUrls.set(name, url);
      return url;
    },
    async exists(name) {
      return (await cache.match(entryOf(name))) !== undefined;
    },
    async delete(name) {
      forgetUrl(name);
      await cache.delete(entryOf(name));
    },
  };
  return store;
};
