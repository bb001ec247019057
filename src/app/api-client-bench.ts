import { CLIENT_KIND, type ApiClient } from '@/data/services/api-client';

export interface ApiClientCost {
  count: number;
  /** Milliseconds spent in the page's own `fetch` (with the body read as JSON). */
  fetchMs: number;
  /** Milliseconds spent in `ApiClient.get` for the same requests. */
  clientMs: number;
}

/**
 * The client's own cost in the browser: `count` sequential GETs of the first page of posts
 * through the app's client and through the page's `fetch` with the same request. The two run
 * in pairs, back to back and in alternating order, so that drift in the machine's load falls
 * on both alike. Reached only through the browser tests' hooks, for `npm run bench:api`.
 */
export async function measureApiClientCost(
  client: ApiClient,
  count: number,
  warmUp: number,
): Promise<ApiClientCost> {
  const url = new URL('posts?page=1', client.baseUri).href;
  const headers = {
    Accept: 'application/json',
    'Content-Type': 'application/json; charset=utf-8',
    'X-Velora-Client': CLIENT_KIND,
    'X-Velora-Version': client.version,
  };
  const viaFetch = async () => (await fetch(url, { headers })).json() as Promise<unknown>;
  const viaClient = () => client.get('posts', { query: { page: '1' } });

  for (let index = 0; index < warmUp; index += 1) {
    await viaFetch();
    await viaClient();
  }
  let fetchMs = 0;
  let clientMs = 0;
  for (let index = 0; index < count; index += 1) {
    const fetchFirst = index % 2 === 0;
    for (const side of fetchFirst ? ['fetch', 'client'] : ['client', 'fetch']) {
      const start = performance.now();
      await (side === 'fetch' ? viaFetch() : viaClient());
      const spent = performance.now() - start;
      if (side === 'fetch') fetchMs += spent;
      else clientMs += spent;
    }
  }
  return { count, fetchMs, clientMs };
}
