import { createContext, useContext } from 'react';

/** Something a routed page owns and releases when it goes away. */
export interface Disposable {
  dispose(): void;
}

/**
 * The view models of one routed page: each is created the first time the page reads it
 * and disposed with the page.
 */
export class RouteScope {
  private readonly _objects = new Map<string, Disposable>();
  private _disposed = false;

  get<T extends Disposable>(name: string, create: () => T): T {
    if (this._disposed) throw new Error(`The page that owned "${name}" is gone`);
    let object = this._objects.get(name);
    if (!object) {
      object = create();
      this._objects.set(name, object);
    }
    return object as T;
  }

  dispose(): void {
    this._disposed = true;
    for (const object of this._objects.values()) object.dispose();
    this._objects.clear();
  }
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

/** The view models of the routed page around the caller. */
export function useRouteScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('useRouteScope is used outside a routed page');
  return scope;
}
