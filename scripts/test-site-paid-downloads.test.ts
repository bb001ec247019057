/** @jest-environment ./src/test-support/node-fetch-environment.js */
import type { Server } from 'node:http';

import { startTestSite } from '../e2e/site/server';

import { DownloadsRepository } from '@/data/repositories/downloads-repository';
import { PostsRepository } from '@/data/repositories/posts-repository';
import { ApiClient } from '@/data/services/api-client';
import { createHttpTransport } from '@/data/services/http-transport';
import { NativeDownloadService } from '@/data/services/native-download-service';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { GalleryImage } from '@/domain/models/post';
import {
  PostDownloadPanelState,
  type PostDownloadPanelView,
} from '@/state/downloads/post-download-panel-state';
import { MemoryTokens } from '@/test-support/memory-tokens';
import { ScriptedNativeChannels } from '@/test-support/scripted-native-channels';
import { failureOf } from '@/test-support/scripted-transport';

/**
 * The fetch is read from a global that the declared jest environment must supply, and the cast is
 * needed because that property is unknown to the type of globalThis. It serves the control calls
 * and the app's transport alike, so both go through real sockets.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

let server: Server;
let origin: string;

// Port 0 lets the system pick a free port, so the origin is known only once `listening` resolves
// with the real number. One server is shared by the whole file, which is why its state has to be
// reset between tests.
beforeAll(async () => {
  const site = startTestSite({ port: 0, webRoot: 'dist-none' });
  server = site.server;
  origin = `http://127.0.0.1:${await site.listening}`;
});

// Jest waits for the promise, which settles when the server has closed. Whatever `close` hands its
// callback goes to `resolve`, so this hook cannot reject.
afterAll(() => new Promise((resolve) => server.close(resolve)));

// Returning the promise makes jest wait for the reset before the test body runs. Tests count on
// the starting balances (12 for member 1002), so a charge left over from an earlier test would
// break their numbers.
beforeEach(() => control('reset'));

async function control(action: string, body?: unknown): Promise<unknown> {
  // Posts to the site's test-only routes and unwraps the `data` field of the reply. Without a body
  // argument nothing is sent, and callers cast the result to the shape they expect.
  const reply = await nodeFetch(`${origin}/__test__/${action}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await reply.json()) as { data: unknown }).data;
}

/**
 * The site's own books, used to check what was really charged apart from what the app reports.
 * Balances are keyed by member id as text, since JSON object keys are strings.
 */
interface Ledger {
  balances: Record<string, number>;
  purchases: { key: string; memberId: number; postId: number; credits: number }[];
  image_downloads: { postId: number; galleryId: string; imageIndex: number; credits: number }[];
}

/**
 * Each call fetches a new snapshot, so it must be read after the action under test and not kept
 * from before it.
 */
const ledger = () => control('paid-downloads') as Promise<Ledger>;

/** The app's client over real HTTP, signed in as the member (or signed out). */
async function appAs(memberId: number | null) {
  const tokens = new MemoryTokens();
  // For null the token store stays as constructed and no session is requested, which is how the
  // visitor rows get their signed-out answers.
  if (memberId !== null) {
    const issued = (await control('session', { member_id: memberId })) as {
      access_token: string;
    };
    // The token goes straight into the store, so these tests don't depend on the login flow.
    tokens.access = issued.access_token;
  }
  const base = `${origin}/wp-json/velora/v1/`;
  // Every call builds its own client and stores, so two clients share only what the site itself
  // remembers. The fallback is the same server under the name localhost, which gives the client
  // two addresses to try; the lost-reply test below counts on that.
  const client = new ApiClient({
    tokenStorage: tokens,
    baseUri: base,
    fallbackBaseUris: [`http://localhost:${new URL(origin).port}/wp-json/velora/v1/`],
    transport: createHttpTransport(nodeFetch),
    identityStore: new MemberIdentityStore(),
    appContentStore: new AppContentStore(),
  });
  return {
    posts: new PostsRepository(client),
    downloads: new DownloadsRepository(client),
  };
}

/**
 * The gallery id is derived from the post id, so post 110 gives `g110`, the value the ledger
 * assertions look for. The index picks the image within that gallery and starts at 0.
 */
const image = (postId: number, index: number) =>
  GalleryImage.local(`g${postId}:${index}`, `g${postId}`, index, '');

describe('full-resolution images', () => {
  // Each row gives a name, the member (null for a visitor), the post and the part of the quote
  // that matters. For post 110 one image costs 5 while the whole post costs 20, and the member
  // holds 12. Post 126 is not allowed yet still reports the advertisement, so the two flags have
  // to be read separately.
  test.each<[string, number | null, number, object]>([
    ['free', 1002, 119, { allowed: true, free: true }],
    [
      'for points',
      1002,
      110,
      { allowed: true, free: false, creditNeeded: 5, currentCredit: 12, postCreditNeeded: 20 },
    ],
    [
      'for points or an advertisement',
      1002,
      118,
      { allowed: true, creditNeeded: 8, rewardAdAvailable: true, postCreditNeeded: 24 },
    ],
    [
      'for an advertisement only',
      1002,
      126,
      { allowed: false, rewardAdAvailable: true, message: '观看广告后可下载本帖高清图' },
    ],
    ['for members, to a member', 1001, 103, { allowed: true, free: true }],
    ['for members, to another', 1002, 103, { allowed: false, message: '该图片仅限会员下载' }],
    ['to a visitor', null, 110, { allowed: false, loginRequired: true }],
  ])('an image %s', async (_name, memberId, postId, expected) => {
    const { posts } = await appAs(memberId);
    const quote = await posts.fetchGalleryDownloadQuote(postId, image(postId, 1));
    // Only the fields listed in the row are compared; the others in the quote may change without
    // failing the test.
    expect(quote).toEqual(expect.objectContaining(expected));
  });

  test('preparing charges the balance once; the image then downloads for nothing', async () => {
    const { posts } = await appAs(1002);
    const first = await posts.prepareGalleryDownload(110, image(110, 0));
    // The price of 5 is taken from the starting 12 while the download is prepared, before any file
    // is fetched, which leaves the 7 checked further down.
    expect(first.creditDeducted).toBe(5);
    expect(first.downloadUrl).toMatch(new RegExp(`^${origin}/__media__/photo-\\d+\\.svg$`));
    // The address is fetched without an Authorization header, so it has to work by itself for a
    // downloader that doesn't know the member's token.
    expect((await nodeFetch(first.downloadUrl)).status).toBe(200);
    const again = await posts.prepareGalleryDownload(110, image(110, 0));
    // The same member preparing the same image again pays 0, because the site remembers the first
    // payment.
    expect(again.creditDeducted).toBe(0);
    const quote = await posts.fetchGalleryDownloadQuote(110, image(110, 0));
    expect([quote.free, quote.currentCredit]).toEqual([true, 7]);
    const { balances, image_downloads } = await ledger();
    expect(balances['1002']).toBe(7);
    // Both preparations are recorded, the second with 0 credits. The ledger therefore counts
    // downloads as well as charges, and the credits column adds up to what was paid.
    expect(image_downloads.map((row) => [row.postId, row.galleryId, row.credits])).toEqual([
      [110, 'g110', 5],
      [110, 'g110', 0],
    ]);
  });

  test('a balance short of the price is refused and charged nothing', async () => {
    // One credit below the price of 5, the nearest balance that must still be refused.
    await control('paid-balance', { member_id: 1002, balance: 4 });
    const { posts } = await appAs(1002);
    // `failureOf` turns the expected rejection into a value, so the message and the status can be
    // compared together.
    const failure = await failureOf(posts.prepareGalleryDownload(110, image(110, 0)));
    expect([failure.message, failure.statusCode]).toEqual(['贝壳余额不足', 402]);
    expect((await ledger()).balances['1002']).toBe(4);
  });

  test('the unsafe file name the site gives is saved under a safe one', async () => {
    const { posts } = await appAs(1002);
    const prepared = await posts.prepareGalleryDownload(110, image(110, 1));
    // The scripted channel answers the enqueue call with 1 and records its arguments, so nothing
    // is really downloaded.
    const native = new ScriptedNativeChannels().answer('/downloads', 'enqueue', 1);
    await new NativeDownloadService(native.downloads).enqueue(
      prepared.downloadUrl,
      prepared.filename,
    );
    // The recorded call shows what reaches the native side: the address is passed on unchanged,
    // while the name must already be in its cleaned form.
    expect(native.callsOf('/downloads', 'enqueue')).toEqual([
      { url: prepared.downloadUrl, filename: '清晨的菜市场.jpg' },
    ]);
  });

  test('a gallery id with reserved characters reaches the site as one segment', async () => {
    const { posts } = await appAs(1002);
    // Unescaped, the slash would split the id into two path segments, the question mark would
    // start a query and the hash would cut off the rest. Encoded they become %2F, %3F and %23.
    await posts.fetchGalleryDownloadQuote(102, GalleryImage.local('x', 'g/1?#', 0, ''));
    const requests = (await control('requests')) as { path: string }[];
    // The site logs the path still encoded and relative to the API base. The last entry is the
    // quote request, so reading the log must not add an entry after it.
    expect(requests.at(-1)!.path).toBe('posts/102/galleries/g%2F1%3F%23/images/0/download');
  });
});

describe('resources', () => {
  const view = (): PostDownloadPanelView & { messages: string[] } => {
    const messages: string[] = [];
    return {
      messages,
      // Agreeing at once lets a purchase go ahead without a dialog; a test of a cancelled purchase
      // would need to override this.
      confirm: async () => true,
      showMessage: (text) => messages.push(text),
      copyText: async () => undefined,
      openExternal: async () => true,
    };
  };

  // Ties a panel to one post through real requests. The panel knows only these callbacks, so its
  // state in the tests comes from what the site answered.
  function panelFor(posts: PostsRepository, postId: number) {
    return new PostDownloadPanelState({
      fetchPostDownloadQuote: () => posts.fetchPostDownloadQuote(postId),
      buyPostDownload: () => posts.buyPostDownload(postId),
      preparePostResource: (resource) => posts.preparePostDownload(postId, resource.index),
    });
  }

  // The cases separate owning from being able to buy: post 115 is authorized and no longer for
  // sale, while the refused rows name their reason in `source`. Member 1001 is refused post 147
  // because of the daily quota, though the same member may open the members' post 131.
  test.each<[string, number | null, number, object]>([
    ['for sale', 1002, 107, { priceCredits: 30, authorized: false, canPurchase: true }],
    ['bought before', 1001, 115, { authorized: true, canPurchase: false }],
    ['for members, to another', 1002, 131, { authorized: false, source: 'membership_required' }],
    ['for members, to a member', 1001, 131, { authorized: true }],
    ['with the day used up', 1001, 147, { authorized: false, source: 'daily_quota_exhausted' }],
    ['to a visitor', null, 107, { authorized: false, source: 'login_required' }],
  ])('an offer %s', async (_name, memberId, postId, expected) => {
    const { posts } = await appAs(memberId);
    expect(await posts.fetchPostDownloadQuote(postId)).toEqual(expect.objectContaining(expected));
  });

  test('a purchase lowers the balance once and opens both kinds of resources', async () => {
    const { posts, downloads } = await appAs(1001);
    const quote = await posts.buyPostDownload(107);
    expect(quote.resources.map((resource) => resource.name)).toEqual([
      '贴纸原图包（百度网盘）',
      '数字贴纸 PNG 合集.txt',
    ]);
    // Resource 0 is a cloud-drive share, opened outside the app with an access code, and resource
    // 1 is a file the site serves itself. `opensExternally` tells a caller which way to go.
    const drive = await posts.preparePostDownload(107, 0);
    expect([drive.opensExternally, drive.providerName, drive.accessCode]).toEqual([
      true,
      '百度网盘',
      '8848',
    ]);
    const file = await posts.preparePostDownload(107, 1);
    expect(file.opensExternally).toBe(false);
    // Fetched without the member's token, like the image above. The attachment header makes a
    // browser save the file instead of showing it.
    const served = await nodeFetch(file.downloadUrl);
    expect([served.status, served.headers.get('content-disposition')]).toEqual([200, 'attachment']);
    const { balances, purchases } = await ledger();
    // One purchase of 30 covers both resources: preparing each of them added no entry and left the
    // balance at 90.
    expect([balances['1001'], purchases.map((entry) => [entry.postId, entry.credits])]).toEqual([
      90,
      [[107, 30]],
    ]);
    // The search text is part of the product name, so this also checks that the purchase can be
    // found by keyword.
    const history = await downloads.fetchPurchases('数字贴纸');
    expect(history.map((row) => [row.productName, row.credits, row.status])).toEqual([
      ['手写数字贴纸 · 完整素材', 30, 'completed'],
    ]);
  });

  test('a repeated key answers the first result and charges nothing more', async () => {
    const { access_token } = (await control('session', { member_id: 1001 })) as {
      access_token: string;
    };
    // Sent by hand and not through the repository, so that both requests carry exactly the same
    // Idempotency-Key.
    const buy = () =>
      nodeFetch(`${origin}/wp-json/velora/v1/downloads/107/purchases`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${access_token}`, 'Idempotency-Key': 'same-key' },
      }).then((reply) => reply.text());
    const first = await buy();
    // The whole reply text is compared, so the repeat has to return the stored result and not a
    // new one that merely succeeds.
    expect(await buy()).toBe(first);
    const { balances, purchases } = await ledger();
    expect([balances['1001'], purchases.length]).toEqual([90, 1]);
  });

  test('a purchase whose replies were all lost shows as bought on the panel, charged once', async () => {
    const { posts } = await appAs(1001);
    const panel = panelFor(posts, 107);
    // The quote is loaded before the fault is set, so the panel starts from a normal offer and
    // only the purchase meets the lost replies.
    await panel.load();
    // Both addresses in both rounds: every request of the attempt loses its reply.
    await control('faults', { path: 'downloads/107/purchases', kind: 'lost-reply', times: 4 });
    const shown = view();
    await panel.buy(shown);
    // No purchase reply arrived, so the authorized quote must come from some other request made
    // afterwards. The buyer sees neither an error nor a message.
    expect([panel.quote?.authorized, panel.errorText, shown.messages]).toEqual([true, null, []]);
    const log = (await control('requests')) as { path: string; status: number }[];
    const attempts = log.filter((entry) => entry.path === 'downloads/107/purchases');
    // More than one attempt proves that the client did retry, and status 0 is how the log marks a
    // request whose reply was lost. Without this check the single charge below would prove little.
    expect(attempts.length).toBeGreaterThan(1);
    expect(attempts.every((entry) => entry.status === 0)).toBe(true);
    const { balances, purchases } = await ledger();
    expect([balances['1001'], purchases.length]).toEqual([90, 1]);
    // Buying again on a panel that already shows the post as bought must not add a second
    // purchase.
    await panel.buy(shown);
    expect((await ledger()).purchases).toHaveLength(1);
  });

  test("an insufficient balance shows the site's message and charges nothing", async () => {
    const { posts } = await appAs(1002);
    const panel = panelFor(posts, 107);
    await panel.load();
    const shown = view();
    await panel.buy(shown);
    // The price is 30 and the member holds 12. The offer still says it can be purchased, so the
    // shortage appears only when the site refuses the purchase, and the panel keeps the offer open
    // for another try.
    expect([shown.messages, panel.quote?.canPurchase]).toEqual([['贝壳余额不足'], true]);
    const { balances, purchases } = await ledger();
    expect([balances['1002'], purchases]).toEqual([12, []]);
  });

  test('unsafe links are never opened and an unsafe file name is saved under a safe one', async () => {
    const { posts } = await appAs(1002);
    const native = new ScriptedNativeChannels().answer('/downloads', 'enqueue', 1);
    const queue = new NativeDownloadService(native.downloads);
    const opened: string[] = [];
    const panel = new PostDownloadPanelState({
      fetchPostDownloadQuote: () => posts.fetchPostDownloadQuote(155),
      buyPostDownload: () => posts.buyPostDownload(155),
      // Here the callback queues site files itself and returns external tickets untouched, leaving
      // it to the panel to decide whether their link may be opened.
      preparePostResource: async (resource) => {
        const ticket = await posts.preparePostDownload(155, resource.index);
        if (!ticket.opensExternally) await queue.enqueue(ticket.downloadUrl, ticket.name);
        return ticket;
      },
    });
    await panel.load();
    // `push` returns the new length, so an opened address would be recorded and reported as a
    // success. The spread keeps the same `messages` array, which is why it can be read from
    // `shown` afterwards.
    const shown = { ...view(), openExternal: async (address: string) => !!opened.push(address) };
    // One resource at a time, because the expected messages depend on the order.
    for (const resource of panel.quote!.resources) await panel.download(resource, shown);
    expect(opened).toEqual([]);
    // Three external resources give two messages each, a first notice and then the refusal, and
    // the file gives one: seven in all.
    expect(shown.messages).toEqual([
      '蓝奏云提取码 js01 已复制',
      '无法打开网盘链接',
      '正在打开网盘',
      '无法打开网盘链接',
      '正在打开网盘',
      '无法打开网盘链接',
      '资源已加入系统下载',
    ]);
    // Only the resource with index 3 reaches the download queue, under its cleaned name.
    expect(native.callsOf('/downloads', 'enqueue')).toEqual([
      { url: `${origin}/wp-json/velora/v1/downloads/155/files/3`, filename: '系统文件.txt' },
    ]);
  });
});

// Two preparations of one image become a single row with a count of 2, although each is a separate
// request. The index 2 comes back as it was sent, without a shift to counting from 1.
test('the downloads history lists the new image downloads', async () => {
  const { posts, downloads } = await appAs(1002);
  await posts.prepareGalleryDownload(119, image(119, 2));
  await posts.prepareGalleryDownload(119, image(119, 2));
  const rows = await downloads.fetchGalleryDownloads('奶油色花朵');
  expect(rows.map((row) => [row.postId, row.imageIndex, row.downloadCount, row.fromWeb])).toEqual([
    [119, 2, 2, false],
  ]);
});
