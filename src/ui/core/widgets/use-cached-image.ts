import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';

import { AppImageCache } from '@/data/services/app-image-cache';

/**
 * What each cache's pictures were shown from this run. A list recycles its cells as it
 * scrolls; a cell that comes back shows its picture in the same frame instead of waiting
 * for the cache's index again.
 */
const foundThisRun = new WeakMap<AppImageCache, Map<string, string>>();
const REMEMBERED_PER_CACHE = 400;

function foundIn(cache: AppImageCache): Map<string, string> {
  let found = foundThisRun.get(cache);
  if (!found) {
    found = new Map();
    foundThisRun.set(cache, found);
  }
  return found;
}

function remember(cache: AppImageCache, url: string, uri: string): void {
  const found = foundIn(cache);
  found.delete(url);
  found.set(url, uri);
  if (found.size > REMEMBERED_PER_CACHE) {
    const oldest = found.keys().next().value;
    if (oldest !== undefined) found.delete(oldest);
  }
}

/**
 * Where the picture is taken from: the cache's file (looked up, or downloaded and stored
 * first), its address with the cache storing it after, or the cache's copy of any age
 * because the address failed.
 */
type Source = 'cache' | 'address' | 'offlineCopy';

/**
 * Starts loading pictures that views are about to show, so that they arrive while the views
 * are still being drawn, and leaves them to the cache to store. Only where pictures paint
 * from their address (see paintsBeforeStoring), and none that the open index holds or this
 * run has shown.
 */
export function prefetchPictures(urls: readonly (string | null)[], cache?: AppImageCache): void {
  const imageCache = cache ?? AppImageCache.instance;
  if (!imageCache.paintsBeforeStoring) return;
  const shown = foundIn(imageCache);
  const wanted: string[] = [];
  for (const url of urls) {
    if (url === null || shown.has(url) || imageCache.holdsValidCopy(url)) continue;
    // Remembered as shown: the views find them loaded, and nobody asks for them twice.
    remember(imageCache, url, url);
    imageCache.storeLater(url);
    wanted.push(url);
  }
  if (wanted.length > 0) void Image.prefetch(wanted).catch(() => undefined);
}

interface CachedImageState {
  url: string | null;
  uri: string | null;
  source: Source;
  failed: boolean;
  /** The address came from what this run remembered, not from the cache just now. */
  remembered: boolean;
  /** Counts the fetches, so a retry runs the effect again. */
  attempt: number;
}

function startingState(
  cache: AppImageCache,
  url: string | null,
  attempt = 0,
  recall = true,
): CachedImageState {
  const known = url !== null && recall ? foundIn(cache).get(url) : undefined;
  if (known !== undefined) {
    return { url, uri: known, source: 'cache', failed: false, remembered: true, attempt };
  }
  // Once the index is open, what it holds is served from it; what it lacks (and everything
  // before it opens) paints from the address.
  const fromAddress = url !== null && cache.paintsBeforeStoring && !cache.holdsValidCopy(url);
  return {
    url,
    uri: fromAddress ? url : null,
    source: fromAddress ? 'address' : 'cache',
    failed: false,
    remembered: false,
    attempt,
  };
}

export interface CachedImage {
  /** What the image view loads; null while the picture is fetched, or when it failed. */
  uri: string | null;
  failed: boolean;
  /**
   * For the image view's error: a remembered address is looked up once more, one painted
   * from the network falls back to the cache's copy if it has one; else it fails.
   */
  onError: () => void;
}

/** A remote picture through one of the app's image caches (the general one unless given). */
export function useCachedImage(url: string | null, cache?: AppImageCache): CachedImage {
  const imageCache = cache ?? AppImageCache.instance;
  const [state, setState] = useState(() => startingState(imageCache, url));
  let current = state;
  if (state.url !== url) {
    // A recycled view was handed another picture: start over before painting the old one.
    current = startingState(imageCache, url);
    setState(current);
  }

  const { uri, failed, attempt, source, remembered } = current;
  const needsFetch = url !== null && uri === null && !failed;
  const paintsFromAddress = url !== null && source === 'address' && !remembered;
  useEffect(() => {
    if (!paintsFromAddress || url === null) return;
    remember(imageCache, url, url);
    imageCache.storeLater(url);
  }, [imageCache, url, paintsFromAddress]);

  useEffect(() => {
    if (!needsFetch || url === null) return;
    let active = true;
    const found =
      source === 'offlineCopy'
        ? imageCache.getFileFromCache(url).then((file) => {
            if (file === null) throw new Error(`No copy of ${url} is held`);
            return file;
          })
        : imageCache.getSingleFile(url);
    found.then(
      (file) => {
        remember(imageCache, url, file.uri);
        if (active) {
          setState((previous) =>
            previous.url === url
              ? { ...previous, uri: file.uri, failed: false, remembered: false }
              : previous,
          );
        }
      },
      () => {
        if (active) {
          setState((previous) =>
            previous.url === url ? { ...previous, uri: null, failed: true } : previous,
          );
        }
      },
    );
    return () => {
      active = false;
    };
  }, [imageCache, url, needsFetch, attempt, source]);

  const onError = useCallback(() => {
    setState((previous) => {
      if (previous.url === null) return previous;
      if (previous.remembered) {
        // The cache may have let that copy go since; ask it again, once.
        foundIn(imageCache).delete(previous.url);
        return startingState(imageCache, previous.url, previous.attempt + 1, false);
      }
      if (previous.source === 'address') {
        // Offline, perhaps: a copy stored on an earlier run still shows.
        foundIn(imageCache).delete(previous.url);
        return { ...previous, uri: null, source: 'offlineCopy', attempt: previous.attempt + 1 };
      }
      return { ...previous, uri: null, failed: true };
    });
  }, [imageCache]);

  return { uri, failed, onError };
}
