/** @jest-environment ./src/test-support/node-fetch-environment.js */
import type { Server } from 'node:http';

import { startTestSite } from '../e2e/site/server';

import { PostsRepository } from '@/data/repositories/posts-repository';
import { ApiClient } from '@/data/services/api-client';
import { createHttpTransport } from '@/data/services/http-transport';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { MemoryTokens } from '@/test-support/memory-tokens';

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
const running: Server[] = [];

afterEach(async () => {
  await Promise.all(
    running.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

async function startedOn(port: number) {
  const site = startTestSite({ port, webRoot: 'dist-none' });
  running.push(site.server);
  return { ...site, port: await site.listening };
}

/** The app's posts repository over real HTTP to the site at `origin`. */
function postsAt(origin: string): PostsRepository {
  const base = `${origin}/wp-json/velora/v1/`;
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

    const cover = await nodeFetch(detail.summary.coverUrl!);
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await cover.text()).toContain('Cover 101');
  });

  test('a reset keeps the origin', async () => {
    const { port } = await startedOn(0);
    const origin = `http://127.0.0.1:${port}`;
    await nodeFetch(`${origin}/__test__/reset`, { method: 'POST' });
    const [post] = await postsAt(origin).search('', null, 1);
    expect(post?.coverUrl).toMatch(new RegExp(`^${origin}/__media__/cover-\\d+\\.svg$`));
  });

  test('a port already taken is reported', async () => {
    const { port } = await startedOn(0);
    const second = startTestSite({ port, webRoot: 'dist-none' });
    await expect(second.listening).rejects.toThrow(/EADDRINUSE/);
  });
});
