import type { AppIconName } from './app-icon-paths';

export type IconPaths = Readonly<Partial<Record<AppIconName, string>>>;

/** The icon paths at hand: a few from the first frame, the rest once their chunk has come. */
export interface IconRegistry {
  /** The path of the name, or undefined while the set that holds it has not loaded. */
  path(name: AppIconName): string | undefined;
  subscribe(listener: () => void): () => void;
  /**
   * Loads the whole set unless it is loaded or on its way; true once it is there. A failed
   * load answers false and leaves the next call to try again.
   */
  loadAll(): Promise<boolean>;
}

export function createIconRegistry(first: IconPaths, load: () => Promise<IconPaths>): IconRegistry {
  let paths = first;
  let loaded = false;
  let pending: Promise<boolean> | null = null;
  const listeners = new Set<() => void>();
  return {
    path: (name) => paths[name],
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    loadAll() {
      if (loaded) return Promise.resolve(true);
      pending ??= load().then(
        (all) => {
          paths = { ...paths, ...all };
          loaded = true;
          for (const listener of [...listeners]) listener();
          return true;
        },
        () => {
          pending = null;
          return false;
        },
      );
      return pending;
    },
  };
}
