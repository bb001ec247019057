import { useCallback, useEffect, useState } from 'react';

import { AppImageCache } from '@/data/services/app-image-cache';

/**
 * Where each cache's pictures were found this run. A list recycles its cells as it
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

interface CachedImageState {
  url: string | null;
  uri: string | null;
  failed: boolean;
  /** The address came from what this run remembered, not from the cache just now. */
  remembered: boolean;
  /** Counts the fetches, so a retry runs the effect again. */
  attempt: number;
}

function startingState(cache: AppImageCache, url: string | null): CachedImageState {
  const uri = url === null ? null : (foundIn(cache).get(url) ?? null);
  return { url, uri, failed: false, remembered: uri !== null, attempt: 0 };
}

export interface CachedImage {
  /** What the image view loads; null while the picture is fetched, or when it failed. */
  uri: string | null;
  failed: boolean;
  /** For the image view's error: a remembered address is looked up once more, else it fails. */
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

  const { uri, failed, attempt } = current;
  const needsFetch = url !== null && uri === null && !failed;
  useEffect(() => {
    if (!needsFetch || url === null) return;
    let active = true;
    imageCache.getSingleFile(url).then(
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
  }, [imageCache, url, needsFetch, attempt]);

  const onError = useCallback(() => {
    setState((previous) => {
      if (previous.url === null) return previous;
      if (previous.remembered) {
        // The cache may have let that copy go since; ask it again, once.
        foundIn(imageCache).delete(previous.url);
        return { ...previous, uri: null, remembered: false, attempt: previous.attempt + 1 };
      }
      return { ...previous, uri: null, failed: true };
    });
  }, [imageCache]);

  return { uri, failed, onError };
}
