/** @jest-environment ./src/test-support/node-fetch-environment.js */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';

import { ApiClient, ApiException } from './api-client';
import { createHttpTransport } from './http-transport';
import type { TokenStorage } from './token-storage';

/**
 * The access token is what the GET test expects back as a Bearer header. With a null refresh token
 * there is nothing to renew a session with.
 */
const tokens: TokenStorage = {
  save: async () => undefined,
  readAccessToken: async () => 'secret-token',
  readRefreshToken: async () => null,
  clear: async () => undefined,
};

let server: Server;
let origin: string;
/**
 * Shared by all the tests and never emptied, so a test reads the last entry or compares lengths
 * before and after its own call.
 */
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request);
    // The suffix is matched against the whole request URL, query included, so a call meant for
    // this branch must carry no query.
    if (request.url?.endsWith('/drop')) {
      // Closing the socket before any header is written makes the fetch itself reject, which
      // `send` turns into a `TransportError`; no status ever arrives.
      request.socket.destroy();
      return;
    }
    if (request.url?.endsWith('/slow-body')) {
      // The headers come at once and the body trickles in: only the headers are timed.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"success":true,');
      // The two pieces are valid JSON only when joined, so a read that stopped at the first chunk
      // would fail to parse.
      setTimeout(() => response.end('"data":{"name":"澄岚港"}}'), 300);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ success: true, data: { query: request.url } }));
  });
  // Port 0 lets the system pick a free port, known only once listening has begun; hence `origin`
  // is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Built inside each test because `origin` is still unset while the file loads.
 */
function client() {
  return new ApiClient({
    tokenStorage: tokens,
    baseUri: `${origin}/wp-json/velora/v1/`,
    fallbackBaseUris: [`${origin}/wp-json/velora/v1/`],
    transport: createHttpTransport(
      (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch,
    ),
    identityStore: new MemberIdentityStore(),
    appContentStore: new AppContentStore(),
  });
}

test('a GET reaches a real server with its headers and query', async () => {
  const result = await client().get('/posts?page=2', {
    authenticated: true,
    query: { per_page: '20' },
  });
  // The query already in the path and the one from the options must merge: `page=2` stays first
  // and `per_page=20` is joined with `&`.
  expect(result.data).toEqual({ query: '/wp-json/velora/v1/posts?page=2&per_page=20' });
  const request = seen.at(-1)!;
  expect(request.headers.authorization).toBe('Bearer secret-token');
  expect(request.headers['x-velora-client']).toBe('velora-app');
});

test('a body that arrives after the headers is read in full', async () => {
  await expect(client().get('slow-body')).resolves.toMatchObject({ data: { name: '澄岚港' } });
});

test('a dropped connection is a network_error after every attempt', async () => {
  const before = seen.length;
  const failure = await client()
    .get('drop')
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ApiException);
  expect((failure as ApiException).code).toBe('network_error');
  expect((failure as ApiException).message).toMatch(/^网络连接失败：/);
  // One `get` call makes two requests, counted as a difference because earlier tests have already
  // filled `seen`.
  expect(seen.length - before).toBe(2);
});
