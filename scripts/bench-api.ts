// Times 1,000 sequential GETs through the ApiClient against raw fetch on loopback.
//   npm run bench:api
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, CLIENT_KIND } from '@/data/services/api-client';
import { createHttpTransport } from '@/data/services/http-transport';
import type { TokenStorage } from '@/data/services/token-storage';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';

const COUNT = 1000;
const WARM_UP = 100;

const payload = JSON.stringify({
  success: true,
  data: {
    items: Array.from({ length: 20 }, (_, index) => ({
      id: index + 1,
      title: `图集 ${index + 1}`,
      author: { id: 1001, name: '岚岚', identity: { user_id: 1001, level: 6, active: true } },
    })),
  },
  meta: { pagination: { page: 1, has_more: true } },
});

const noTokens: TokenStorage = {
  save: async () => undefined,
  readAccessToken: async () => null,
  readRefreshToken: async () => null,
  clear: async () => undefined,
};

/** Each pair of calls runs back to back, so drift in the machine's load hits both sides alike. */
async function timePairs(raw: () => Promise<unknown>, api: () => Promise<unknown>) {
  for (let index = 0; index < WARM_UP; index += 1) {
    await raw();
    await api();
  }
  let rawTotal = 0n;
  let apiTotal = 0n;
  for (let index = 0; index < COUNT; index += 1) {
    const first = index % 2 === 0;
    for (const side of first ? ['raw', 'api'] : ['api', 'raw']) {
      const start = process.hrtime.bigint();
      await (side === 'raw' ? raw() : api());
      const spent = process.hrtime.bigint() - start;
      if (side === 'raw') rawTotal += spent;
      else apiTotal += spent;
    }
  }
  return { raw: Number(rawTotal) / 1e6, api: Number(apiTotal) / 1e6 };
}

async function main() {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(payload);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wp-json/velora/v1/`;
  const client = new ApiClient({
    tokenStorage: noTokens,
    baseUri: base,
    transport: createHttpTransport(),
    identityStore: new MemberIdentityStore(),
    appContentStore: new AppContentStore(),
    random: { bytes: (length) => new Uint8Array(length) },
  });

  // The same request on both sides, so only the client's own work is measured.
  const sameHeaders = {
    Accept: 'application/json',
    'Content-Type': 'application/json; charset=utf-8',
    'X-Velora-Client': CLIENT_KIND,
    'X-Velora-Version': client.version,
  };
  const { raw, api } = await timePairs(
    async () => (await fetch(`${base}posts?page=1`, { headers: sameHeaders })).json(),
    () => client.get('posts', { query: { page: '1' } }),
  );
  console.log(`fetch      ${raw.toFixed(1)} ms for ${COUNT} GETs`);
  console.log(`ApiClient  ${api.toFixed(1)} ms for ${COUNT} GETs`);
  console.log(`ratio ApiClient / fetch: ${(api / raw).toFixed(3)}x (aim: at most 1.1x)`);
  server.close();
}

void main();
