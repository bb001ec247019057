/** @jest-environment ./src/test-support/node-fetch-environment.js */
import type { Server } from 'node:http';

import { startTestSite } from '../e2e/site/server';

import { PostsRepository } from '@/data/repositories/posts-repository';
import { ApiClient } from '@/data/services/api-client';
import { createHttpTransport } from '@/data/services/http-transport';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { MemoryTokens } from '@/test-support/memory-tokens';

/**
 * Taken from the global that the jest environment must provide; the control calls and the
 * repository's transport both use it to reach the server through a real socket.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
/**
 * Servers started by the current test, waiting to be closed by the hook below.
 */
const running: Server[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed a second time
  // after the next test.
  await Promise.all(
    running.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

async function startedOn(port: number) {
  const site = startTestSite({ port, webRoot: 'dist-none' });
  // Registered before waiting for the port, so the cleanup also covers a server whose start fails.
  running.push(site.server);
  // The port in the result is the one really bound, which differs from the argument when that is
  // 0.
  return { ...site, port: await site.listening };
}

/** The app's posts repository over real HTTP to the site at `origin`. */
function postsAt(origin: string): PostsRepository {
  const base = `${origin}/wp-json/velora/v1/`;
  // The fallback equals the base address, so a retry has no other host to go to and picture
  // addresses can be compared with a single origin. The token store is new, so requests go out
  // signed out.
  const client = new ApiClient({
    tokenStorage: new MemoryTokens(),
    baseUri: base,
    fallbackBaseUris: [base],
    transport: createHttpTransport(nodeFetch),
    identityStore: new MemberIdentityStore(),
    appContentStore: new AppContentStore(),
  });
  return new PostsRepository(client);
}

describe('the test site started in-process', () => {
  // The fixed port has to be free on the machine running the test. With 0, the site learns its
  // number only after binding, so picture addresses made from the requested port would point
  // nowhere.
  test.each([
    ['the port it was given', 8313],
    ['the free port it was handed', 0],
  ])('names pictures at %s', async (_name, requested) => {
    const { port } = await startedOn(requested);
    if (requested !== 0) expect(port).toBe(requested);
    const origin = `http://127.0.0.1:${port}`;

    const detail = await postsAt(origin).fetchDetail(101);
    expect(detail.summary.coverUrl).toBe(`${origin}/__media__/cover-101.svg`);
    const pictures = detail.gallery.map((image) => image.previewUrl);
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.every((url) => url.startsWith(`${origin}/__media__/`))).toBe(true);

    // Fetching the cover proves that the address not only looks right but is served, with the
    // picture belonging to post 101.
    const cover = await nodeFetch(detail.summary.coverUrl!);
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await cover.text()).toContain('Cover 101');
  });

  test('a reset keeps the origin', async () => {
    const { port } = await startedOn(0);
    const origin = `http://127.0.0.1:${port}`;
    // The reset rebuilds the site's data, and the covers read afterwards must still carry the port
    // that was bound at the start.
    await nodeFetch(`${origin}/__test__/reset`, { method: 'POST' });
    const [post] = await postsAt(origin).search('', null, 1);
    expect(post?.coverUrl).toMatch(new RegExp(`^${origin}/__media__/cover-\\d+\\.svg$`));
  });

  test('a port already taken is reported', async () => {
    const { port } = await startedOn(0);
    // This server isn't added to the cleanup list: it never gets the port, so there is nothing to
    // close. The failure arrives through `listening`, as a rejection that carries Node's error
    // code.
    const second = startTestSite({ port, webRoot: 'dist-none' });
    await expect(second.listening).rejects.toThrow(/EADDRINUSE/);
  });
});

describe('held requests', () => {
  // Starts a site for one test and returns helpers bound to its origin and to a session of member
  // 1002. Each call gets its own server, so faults and held requests can't cross between tests.
  async function site() {
    const { port } = await startedOn(0);
    const origin = `http://127.0.0.1:${port}`;
    const control = async (action: string, body?: unknown) => {
      const reply = await nodeFetch(`${origin}/__test__/${action}`, {
        method: 'POST',
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return ((await reply.json()) as { data: unknown }).data;
    };
    const { access_token: token } = (await control('session', { member_id: 1002 })) as {
      access_token: string;
    };
    const api = (method: string, path: string) =>
      nodeFetch(`${origin}/wp-json/velora/v1/${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}` },
      });
    // Lists the requests the site is holding at the moment. Unlike the control actions, it is read
    // with GET.
    const held = async () =>
      ((await (await nodeFetch(`${origin}/__test__/held`)).json()) as { data: unknown[] }).data;
    // Polls every 5 ms, because a request just sent reaches the site some time later. There is no
    // limit of its own: if nothing is ever held, jest's timeout ends the test.
    const until = async (count: number) => {
      while ((await held()).length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    // Asks the site for the stored like, to see whether a held request has already taken effect.
    const liked = async () =>
      ((await (await api('GET', 'posts/101/interactions')).json()) as { data: { liked: boolean } })
        .data.liked;
    return { control, api, held, until, liked };
  }

  test('wait for the release, then meet their fault; other methods and paths go by', async () => {
    const { control, api, held, until, liked } = await site();
    // The fault applies to PUT alone and joins a refusal with a hold, so the request first waits
    // and gets its 429 only after the release.
    await control('faults', {
      path: 'posts/101/like',
      method: 'PUT',
      kind: 'refuse',
      status: 429,
      message: '点得太快了',
      hold: true,
    });
    let answered = false;
    // Not awaited here, since it can't settle before the release below; awaiting it would hang the
    // test. The flag records the moment a reply arrives.
    const like = api('PUT', 'posts/101/like').then((reply) => {
      answered = true;
      return reply;
    });
    await until(1);
    expect(await held()).toEqual([{ method: 'PUT', path: 'posts/101/like' }]);
    // A DELETE of the same path and another path are not held.
    expect((await api('DELETE', 'posts/101/like')).status).toBe(200);
    expect(await liked()).toBe(false);
    // Two other requests have completed by now, so the server had time to answer and the held one
    // is truly waiting.
    expect(answered).toBe(false);

    // A release for another path frees nothing and reports 0, so the count tells a test whether
    // its path matched.
    expect(await control('release', { path: 'posts/101/favorite' })).toEqual({ released: 0 });
    expect(await control('release', { path: 'posts/101/like' })).toEqual({ released: 1 });
    const reply = await like;
    expect(reply.status).toBe(429);
    expect(JSON.stringify(await reply.json())).toContain('点得太快了');
    expect(await held()).toEqual([]);
  });

  test('"hold" answers as usual once released; a reset ends a held request untouched', async () => {
    const { control, api, until, liked } = await site();
    await control('faults', { path: 'posts/101/like', kind: 'hold' });
    const first = api('PUT', 'posts/101/like');
    await until(1);
    // Without a path the release isn't limited to one route, and it frees the waiting request.
    await control('release');
    expect((await first).status).toBe(200);
    // With a plain hold the request is carried out as usual once released, so the like is stored.
    expect(await liked()).toBe(true);

    // What a test left held goes with its reset: never answered, never done.
    await control('faults', { path: 'posts/102/like', kind: 'hold' });
    // The rejection handler is attached at once, so a connection dropped by the reset becomes a
    // plain value and not an unhandled rejection.
    const dropped = api('PUT', 'posts/102/like').then(
      (reply) => reply.status,
      () => 'no reply',
    );
    await until(1);
    await control('reset');
    // The reset ends the connection without a reply. A status here would mean the request had been
    // answered after all.
    expect(await dropped).toBe('no reply');
  });
});
