import { fail, type Reply } from './envelope';
import type { Member } from './accounts/data';
import type { SiteState } from './state';

/**
 * What a feature of the test site brings: its API routes and its controls under
 * "/__test__/". Features are listed once, in features.ts.
 */

export interface ApiRequest {
  method: string;
  /** Path under the API base, without a leading slash ("posts/12"). */
  path: string;
  query: URLSearchParams;
  body: unknown;
  /** The body as sent, for what is not JSON (multipart uploads). */
  rawBody?: Buffer;
  contentType?: string;
  authorization: string | undefined;
  /** The request's Idempotency-Key header, when it carried one. */
  idempotencyKey?: string;
}

/**
 * `ids` holds the numbers that stood for the route's ":id" segments, in order; `keys` the
 * decoded texts that stood for its ":key" segments (any one non-empty segment).
 */
export type RouteHandler = (
  request: ApiRequest,
  site: SiteState,
  ids: number[],
  keys: string[],
) => Reply;

export type ControlBody = Record<string, unknown> | undefined;
/** `keys` holds the decoded text that stood for a ":key" segment of the control's name. */
export type ControlHandler = (body: ControlBody, site: SiteState, keys: string[]) => Reply;

export interface SiteFeature {
  name: string;
  /**
   * Keyed by "METHOD path"; a ":id" segment stands for a positive integer, a ":key" segment
   * for any one segment.
   */
  routes?: Record<string, RouteHandler>;
  /** Keyed by the action after "/__test__/"; "name/:key" takes one segment after the name. */
  controls?: Record<string, ControlHandler>;
}

/**
 * A feature's own changing state, made on first use and dropped by every reset, so a
 * feature keeps it beside its routes rather than in SiteState.
 */
export function featureState<T>(
  key: string,
  create: (site: SiteState) => T,
): (site: SiteState) => T {
  return (site) => {
    let own = site.features.get(key) as T | undefined;
    if (own === undefined) {
      own = create(site);
      site.features.set(key, own);
    }
    return own;
  };
}

/** A text field of a JSON body as sent; empty when absent or not text. */
export function bodyText(body: unknown, name: string): string {
  const value = (body ?? {}) as Record<string, unknown>;
  return typeof value[name] === 'string' ? (value[name] as string) : '';
}

/** A whole-number field of a JSON body; 0 when absent or not one. */
export function bodyInteger(body: unknown, name: string): number {
  const value = ((body ?? {}) as Record<string, unknown>)[name];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

export const notSignedIn = (): Reply => fail(401, 'rest_not_logged_in', '请先登录');

/** The signed-in member, or the refusal to answer with. */
export function requireMember(request: ApiRequest, site: SiteState): Member | Reply {
  return site.memberOf(request.authorization) ?? notSignedIn();
}
