/*
 * Joins the app's API client to the test site's request handler in process. A request is taken
 * apart into the handler's fields, answered from the given state and handed back as a transport
 * reply, so clients made for one state see each other's changes.
 */
import { handleApi } from '../e2e/site/api';
import type { SiteState } from '../e2e/site/state';

import type { ApiClient } from '@/data/services/api-client';
import { MemoryTokens } from '@/test-support/memory-tokens';
import { scriptedClient } from '@/test-support/scripted-transport';

/**
 * The app's API client talking to the test site's handlers without a socket, signed in as
 * the given member when one is named.
 */
export function testSiteClient(
  state: SiteState,
  memberId: number | null = null,
): { client: ApiClient; tokens: MemoryTokens } {
  const tokens = new MemoryTokens();
  if (memberId !== null) tokens.access = state.issueTokens(memberId).access_token;
  const { client } = scriptedClient(
    (request) => {
      // `/wp-json/velora/v1/posts/101` becomes `posts/101`. The prefix has to match the path of
      // `baseUri` below, or the handler gets a path it does not expect.
      const url = new URL(request.url);
      const reply = handleApi(
        {
          method: request.method,
          path: url.pathname.replace('/wp-json/velora/v1/', ''),
          query: url.searchParams,
          body: typeof request.body === 'string' ? JSON.parse(request.body) : undefined,
          authorization: request.headers.Authorization,
        },
        state,
      );
      return { status: reply.status, body: reply.body };
    },
    { tokens, baseUri: 'http://127.0.0.1:8080/wp-json/velora/v1/' },
  );
  return { client, tokens };
}
