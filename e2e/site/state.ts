import { randomBytes } from 'node:crypto';

import { sampleMembers, type Member } from './accounts/data';
import { CatalogueState } from './catalogue';

/** In-memory state of the test site; `reset` brings back the sample data. */

export interface Fault {
  /** Path under the API base, without a leading slash ("bootstrap"). */
  path: string;
  /** Only requests to this host name ("127.0.0.1" or "localhost"); any when absent. */
  host?: string;
  /** Only requests whose query holds these entries (`{"category": "3"}`); any when absent. */
  query?: Record<string, string>;
  /** Only requests of this method, upper case ("GET"); any when absent. */
  method?: string;
  /**
   * "lost-reply": the site does what was asked, then drops the connection without a reply,
   * as when a phone loses its network mid-request. "hold": the request waits until the test
   * releases it, then is answered as usual. "wrong-shape": a successful reply whose data is
   * `data` (an empty list when absent) in place of what the route gives.
   */
  kind:
    | 'delay'
    | 'html502'
    | 'not-json'
    | 'unauthorized-until-refresh'
    | 'refuse'
    | 'lost-reply'
    | 'wrong-shape'
    | 'hold';
  /**
   * The request waits, untouched, until the test releases it (`/__test__/release`), and only
   * then meets the fault: a refusal the test can look at the app before.
   */
  hold?: boolean;
  /** How late the answer comes; also for a fault of another kind. */
  delayMs?: number;
  /** What a "refuse" fault answers with: the site's error envelope. */
  status?: number;
  code?: string;
  message?: string;
  /** The refusal's "details" (the restriction of an "account_muted" refusal). */
  details?: unknown;
  /** What a "wrong-shape" fault answers as its data. */
  data?: unknown;
  /** How many requests the fault applies to; every one when absent. */
  times?: number;
}

/** A request the site holds until the test releases it. */
export interface HeldRequest {
  method: string;
  path: string;
  /** Lets the request go on to its fault or answer. */
  release: () => void;
  /** Ends the request without doing anything: a reset leaves no old request to touch the new data. */
  drop: () => void;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** The query as sent, without its "?" ("page=2&per_page=20"). */
  query: string;
  host: string;
  authorization: string | null;
  /** The app's client header: none for a request a test sends itself. */
  client: string | null;
  status: number;
}

export interface SiteOptions {
  /** Where the site is reached; replies name pictures at this origin. */
  origin?: string;
}

export const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';

export class SiteState {
  /** Where the site is reached; the server sets it to the port it listens on. */
  origin: string;
  /** The features' own state, each under its feature's key (see featureState). */
  features = new Map<string, unknown>();
  members: Member[] = sampleMembers.map((member) => ({ ...member }));
  /** Posts, comments and what each member liked, kept and followed. */
  catalogue = new CatalogueState(sampleMembers);
  faults: Fault[] = [];
  /** Requests waiting for the test's release, oldest first. */
  held: HeldRequest[] = [];
  requests: LoggedRequest[] = [];
  /** Access token to member id. */
  accessTokens = new Map<string, number>();
  /** Refresh token to member id. */
  refreshTokens = new Map<string, number>();
  /** Every token handed out, so tests can look for them where they must not be. */
  issued: string[] = [];

  constructor(options: SiteOptions = {}) {
    this.origin = options.origin ?? DEFAULT_ORIGIN;
  }

  /** Everything but where the site is reached. */
  reset(): void {
    this.features.clear();
    this.members = sampleMembers.map((member) => ({ ...member }));
    this.catalogue = new CatalogueState(sampleMembers);
    this.faults = [];
    this.releaseHeld(() => true, 'drop');
    this.requests = [];
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.issued = [];
  }

  issueTokens(memberId: number): {
    access_token: string;
    refresh_token: string;
    access_expires_at: string;
    refresh_expires_at: string;
  } {
    const access = `acc_${randomBytes(12).toString('hex')}`;
    const refresh = `ref_${randomBytes(12).toString('hex')}`;
    this.accessTokens.set(access, memberId);
    this.refreshTokens.set(refresh, memberId);
    this.issued.push(access, refresh);
    const hours = (count: number) => new Date(Date.now() + count * 3_600_000).toISOString();
    return {
      access_token: access,
      refresh_token: refresh,
      access_expires_at: hours(2),
      refresh_expires_at: hours(24 * 30),
    };
  }

  memberOf(authorization: string | undefined): Member | null {
    const token = authorization?.startsWith('Bearer ') ? authorization.slice(7) : null;
    if (!token) return null;
    const id = this.accessTokens.get(token);
    return this.members.find((member) => member.id === id) ?? null;
  }

  /** Lets the held requests that `matches` go on (or ends them); answers how many. */
  releaseHeld(
    matches: (held: HeldRequest) => boolean,
    how: 'release' | 'drop' = 'release',
  ): number {
    const chosen = this.held.filter(matches);
    this.held = this.held.filter((held) => !chosen.includes(held));
    for (const held of chosen) held[how]();
    return chosen.length;
  }

  /** The first fault that matches, counting it down. */
  takeFault(path: string, host: string, query?: URLSearchParams, method?: string): Fault | null {
    const fault = this.faults.find(
      (candidate) =>
        candidate.path === path &&
        (!candidate.host || candidate.host === host) &&
        (!candidate.method || candidate.method === method?.toUpperCase()) &&
        Object.entries(candidate.query ?? {}).every(([key, value]) => query?.get(key) === value),
    );
    if (!fault) return null;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    }
    return fault;
  }
}
