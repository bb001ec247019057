/*
 * Turns calls into exchanges with the main REST base and its fallbacks, and replies into an
 * ApiResult or an ApiException. A request checks its path, attaches the stored token and tries the
 * bases for up to two rounds; the first readable reply ends it, and a success feeds the identity
 * and app-content stores on the way out. A 401 on an authenticated call leads to one refresh,
 * shared by concurrent callers, and one repeat. The session generation is captured when a call
 * starts and compared after its exchange, so replies from before an account switch are dropped.
 * Uploads use the main base alone.
 */
import { AppContentStore } from '@/domain/models/app-content';
import { isJsonObject, type JsonObject } from '@/domain/models/json';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { delay, randomHex, systemTimers, type SecureRandom, type Timers } from '@/platform/ports';
import { secureRandom } from '@/platform/secure-random';

import {
  createHttpTransport,
  TransportError,
  type HttpRequest,
  type HttpTransport,
} from './http-transport';
import { buildMultipartBody } from './multipart';
import { SessionTokens, type TokenStorage } from './token-storage';

export const CLIENT_KIND = 'velora-app';

/**
 * Counts for one attempt until the headers arrive, not for the whole call. With one fallback a
 * call can wait 4 × 20 s plus the pause, 80.9 s, before it reports a timeout.
 */
const REQUEST_HEADERS_LIMIT_MS = 20_000;
const UPLOAD_HEADERS_LIMIT_MS = 300_000;
const UPLOAD_BODY_LIMIT_MS = 300_000;
/**
 * Waited once, between the first and the second round over the bases; moving from one base to the
 * next takes no pause.
 */
const ROUND_PAUSE_MS = 900;

const REQUEST_FAILED = '请求失败，请稍后重试';

/** A successful reply: the envelope's data and, when it is an object, its meta. */
export class ApiResult {
  constructor(
    readonly data: unknown,
    readonly meta: JsonObject | null = null,
  ) {
    // Freezes the result itself and not the data inside it, which the stores have already read.
    Object.freeze(this);
  }
}

/** Every failure the app reports; `message` is shown to the user as it stands. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  /**
   * The code is null when the server gave none, and statusCode is null when no reply stands behind
   * the failure, as with timeout, network_error or session_changed.
   */
  constructor(
    override readonly message: string,
    readonly code: string | null = null,
    readonly statusCode: number | null = null,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

export type QueryParameters = Record<string, string>;

/**
 * Only the token storage and the main address are required. The rest falls back to the platform's
 * transport, timers and random source and to the shared store instances, which tests replace with
 * their own.
 */
export interface ApiClientOptions {
  tokenStorage: TokenStorage;
  baseUri: string;
  fallbackBaseUris?: string[];
  transport?: HttpTransport;
  timers?: Timers;
  random?: SecureRandom;
  identityStore?: MemberIdentityStore;
  appContentStore?: AppContentStore;
}

/**
 * Kept whole for the length of a call, so that the repeat after a refresh can build its headers
 * anew and pick up the new token.
 */
interface RoadArguments {
  method: string;
  path: string;
  authenticated: boolean;
  body?: unknown;
  headers?: Record<string, string>;
  query?: QueryParameters;
}

interface UploadArguments {
  bytes: Uint8Array;
  fields: Record<string, string>;
  fileName: string;
  onProgress?: (fraction: number) => void;
}

/**
 * Internal mark of an expired limit. Both roads turn it into an ApiException with the code timeout
 * before it reaches a caller.
 */
class TimeLimitExceeded extends Error {}

/** The one client of the site's REST interface. */
export class ApiClient {
  /**
   * Called synchronously just before the matching ApiException is thrown, so a handler has run by
   * the time the caller sees the failure. An error thrown by a handler would take the place of
   * that exception.
   */
  onRegionRestricted: ((message: string) => void) | null = null;
  /**
   * Called for phone_replaced and account_login_banned, whichever request met them, a token
   * refresh included.
   */
  onInvalidSession: ((code: string, message: string, details: unknown) => void) | null = null;
  version = 'unknown';

  readonly tokenStorage: TokenStorage;
  readonly baseUri: URL;
  readonly fallbackBaseUris: readonly URL[];
  private readonly _transport: HttpTransport;
  private readonly _timers: Timers;
  private readonly _random: SecureRandom;
  private readonly _identities: MemberIdentityStore;
  private readonly _appContent: AppContentStore;
  private readonly _bases: readonly URL[];
  /**
   * The refresh that callers share, or null when none is running for the current generation.
   */
  private _refreshInFlight: Promise<boolean> | null = null;
  /**
   * Grows by one with each account change. A call remembers the value it started with, and a
   * difference afterwards means its reply belongs to an earlier session.
   */
  private _generation = 0;

  constructor(options: ApiClientOptions) {
    this.tokenStorage = options.tokenStorage;
    this.baseUri = withTrailingSlash(options.baseUri);
    // Normalised before the comparison, so that an address differing from the main one by its last
    // slash is recognised as the same.
    this.fallbackBaseUris = (options.fallbackBaseUris ?? [])
      .map(withTrailingSlash)
      .filter((uri) => uri.href !== this.baseUri.href);
    this._transport = options.transport ?? createHttpTransport();
    this._timers = options.timers ?? systemTimers;
    this._random = options.random ?? secureRandom;
    this._identities = options.identityStore ?? MemberIdentityStore.instance;
    this._appContent = options.appContentStore ?? AppContentStore.instance;
    // The order is the order of attempts: the main base opens each round.
    this._bases = [this.baseUri, ...this.fallbackBaseUris];
  }

  get generation(): number {
    return this._generation;
  }

  get(
    path: string,
    options: { authenticated?: boolean; query?: QueryParameters } = {},
  ): Promise<ApiResult> {
    return this._request(
      { method: 'GET', path, authenticated: options.authenticated ?? false, query: options.query },
      true,
    );
  }

  post(
    path: string,
    options: { authenticated?: boolean; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<ApiResult> {
    return this._request(
      {
        method: 'POST',
        path,
        authenticated: options.authenticated ?? false,
        body: options.body,
        headers: options.headers,
      },
      true,
    );
  }

  /**
   * PUT, PATCH and DELETE are always sent as authenticated calls, unlike GET and POST, where the
   * caller chooses.
   */
  put(path: string, options: { body?: unknown } = {}): Promise<ApiResult> {
    return this._request({ method: 'PUT', path, authenticated: true, body: options.body }, true);
  }

  patch(path: string, body: JsonObject): Promise<ApiResult> {
    return this._request({ method: 'PATCH', path, authenticated: true, body }, true);
  }

  delete(path: string): Promise<ApiResult> {
    return this._request({ method: 'DELETE', path, authenticated: true }, true);
  }

  uploadFile(
    bytes: Uint8Array,
    fields: Record<string, string>,
    fileName: string,
    onProgress?: (fraction: number) => void,
  ): Promise<ApiResult> {
    return this._upload({ bytes, fields, fileName, onProgress }, true);
  }

  /**
   * Call this before the tokens of another account are stored. Running requests are not aborted,
   * but their replies are refused when they arrive. Letting go of the running refresh allows the
   * next 401 to start one for the new session instead of waiting for the old one.
   */
  invalidateSessionRequests(): void {
    this._generation += 1;
    this._refreshInFlight = null;
  }

  async settleTokenRefresh(): Promise<void> {
    const pending = this._refreshInFlight;
    if (!pending) return;
    try {
      await pending;
    } catch {
      // The caller only waits for the refresh to end, whatever its outcome.
    }
  }

  close(): void {
    this._transport.close();
  }

  // The request road.

  private async _request(args: RoadArguments, canRefresh: boolean): Promise<ApiResult> {
    // Read before the first await, so that an account change during the token read is noticed as
    // well.
    const generation = this._generation;
    const path = args.path.startsWith('/') ? args.path.slice(1) : args.path;
    // Checks the path as given. After the leading slash is cut, '//host/x' would look like
    // '/host/x' and escape the test for a double slash.
    checkPath(args.path);
    const bases = this._bases;
    // Resolving the main address first refuses a bad path before anything is sent.
    const addresses: string[] = [resolveUnder(this.baseUri, path, args.query)];
    // Fallback addresses are resolved on first use and kept for the second round, so a call that
    // the main base answers does no extra work.
    const address = (index: number) =>
      (addresses[index] ??= resolveUnder(bases[index]!, path, args.query));
    // The token is read once for the whole call, and each attempt sends the same headers.
    const headers = args.authenticated
      ? await this._withToken(this._headers(true, args.headers))
      : this._headers(true, args.headers);
    // Undefined means no body at all, while null is a body and goes out as the JSON text null.
    const body = args.body === undefined ? undefined : JSON.stringify(args.body);

    let lastFailure: ApiException | null = null;
    for (let round = 0; round < 2; round += 1) {
      if (round > 0) await delay(this._timers, ROUND_PAUSE_MS);
      for (let index = 0; index < bases.length; index += 1) {
        const url = address(index);
        let status: number;
        let bytes: Uint8Array;
        try {
          ({ status, bytes } = await this._exchange(
            { method: args.method, url, headers, body },
            REQUEST_HEADERS_LIMIT_MS,
            null,
          ));
        } catch (error) {
          // Timeouts and transport errors are remembered and the next base is tried. For any other
          // error this call throws, which leaves both loops at once.
          lastFailure = this._connectionFailure(error);
          continue;
        }
        // Must come before the refresh and before parsing: an outdated 401 must not spend the new
        // session's refresh token, and an outdated success must not reach the stores.
        if (generation !== this._generation) throw sessionChanged();
        if (status === 401 && args.authenticated && canRefresh) {
          // The repeat starts over with both rounds but may not refresh again. When the refresh
          // yields nothing, the 401 already in hand is parsed below and becomes the caller's
          // failure.
          if (await this._sharedRefresh()) return this._request(args, false);
        }
        try {
          return this._parse(status, bytes);
        } catch (error) {
          // An unreadable body counts as a failed attempt. Other failures are the server's own
          // answer and end the call.
          if (error instanceof ApiException && error.code === 'invalid_response') {
            lastFailure = error;
            continue;
          }
          throw error;
        }
      }
    }
    // Getting here means that no attempt brought a readable reply, and the last failure is the one
    // reported.
    throw lastFailure ?? new ApiException(REQUEST_FAILED, 'request_failed');
  }

  // The upload road: the main address alone, one attempt, one refresh.

  private async _upload(args: UploadArguments, canRefresh: boolean): Promise<ApiResult> {
    const generation = this._generation;
    const url = resolveUnder(this.baseUri, 'media');
    // The body is built inside the road, so a repeat after a refresh encodes the file again, with
    // a new boundary.
    const multipart = buildMultipartBody(args.fields, args.fileName, args.bytes, () =>
      randomHex(this._random, 16),
    );
    const headers = await this._withToken(this._headers(false));
    // The headers were made without the JSON content type because this one carries the boundary
    // that splits the body.
    headers['Content-Type'] = multipart.contentType;

    const total = multipart.body.byteLength;
    // Dropping the callback for an empty total keeps the progress from dividing by zero.
    const report = args.onProgress && total >= 1 ? args.onProgress : null;
    let status: number;
    let bytes: Uint8Array;
    try {
      // Reported before sending, so the progress starts at 0 whatever the transport reports first.
      // A repeat after a refresh starts at 0 again.
      report?.(0);
      ({ status, bytes } = await this._exchange(
        {
          method: 'POST',
          url,
          headers,
          body: multipart.body,
          onBytesSent: report
            ? (sent) => report(Math.min(1, Math.max(0, sent / total)))
            : undefined,
        },
        UPLOAD_HEADERS_LIMIT_MS,
        UPLOAD_BODY_LIMIT_MS,
        true,
      ));
    } catch (error) {
      // There is no further attempt here; an error that is neither a timeout nor a TransportError
      // is thrown as it is.
      throw this._connectionFailure(error);
    }
    if (generation !== this._generation) throw sessionChanged();
    if (status === 401 && canRefresh && (await this._sharedRefresh())) {
      return this._upload(args, false);
    }
    return this._parse(status, bytes);
  }

  /** One exchange with its time limits: until the headers, and (uploads) for the body. */
  private async _exchange(
    request: {
      method: string;
      url: string;
      headers: Record<string, string>;
      body?: string | Uint8Array;
      onBytesSent?: (sent: number, total: number) => void;
    },
    headersLimit: number,
    bodyLimit: number | null,
    upload = false,
  ): Promise<{ status: number; bytes: Uint8Array }> {
    // Each exchange has its own controller, shared by both limits, so whichever expires cancels
    // the same request.
    const abort = new AbortController();
    const outgoing: HttpRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.body,
      signal: abort.signal,
      onBytesSent: request.onBytesSent,
    };
    const response = await this._withinLimit(headersLimit, abort, () =>
      upload ? this._transport.upload(outgoing) : this._transport.send(outgoing),
    );
    // A null limit reads the body without a timer of its own, as ordinary requests do. Uploads get
    // a second full limit, which starts once the headers are in.
    const bytes =
      bodyLimit === null
        ? await response.readBody()
        : await this._withinLimit(bodyLimit, abort, () => response.readBody());
    return { status: response.status, bytes };
  }

  /** One timer per limit, cleared as soon as the awaited step settles either way. */
  private _withinLimit<T>(
    milliseconds: number,
    abort: AbortController,
    start: () => Promise<T>,
  ): Promise<T> {
    let started: Promise<T>;
    try {
      // A transport that throws synchronously ends up as a rejection like the rest, and no timer
      // is left behind for it.
      started = start();
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const timer = this._timers.setTimeout(() => {
        // The timer and the step race each other, and whichever comes first sets settled; the
        // later one does nothing.
        if (settled) return;
        settled = true;
        // Aborting before rejecting cancels the exchange itself. The rejection that the abort may
        // cause in the step is ignored, since settled is already true, so the caller sees the time
        // limit as the cause.
        abort.abort();
        reject(new TimeLimitExceeded());
      }, milliseconds);
      started.then(
        (value) => {
          if (settled) return;
          settled = true;
          this._timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          this._timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /**
   * Returns the exception for the two expected kinds and rethrows everything else, so callers may
   * store or throw what comes back.
   */
  private _connectionFailure(error: unknown): ApiException {
    if (error instanceof TimeLimitExceeded) {
      return new ApiException('连接超时，请检查网络后重试', 'timeout');
    }
    if (error instanceof TransportError) {
      return new ApiException(`网络连接失败：${error.message}`, 'network_error');
    }
    throw error;
  }

  private _headers(json: boolean, extra?: Record<string, string>): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (json) headers['Content-Type'] = 'application/json; charset=utf-8';
    headers['X-Velora-Client'] = CLIENT_KIND;
    headers['X-Velora-Version'] = this.version;
    if (extra) {
      for (const [name, value] of Object.entries(extra)) {
        for (const existing of Object.keys(headers)) {
          // Header names do not depend on case, so content-type has to replace Content-Type;
          // otherwise both would be sent. The replacement lands at the end of the order.
          if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
        }
        headers[name] = value;
      }
    }
    return headers;
  }

  private async _withToken(headers: Record<string, string>): Promise<Record<string, string>> {
    const token = await this.tokenStorage.readAccessToken();
    // An empty or missing token leaves the header out. The object passed in is changed, which is
    // fine here because _headers makes a new one for each call.
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  // The shared token refresh.

  private _sharedRefresh(): Promise<boolean> {
    // There is no await between this check and the assignment below, so two callers cannot both
    // start a refresh.
    if (this._refreshInFlight) return this._refreshInFlight;
    const generation = this._generation;
    const pending = this._refresh().finally(() => {
      // After an account change the slot may already hold the refresh of the new session, which an
      // old one must not erase.
      if (this._generation === generation) this._refreshInFlight = null;
    });
    this._refreshInFlight = pending;
    return pending;
  }

  /**
   * Resolves to true once new tokens are stored, and to false when the caller should report its
   * original 401.
   */
  private async _refresh(): Promise<boolean> {
    const generation = this._generation;
    const refreshToken = await this.tokenStorage.readRefreshToken();
    if (!refreshToken) return false;
    let result: ApiResult;
    try {
      // Sent unauthenticated and without permission to refresh, so a 401 on the refresh cannot
      // start another refresh.
      result = await this._request(
        {
          method: 'POST',
          path: 'auth/refresh',
          authenticated: false,
          body: { refresh_token: refreshToken },
        },
        false,
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Timeouts, network errors and session_changed have no status, so they do not count as a
      // refusal and the tokens survive them.
      const refused = error.statusCode === 401 || error.statusCode === 403;
      // Clearing needs all three: the same session, a refusal by the server, and a cause other
      // than the region, which says nothing about the token.
      if (generation === this._generation && refused && error.code !== 'app_region_restricted') {
        await this.tokenStorage.clear();
      }
      return false;
    }
    if (!isJsonObject(result.data)) return false;
    const tokens = SessionTokens.fromJson(result.data);
    // Both tokens are required. Saving half a pair would replace a working value with nothing, so
    // an incomplete reply leaves the storage untouched.
    if (!tokens.accessToken || !tokens.refreshToken) return false;
    // Saving after an account change would overwrite the tokens of the new account.
    if (generation !== this._generation) return false;
    await this.tokenStorage.save(tokens);
    return true;
  }

  // Reply parsing.

  private _parse(status: number, bytes: Uint8Array): ApiResult {
    // An empty body counts as an empty object, so it ends as request_failed and is not retried as
    // unreadable.
    let decoded: unknown = {};
    if (bytes.byteLength > 0) {
      try {
        decoded = JSON.parse(decodeUtf8(bytes));
      } catch {
        throw new ApiException('服务器返回了无法识别的数据', 'invalid_response', status);
      }
    }
    if (!isJsonObject(decoded)) {
      throw new ApiException(REQUEST_FAILED, 'request_failed', status);
    }
    if (status >= 200 && status <= 299 && decoded.success === true) {
      // An absent data becomes null, so callers and stores deal with one empty value instead of
      // two.
      const data = decoded.data === undefined ? null : decoded.data;
      // The stores are fed before the result is returned, so a caller that reads them right after
      // its await finds the new values.
      this._identities.ingest(data);
      this._appContent.ingest(data);
      return new ApiResult(data, isJsonObject(decoded.meta) ? decoded.meta : null);
    }
    return this._failure(status, decoded);
  }

  /**
   * Prefers the error object and falls back to the old shape with code, message and data at the
   * top level. It never returns, which lets _parse end with it.
   */
  private _failure(status: number, reply: JsonObject): never {
    if (isJsonObject(reply.error)) {
      const error = reply.error;
      const message = optionalText(error.message);
      // A number is turned into text first, so a code of 5 becomes '5'. Without any code the
      // exception carries null.
      const code = optionalText(error.code);
      if (code === 'app_region_restricted')
        this.onRegionRestricted?.(message ?? '当前地区暂不可用');
      if (code === 'phone_replaced' || code === 'account_login_banned') {
        this.onInvalidSession?.(code, message ?? '登录状态已失效', error.details ?? null);
      }
      throw new ApiException(message ?? REQUEST_FAILED, code, status, error.details ?? null);
    }
    // Without a message the reply's own code is dropped as well: { code: 'x' } comes out as
    // request_failed.
    if (!('message' in reply) || reply.message === null) {
      throw new ApiException(REQUEST_FAILED, 'request_failed', status);
    }
    const message = optionalText(reply.message) ?? '';
    const code = optionalText(reply.code);
    if (code === 'app_region_restricted') this.onRegionRestricted?.(message);
    if (code === 'phone_replaced' || code === 'account_login_banned') {
      this.onInvalidSession?.(code, message, reply.data ?? null);
    }
    throw new ApiException(message, code, status, reply.data ?? null);
  }
}

function sessionChanged(): ApiException {
  return new ApiException('账号已切换，请重试', 'session_changed');
}

/**
 * Makes displayable text of whatever the server sent: 7 becomes '7' and { x: 1 } becomes
 * '{"x":1}', while null and undefined stay null so that the caller's default applies.
 */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function withTrailingSlash(address: string): URL {
  const url = new URL(address);
  // A relative path replaces what follows the last slash of its base. Against .../velora/v1 the
  // path posts would resolve to .../velora/posts and lose the v1; the prefix check in resolveUnder
  // also relies on this slash, so that v10 does not pass for v1.
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  return url;
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** Paths come from code and from the server; none may leave the API base. */
function checkPath(path: string): void {
  // Dot segments are looked for before the query or fragment, where dots are ordinary text.
  const pathPart = path.split(/[?#]/, 1)[0] ?? '';
  const segments = pathPart.split('/');
  if (
    SCHEME.test(path) ||
    path.startsWith('//') ||
    path.includes('\\') ||
    segments.some((segment) => segment === '.' || segment === '..')
  ) {
    throw invalidPath();
  }
}

/** Path characters that resolve as written: no dot, percent, query, fragment or colon. */
const PLAIN_PATH = /^[A-Za-z0-9_~/-]*$/;

/**
 * Plain paths are joined as text without building a URL; everything else goes through the URL
 * parser and must still lie under the base afterwards. Both ways have to give the same address for
 * the same input.
 */
function resolveUnder(base: URL, path: string, query?: QueryParameters): string {
  if (PLAIN_PATH.test(path) && !path.startsWith('/') && base.search === '' && base.hash === '') {
    const search = query ? formQuery(query) : '';
    // Null means the query could not be encoded here, so the call goes on to the parser below.
    if (search !== null) return search === '' ? base.href + path : `${base.href}${path}?${search}`;
  }
  let url: URL;
  try {
    url = new URL(path, base);
  } catch {
    throw invalidPath();
  }
  // Compared after parsing, when encoded dots have been resolved too: %2e%2e/%2e%2e/admin leaves
  // the base path and is refused here.
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) throw invalidPath();
  if (query) {
    const params = url.searchParams;
    // Replaces a name the path already carries, so orderby=date in the path gives way to the
    // option and does not appear twice.
    for (const [name, value] of Object.entries(query)) params.set(name, value);
    // The form encoding writes a space as "+"; every "+" it leaves is one, since a real "+"
    // comes out as "%2B". Spelled "%20", any text reaches every server as the same value.
    url.search = params.toString().replace(/\+/g, '%20');
  }
  return url.href;
}

const FORM_RESERVED = /[!'()~]/g;

/**
 * The query as the form encoding above writes it, without building a URL: the form encoding
 * also escapes the five marks that `encodeURIComponent` leaves. Null for a text with a lone
 * surrogate, which only the URL parser knows how to mend.
 */
function formQuery(query: QueryParameters): string | null {
  let search = '';
  for (const name in query) {
    if (!Object.prototype.hasOwnProperty.call(query, name)) continue;
    let pair: string;
    try {
      pair = `${formText(name)}=${formText(query[name]!)}`;
    } catch {
      // encodeURIComponent throws on a lone surrogate, and one such text gives up the whole query.
      return null;
    }
    search = search === '' ? pair : `${search}&${pair}`;
  }
  return search;
}

function formText(text: string): string {
  // Each mark becomes its code in upper-case hex, as the form encoding writes it: '~' is 0x7e and
  // gives %7E.
  return encodeURIComponent(text).replace(
    FORM_RESERVED,
    (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function invalidPath(): ApiException {
  return new ApiException('请求地址无效', 'invalid_path');
}

const strictDecoder =
  typeof TextDecoder === 'undefined' ? null : new TextDecoder('utf-8', { fatal: true });

/** UTF-8 that rejects malformed bytes instead of replacing them. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (strictDecoder) return strictDecoder.decode(bytes);
  // Decoding by hand where the platform has no TextDecoder. The lead byte gives the number of
  // following bytes, its own bits and the smallest code point allowed for that length.
  let text = '';
  for (let index = 0; index < bytes.length;) {
    const first = bytes[index]!;
    let needed = 0;
    let point = first;
    let lowest = 0;
    if (first >= 0xf0 && first <= 0xf4) [needed, point, lowest] = [3, first & 0x07, 0x10000];
    else if (first >= 0xe0) [needed, point, lowest] = [2, first & 0x0f, 0x800];
    else if (first >= 0xc2 && first <= 0xdf) [needed, point, lowest] = [1, first & 0x1f, 0x80];
    else if (first >= 0x80) throw new TypeError('malformed UTF-8');
    for (let step = 1; step <= needed; step += 1) {
      const next = bytes[index + step];
      // Past the end of the input the byte is undefined, so a sequence that is cut off fails like
      // a wrong byte.
      if (next === undefined || (next & 0xc0) !== 0x80) throw new TypeError('malformed UTF-8');
      // Each following byte adds six bits. E4 B8 AD starts with 0x4, becomes 0x138 and then
      // 0x4E2D, the character 中.
      point = (point << 6) | (next & 0x3f);
    }
    // Refuses code points spelled with more bytes than they need, values beyond Unicode, and
    // surrogates. E0 80 80 gives 0, which is below 0x800, and throws.
    if (point < lowest || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) {
      throw new TypeError('malformed UTF-8');
    }
    text += String.fromCodePoint(point);
    // Skips the lead byte and its followers; for ASCII needed is 0, so the step is 1.
    index += needed + 1;
  }
  return text;
}
