/*
 * Fills three lookup tables from FEATURES once, when the module loads, and answers from them
 * afterwards. A route whose path has a placeholder segment joins the pattern list; other routes go
 * into the exact map. handleApi tries the exact map first, then the patterns in the order they
 * were claimed, and passes the handler the ids and keys read from the path. The tables hold
 * handlers alone; the data a handler works on arrives as the SiteState argument.
 */
import { fail, json, type Reply } from './envelope';
import type { ApiRequest, ControlBody, ControlHandler, RouteHandler } from './feature';
import { FEATURES } from './features';
import type { SiteState } from './state';

export type { ApiRequest } from './feature';

/** Dispatches API requests and test controls to the features that claim them. */

interface PatternRoute {
  method: string;
  /** Path segments; ":id" stands for a positive integer, ":key" for any one segment. */
  pattern: string[];
  handler: RouteHandler;
}

/**
 * No leading zero and at most ten digits, so "0" and "007" do not match and Number() stays exact.
 */
const ID = /^[1-9]\d{0,9}$/;

const exactRoutes = new Map<string, RouteHandler>();
const patternRoutes: PatternRoute[] = [];
const controls = new Map<string, ControlHandler>();

/**
 * Throws during module load, so a second claim stops the start instead of silently replacing the
 * first handler.
 */
function claim<T>(table: Map<string, T>, key: string, value: T, feature: string): void {
  if (table.has(key)) throw new Error(`test site: "${key}" is claimed twice (${feature})`);
  table.set(key, value);
}

/**
 * Covers exact and pattern routes together, for the duplicate check alone. Keys are compared as
 * text, so "x/:id" and "x/:key" may both be claimed; for "x/7" the earlier one then answers.
 */
const claimedRoutes = new Map<string, RouteHandler>();
for (const feature of FEATURES) {
  for (const [route, handler] of Object.entries(feature.routes ?? {})) {
    claim(claimedRoutes, route, handler, feature.name);
    const [method, path] = route.split(' ') as [string, string];
    const pattern = path.split('/');
    if (pattern.includes(':id') || pattern.includes(':key')) {
      patternRoutes.push({ method, pattern, handler });
    } else exactRoutes.set(route, handler);
  }
  for (const [action, handler] of Object.entries(feature.controls ?? {})) {
    claim(controls, action, handler, feature.name);
  }
}

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function matchPattern(
  route: PatternRoute,
  method: string,
  segments: string[],
): { ids: number[]; keys: string[] } | null {
  if (route.method !== method || route.pattern.length !== segments.length) return null;
  const ids: number[] = [];
  const keys: string[] = [];
  // Stops at the first segment that does not fit; ids and keys gathered until then are dropped
  // with the null result.
  const fits = route.pattern.every((part, index) => {
    const segment = segments[index]!;
    if (part === ':key') {
      const key = decodedSegment(segment);
      if (key === null || key === '') return false;
      keys.push(key);
      return true;
    }
    if (part !== ':id') return part === segment;
    if (!ID.test(segment)) return false;
    ids.push(Number(segment));
    return true;
  });
  return fits ? { ids, keys } : null;
}

export function handleApi(request: ApiRequest, state: SiteState): Reply {
  const path = request.path.replace(/\/+$/, '');
  const exact = exactRoutes.get(`${request.method} ${path}`);
  if (exact) return exact(request, state, [], []);
  const segments = path.split('/');
  for (const route of patternRoutes) {
    const match = matchPattern(route, request.method, segments);
    if (match) return route.handler(request, state, match.ids, match.keys);
  }
  return fail(404, 'rest_no_route', '未找到该接口');
}

/** Answers "/__test__/<action>", or "/__test__/<action>/<key>" for a control claimed as "<action>/:key". */
export function handleControl(action: string, body: ControlBody, state: SiteState): Reply {
  const control = controls.get(action);
  if (control) return control(body, state, []);
  const slash = action.lastIndexOf('/');
  // "a/b/c" looks up "a/b/:key" and passes "c" as the key, decoded.
  const keyed = slash > 0 ? controls.get(`${action.slice(0, slash)}/:key`) : undefined;
  const key = slash > 0 ? decodedSegment(action.slice(slash + 1)) : null;
  if (keyed && key) return keyed(body, state, [key]);
  return json(404, { error: 'unknown control' });
}
