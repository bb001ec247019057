/*
 * Runs one HTTP server that routes requests by path: the REST interface, the test controls, media
 * and pictures, and otherwise a file of the web build. startTestSite makes one SiteState and hands
 * it to the answering functions, so a control request changes what later interface requests get.
 * An interface request is read in full, logged, run past a possible fault and only then answered.
 * Run directly, the module takes its port and build folder from the command line; imported, it
 * starts nothing until startTestSite is called.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

import { answerAccountMedia } from './accounts/feedback';
import { handleApi, handleControl } from './api';
import { fail, json, ok, send, type Reply } from './envelope';
import { restrictionReply } from './frame/routes';
import { answerPicture, IMAGES_PREFIX } from './images/pictures';
import { answerMedia, MEDIA_PREFIX } from './media';
import { answerUpload } from './publish/routes';
import { SiteState, type Fault } from './state';

/**
 * The test site: serves the web build and answers the REST interface with sample
 * data. Tests steer it through "/__test__/" (faults, the request log, sessions).
 */

const API_PREFIX = '/wp-json/velora/v1/';
const originAt = (port: number) => `http://127.0.0.1:${port}`;
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/**
 * Echoes the caller's origin, so a page served from another port can read the reply; Vary tells
 * caches that the answer differs by origin. A custom request header missing from the allowed list
 * makes the browser's preflight fail.
 */
function corsHeaders(request: IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': request.headers.origin ?? '*',
    'Access-Control-Allow-Headers':
      'Accept, Content-Type, Authorization, X-Velora-Client, X-Velora-Version, Idempotency-Key',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Gives undefined both for an empty body and for text that is not JSON, so handlers see no body
 * instead of an exception.
 */
function parseJson(buffer: Buffer): unknown {
  if (buffer.length === 0) return undefined;
  try {
    return JSON.parse(buffer.toString('utf8'));
  } catch {
    return undefined;
  }
}

const sleep = (milliseconds: number) =>
  new Promise((resolveSleep) => setTimeout(resolveSleep, milliseconds));

async function answerApi(
  state: SiteState,
  request: IncomingMessage,
  url: URL,
  response: ServerResponse,
): Promise<void> {
  const path = url.pathname.slice(API_PREFIX.length);
  const host = (request.headers.host ?? '').replace(/:\d+$/, '');
  const authorization = request.headers.authorization;
  const idempotencyKey = request.headers['idempotency-key'];
  const body = await readBody(request);
  const entry = {
    method: request.method ?? 'GET',
    path,
    query: url.search.replace(/^\?/, ''),
    host,
    authorization: authorization ?? null,
    client:
      typeof request.headers['x-velora-client'] === 'string'
        ? request.headers['x-velora-client']
        : null,
    status: 0,
  };
  // Logged before a fault acts, so a request that is held or dropped is still listed, with status
  // 0. The same object gets its real status once the reply is known.
  state.requests.push(entry);

  let reply: Reply | null = null;
  const fault: Fault | null = state.takeFault(path, host, url.searchParams, entry.method);
  if (fault?.kind === 'hold' || fault?.hold) {
    // Waits until the request is released or dropped through state.held; there is no time limit
    // here.
    const released = await new Promise<boolean>((resolveHold) =>
      state.held.push({
        method: entry.method,
        path,
        release: () => resolveHold(true),
        drop: () => resolveHold(false),
      }),
    );
    if (!released) {
      response.destroy();
      return;
    }
  }
  // Any fault may come late; a delay fault only does.
  if (fault?.kind === 'delay' || fault?.delayMs) await sleep(fault.delayMs ?? 1000);
  if (fault?.kind === 'html502') {
    reply = {
      status: 502,
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      contentType: 'text/html',
    };
  } else if (fault?.kind === 'not-json') {
    reply = { status: 200, body: '{"success": tru', contentType: 'application/json' };
  } else if (fault?.kind === 'unauthorized-until-refresh' && authorization) {
    reply = fail(401, 'token_expired', '登录已过期');
  } else if (fault?.kind === 'wrong-shape') {
    reply = ok(fault.data ?? []);
  } else if (fault?.kind === 'refuse') {
    reply = fail(
      fault.status ?? 400,
      fault.code ?? 'test_refused',
      fault.message ?? '测试站点拒绝了这个请求',
      fault.details,
    );
  }
  // The first answer wins: a fault's reply, then the restriction's, then the handler's. handleApi
  // does not run when an earlier one replied, so a request refused by a fault changes nothing in
  // the handlers' data.
  reply ??= restrictionReply(state);
  reply ??= handleApi(
    {
      method: entry.method,
      path,
      query: url.searchParams,
      body: parseJson(body),
      raw: body,
      contentType: request.headers['content-type'],
      authorization,
      idempotencyKey: typeof idempotencyKey === 'string' ? idempotencyKey : undefined,
    },
    state,
  );
  // Stands after handleApi, so the request has already taken effect, such as a saved edit, while
  // the app sees only a broken connection.
  if (fault?.kind === 'lost-reply') {
    // The log keeps status 0: no reply reached the app.
    response.destroy();
    return;
  }
  entry.status = reply.status;
  send(response, reply, corsHeaders(request));
}

async function answerControl(
  state: SiteState,
  request: IncomingMessage,
  url: URL,
  response: ServerResponse,
): Promise<void> {
  const body = parseJson(await readBody(request)) as Record<string, unknown> | undefined;
  const action = url.pathname.slice('/__test__/'.length);
  send(response, handleControl(action, body, state));
}

function serveFile(root: string, url: URL, response: ServerResponse): void {
  const relative = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
  let file = resolve(root, relative);
  // For "/" the path resolves to the root folder itself, a directory, so the page is sent. A
  // missing asset gets index.html too, with status 200 and the HTML type, since the type is read
  // from the replaced file name.
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
    // Locations of the app itself all load the single page.
    file = join(root, 'index.html');
  }
  if (!existsSync(file)) {
    send(response, json(503, { error: 'the web build is missing; run the build first' }));
    return;
  }
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  createReadStream(file).pipe(response);
}

/**
 * Starts the site on `port` (0 for any free one). Its replies name pictures at the port it
 * listens on, which `listening` resolves with.
 */
export function startTestSite(options: { port: number; webRoot: string }): {
  server: Server;
  state: SiteState;
  listening: Promise<number>;
} {
  const state = new SiteState({ origin: originAt(options.port) });
  const root = resolve(options.webRoot);
  const server = createServer((request, response) => {
    // request.url holds only path and query, and URL needs a base to parse them.
    const url = new URL(request.url ?? '/', 'http://test-site');
    const handle = async () => {
      if (url.pathname.startsWith(API_PREFIX)) {
        // Preflights are answered before answerApi, so they neither reach takeFault nor appear in
        // the request log.
        if (request.method === 'OPTIONS') {
          response.writeHead(204, corsHeaders(request));
          response.end();
          return;
        }
        await answerApi(state, request, url, response);
      } else if (url.pathname.startsWith('/__test__/')) {
        await answerControl(state, request, url, response);
      } else if (url.pathname.startsWith(MEDIA_PREFIX)) {
        answerMedia(url, response);
      } else if (answerUpload(state, url, response) || answerAccountMedia(state, url, response)) {
        // An uploaded picture, served as it came.
      } else if (url.pathname.startsWith(IMAGES_PREFIX)) {
        answerPicture(url, response);
      } else {
        serveFile(root, url, response);
      }
    };
    // A failure before the headers went out becomes a 500 reply; after that the status can no
    // longer change, so the response is just ended.
    handle().catch(() => {
      if (!response.headersSent) send(response, fail(500, 'test_site_error', '测试站点出错'));
      else response.end();
    });
  });
  const listening = new Promise<number>((resolveListening, rejectListening) => {
    // Only a failed start, such as a port already in use, rejects the promise; once the server
    // listens, this handler is removed.
    server.once('error', rejectListening);
    server.listen(options.port, () => {
      server.off('error', rejectListening);
      const { port } = server.address() as AddressInfo;
      // With port 0 the origin made above ends in ":0"; the real port has to be in place before
      // callers learn that the site listens.
      state.origin = originAt(port);
      resolveListening(port);
    });
  });
  // A caller that does not wait for it is not left with an unhandled rejection.
  listening.catch(() => undefined);
  return { server, state, listening };
}

/**
 * Reads the word after the flag: "--port 9000" gives "9000". A missing flag, or one at the very
 * end, gives the fallback.
 */
function argument(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? (process.argv[index + 1] ?? fallback) : fallback;
}

if (require.main === module) {
  const webRoot = argument('root', 'dist');
  startTestSite({ port: Number(argument('port', '8080')), webRoot }).listening.then(
    (port) =>
      process.stdout.write(
        `test site on http://127.0.0.1:${port} (and http://localhost:${port})\n`,
      ),
    (error: Error) => {
      process.stderr.write(`test site could not start: ${error.message}\n`);
      process.exitCode = 1;
    },
  );
}
