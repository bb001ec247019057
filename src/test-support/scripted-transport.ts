import { ApiClient, ApiException } from '@/data/services/api-client';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/data/services/http-transport';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import type { SecureRandom, Timers } from '@/platform/ports';

import { MemoryTokens } from './memory-tokens';

/** Where the scripted site lives; tests that look at URLs compare against it. */
export const TEST_API_BASE = 'https://site.test/wp-json/velora/v1/';

/** One scripted reply: a status and body, a connection failure, or no answer at all. */
export type Answer = { status: number; body: string | Uint8Array } | Error | 'hang';
export type Script = (request: HttpRequest) => Answer | Promise<Answer>;

export function reply(status: number, value: unknown): Answer {
  return { status, body: typeof value === 'string' ? value : JSON.stringify(value) };
}

export const success = (data: unknown, meta?: unknown) => reply(200, { success: true, data, meta });

export const refused = (status: number, code: string, message: string) =>
  reply(status, { error: { code, message } });

/** The request's path under the API base. */
export function pathOf(request: HttpRequest): string {
  return request.url.replace(/^.*?\/wp-json\/velora\/v1\//, '');
}

/** A reply held back until the test lets it go. */
export function heldReply() {
  let release!: (answer: Answer) => void;
  const answer = new Promise<Answer>((resolve) => (release = resolve));
  return { answer, release };
}

/** A transport that answers from a script and keeps every request it was handed. */
export class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(public script: Script) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return Promise.resolve(this.script(request)).then((answer) => {
      if (answer === 'hang') return new Promise<HttpResponse>(() => undefined);
      if (answer instanceof Error) throw answer;
      const bytes =
        typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
      return { status: answer.status, readBody: async () => bytes };
    });
  }

  /** Reports the body as sent in quarters, then answers as `send` does. */
  upload(request: HttpRequest): Promise<HttpResponse> {
    const total = (request.body as Uint8Array).byteLength;
    for (const sent of [total / 4, total / 2, total]) request.onBytesSent?.(sent, total);
    return this.send(request);
  }

  close() {}

  paths() {
    return this.requests.map(pathOf);
  }
}

export interface ScriptedClientOptions {
  tokens?: MemoryTokens;
  baseUri?: string;
  fallbackBaseUris?: string[];
  timers?: Timers;
  random?: SecureRandom;
}

/**
 * An API client over a scripted transport (or one the test already holds), with its own
 * identity and content stores so no test sees what another one stored.
 */
export function scriptedClient(
  source: Script | ScriptedTransport,
  options: ScriptedClientOptions = {},
) {
  const transport = source instanceof ScriptedTransport ? source : new ScriptedTransport(source);
  const tokens = options.tokens ?? new MemoryTokens();
  const identityStore = new MemberIdentityStore();
  const appContentStore = new AppContentStore();
  const client = new ApiClient({
    tokenStorage: tokens,
    baseUri: options.baseUri ?? TEST_API_BASE,
    fallbackBaseUris: options.fallbackBaseUris,
    transport,
    timers: options.timers,
    random: options.random,
    identityStore,
    appContentStore,
  });
  return { client, transport, tokens, identityStore, appContentStore };
}

export async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/** A server whose every request waits until the test answers it. */
export class HeldServer {
  readonly pending: { request: HttpRequest; release: (answer: Answer) => void }[] = [];
  readonly transport = new ScriptedTransport((request) => {
    const held = heldReply();
    this.pending.push({ request, release: held.release });
    return held.answer;
  });

  /** The paths asked for, in order, with their queries. */
  paths(): string[] {
    return this.transport.paths();
  }

  /** The paths asked for, in order, without their queries. */
  routes(): string[] {
    return this.paths().map((path) => path.split('?')[0]!);
  }

  queries(): Record<string, string>[] {
    return this.transport.requests.map((request) =>
      Object.fromEntries(new URL(request.url).searchParams),
    );
  }

  /** Answers the oldest request still waiting whose path (without its query) is the given one. */
  answer(path: string, answer: Answer): void {
    const index = this.pending.findIndex((entry) => pathOf(entry.request).split('?')[0] === path);
    if (index < 0) throw new Error(`no request waits for ${path}`);
    const [entry] = this.pending.splice(index, 1);
    entry!.release(answer);
  }
}
