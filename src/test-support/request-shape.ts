import type { HttpRequest } from '@/data/services/http-transport';

import { TEST_API_BASE, type ScriptedTransport } from './scripted-transport';

/** A request as the scripted site received it, in the terms a repository test checks. */
export interface RequestShape {
  method: string;
  url: string;
  /** Under the API base; a request sent anywhere else keeps its whole address here. */
  path: string;
  /** The query entries in the order they were sent. */
  query: [string, string][];
  /** A JSON body read back, other text as it is, bytes as they are; none is `undefined`. */
  body: unknown;
  /** The body exactly as sent, bytes read as UTF-8: for key order and multipart parts. */
  bodyText: string | undefined;
  /** The Authorization header, `null` when none went out. */
  token: string | null;
  headers: Readonly<Record<string, string>>;
}

function readBody(body: HttpRequest['body']): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export function requestShape(request: HttpRequest): RequestShape {
  const url = new URL(request.url);
  const address = request.url.split(/[?#]/)[0]!;
  return {
    method: request.method,
    url: request.url,
    path: address.startsWith(TEST_API_BASE) ? address.slice(TEST_API_BASE.length) : address,
    query: [...url.searchParams.entries()],
    body: readBody(request.body),
    bodyText:
      request.body instanceof Uint8Array ? new TextDecoder().decode(request.body) : request.body,
    token: request.headers.Authorization ?? null,
    headers: request.headers,
  };
}

/** The shapes of every request the transport was handed, in order. */
export function sentRequests(transport: ScriptedTransport): RequestShape[] {
  return transport.requests.map(requestShape);
}

/**
 * Checks that exactly one request went out and that it has every part `expected` names
 * (each part whole: a query or body given is the whole query or body); gives its shape.
 */
export function expectRequest(
  transport: ScriptedTransport,
  expected: Partial<RequestShape>,
): RequestShape {
  return expectRequests(transport, [expected])[0]!;
}

/** The same for several requests, in the order they went out. */
export function expectRequests(
  transport: ScriptedTransport,
  expected: Partial<RequestShape>[],
): RequestShape[] {
  const shapes = sentRequests(transport);
  expect(shapes).toEqual(expected.map((parts) => expect.objectContaining(parts)));
  return shapes;
}
