/** @jest-environment node */
import { PostsRepository } from '@/data/repositories/posts-repository';
import { PurchaseMadeException } from '@/data/repositories/purchase-made-exception';
import { ApiException } from '@/data/services/api-client';
import { TransportError } from '@/data/services/http-transport';
import { GalleryImage } from '@/domain/models/post';
import type { SecureRandom } from '@/platform/ports';
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest, sentRequests } from '@/test-support/request-shape';
import {
  failureOf,
  pathOf,
  refused,
  success,
  type Script,
  scriptedClient,
} from '@/test-support/scripted-transport';

const TOKEN = 'Bearer member-access';

/** Random bytes that count up, one value per call, so each key is known in advance. */
function countingRandom(): SecureRandom {
  // Call 1 fills its bytes with 1, call 2 with 2, so a key shows which draw it came from. Each
  // setup without a source of its own starts again at 1.
  let call = 0;
  return {
    bytes: (length) => {
      call += 1;
      return new Uint8Array(length).fill(call);
    },
  };
}

/**
 * The default reply is an empty object, which passes as a quote, an offer and a ticket but not as
 * a prepared image, since it has no address.
 */
function setup(script: Script = () => success({}), random: SecureRandom = countingRandom()) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new PostsRepository(client, random) };
}

const image = (galleryId: string, imageIndex = 2) =>
  GalleryImage.local(`${galleryId}:${imageIndex}`, galleryId, imageIndex, '');

type Call = (repository: PostsRepository) => Promise<unknown>;

describe('requests', () => {
  // The preparation row catches its own failure: the default {} has no download address, so the
  // call rejects although the request under test has gone out. The other rows need no catch.
  test.each<[string, Call, object]>([
    [
      'the quote of an image',
      (r) => r.fetchGalleryDownloadQuote(42, image('g42')),
      { method: 'GET', path: 'posts/42/galleries/g42/images/2/download', query: [] },
    ],
    [
      'the preparation of an image, without a body or a key',
      (r) => r.prepareGalleryDownload(42, image('g42', 0)).catch(() => undefined),
      {
        method: 'POST',
        path: 'posts/42/galleries/g42/images/0/download',
        query: [],
        body: undefined,
      },
    ],
    [
      "a post's offer",
      (r) => r.fetchPostDownloadQuote(42),
      { method: 'GET', path: 'downloads/42', query: [] },
    ],
    [
      'the ticket of a resource',
      (r) => r.preparePostDownload(42, 3),
      { method: 'POST', path: 'downloads/42/tickets', query: [], body: { resource_index: 3 } },
    ],
  ])('%s', async (_name, call, expected) => {
    const { transport, repository } = setup();
    await call(repository);
    const request = expectRequest(transport, { ...expected, token: TOKEN });
    // None of these calls may carry the header that the purchase sends. Names are lowercased first
    // so that another spelling cannot slip past.
    expect(Object.keys(request.headers).map((name) => name.toLowerCase())).not.toContain(
      'idempotency-key',
    );
  });

  test.each<[string, string]>([
    ['a slash', 'g/1'],
    ['a query', 'g?x=1'],
    ['a hash', 'g#1'],
    ['a percent sign', '%2F'],
    ['a space and Chinese text', '图 集'],
    ['a parent segment inside', 'a/../b'],
  ])('a gallery id with %s stays one segment', async (_name, galleryId) => {
    const { transport, repository } = setup();
    await repository.fetchGalleryDownloadQuote(7, image(galleryId));
    const [request] = sentRequests(transport);
    const segments = request!.path.split('/');
    // The path posts/7/galleries/<id>/images/2/download has seven parts; an id of "g/1" sent raw
    // would make eight.
    expect(segments).toHaveLength(7);
    // Decoding once must give back the exact id; "%2F" therefore travels as "%252F", as otherwise
    // it would come back as a slash.
    expect(decodeURIComponent(segments[3]!)).toBe(galleryId);
    expect(request!.query).toEqual([]);
  });

  // Percent-encoding leaves dots alone, so "." and ".." would still act as path steps and are
  // refused instead. A lone surrogate makes encodeURIComponent throw.
  test.each<[string, string]>([
    ['a parent segment', '..'],
    ['a current segment', '.'],
    ['a lone surrogate', '\ud800'],
  ])('a gallery id that is %s is refused before anything is sent', async (_name, galleryId) => {
    const { transport, repository } = setup();
    for (const call of [
      repository.fetchGalleryDownloadQuote(7, image(galleryId)),
      repository.prepareGalleryDownload(7, image(galleryId)),
    ]) {
      const failure = await failureOf(call);
      expect([failure.message, failure.code]).toEqual(['请求地址无效', 'invalid_path']);
    }
    expect(transport.requests).toHaveLength(0);
  });
});

describe('buying the resources', () => {
  const offer = { name: '壁纸合集', entitlement: { authorized: true }, resources: [{ index: 0 }] };

  test('posts with a key of its own, then answers the offer read afresh', async () => {
    // The script tells the two requests apart by method: POST is the purchase, GET the offer read
    // after it.
    const { transport, repository } = setup((request) =>
      request.method === 'POST' ? success({ status: 'completed' }) : success(offer),
    );
    const quote = await repository.buyPostDownload(9);
    // The purchase has to come first, as an offer read before it could not show what was bought.
    const [purchase, reread] = sentRequests(transport);
    expect(purchase).toEqual(
      expect.objectContaining({ method: 'POST', path: 'downloads/9/purchases', body: undefined }),
    );
    // Sixteen bytes of 1, written as two hex digits each, give 32 digits after the post id 9.
    expect(purchase!.headers['Idempotency-Key']).toBe(`app-download-9-${'01'.repeat(16)}`);
    expect(reread).toEqual(expect.objectContaining({ method: 'GET', path: 'downloads/9' }));
    // The purchase reply holds only a status, so these values can only have come from the second
    // request.
    expect([quote.name, quote.authorized, quote.resources.length]).toEqual(['壁纸合集', true, 1]);
  });

  test('two attempts send two different keys, from the secure source', async () => {
    const { transport, repository } = setup(
      (request) => (request.method === 'POST' ? success(null) : success(offer)),
      // The platform's own source: nothing here decides the keys but it.
      { bytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)) },
    );
    await repository.buyPostDownload(9);
    await repository.buyPostDownload(9);
    const keys = sentRequests(transport)
      .filter((request) => request.method === 'POST')
      .map((request) => request.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^app-download-9-[0-9a-f]{32}$/);
    expect(keys[1]).toMatch(/^app-download-9-[0-9a-f]{32}$/);
    // The same post is bought twice, so only the random part can differ.
    expect(keys[0]).not.toBe(keys[1]);
  });

  test("the client's second try of one lost attempt carries the same key", async () => {
    // Counts only the purchase requests, so the first is lost and the client's repeat succeeds,
    // while the read of the offer is answered normally.
    let purchases = 0;
    const { transport, repository } = setup((request) => {
      if (request.method !== 'POST') return success(offer);
      purchases += 1;
      return purchases === 1 ? new TransportError('connection reset') : success(null);
    });
    await repository.buyPostDownload(9);
    const keys = sentRequests(transport)
      .filter((request) => request.method === 'POST')
      .map((request) => request.headers['Idempotency-Key']);
    // One draw serves both tries; a key drawn anew for the repeat would be made of 02 bytes, and
    // the site could take it for another purchase.
    expect(keys).toEqual([
      `app-download-9-${'01'.repeat(16)}`,
      `app-download-9-${'01'.repeat(16)}`,
    ]);
  });

  test('a refused purchase reads no offer and passes the refusal on', async () => {
    const { transport, repository } = setup(() =>
      refused(402, 'insufficient_credits', '贝壳余额不足'),
    );
    const failure = await failureOf(repository.buyPostDownload(9));
    expect([failure.message, failure.code, failure.statusCode]).toEqual([
      '贝壳余额不足',
      'insufficient_credits',
      402,
    ]);
    // A single path shows that the refusal ended the call before the offer was read, and that the
    // purchase was not tried again.
    expect(transport.paths()).toEqual(['downloads/9/purchases']);
  });

  // The purchase succeeds in each row and only the read after it goes wrong: by a refusal, by data
  // that is no offer, or by a lost connection.
  test.each<[string, Script, string]>([
    ['refused', () => refused(429, 'rate_limited', '请求过于频繁'), 'rate_limited'],
    ['given as null', () => success(null), 'invalid_download'],
    ['lost', () => new TransportError('timed out'), 'network_error'],
  ])(
    'a fresh offer %s after the site took the purchase says the purchase was made',
    async (_name, read, code) => {
      const { transport, repository } = setup((request) =>
        request.method === 'POST' ? success({ status: 'completed' }) : read(request),
      );
      // The error is told apart by class, because a plain failure would suggest that nothing was
      // bought and invite a second purchase.
      const failure = await repository.buyPostDownload(9).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PurchaseMadeException);
      const { readFailure } = failure as PurchaseMadeException;
      expect(readFailure).toBeInstanceOf(ApiException);
      // The cause of the failed read stays available inside, with its own code.
      expect((readFailure as ApiException).code).toBe(code);
      // Counts the purchase requests alone: a failed read must not set off another one.
      expect(transport.paths().filter((path) => path === 'downloads/9/purchases')).toHaveLength(1);
    },
  );

  test('whatever the purchase reply holds, the offer comes from the fresh read', async () => {
    // The reply to the purchase is text here, which would be refused as an offer if it were read
    // as one.
    const { repository } = setup((request) =>
      request.method === 'POST' ? success('not an object') : success(offer),
    );
    await expect(repository.buyPostDownload(9)).resolves.toEqual(
      expect.objectContaining({ authorized: true }),
    );
  });
});

describe('replies', () => {
  test('a quote', async () => {
    const { repository } = setup(() =>
      success({ allowed: true, credit_needed: 5, current_credit: 12 }),
    );
    const quote = await repository.fetchGalleryDownloadQuote(1, image('g1'));
    expect([quote.allowed, quote.creditNeeded, quote.currentCredit]).toEqual([true, 5, 12]);
  });

  test('a prepared image and a ticket', async () => {
    // One script serves both calls and picks the reply by path: the image under posts/, the ticket
    // under downloads/.
    const { repository } = setup((request) =>
      pathOf(request).startsWith('posts/')
        ? success({ download_url: 'https://cdn.test/a.jpg', filename: 'a.jpg', credit_deducted: 5 })
        : success({ download_url: 'https://pan.test/s/1', resource: { action: 'external_link' } }),
    );
    const prepared = await repository.prepareGalleryDownload(1, image('g1'));
    expect([prepared.downloadUrl, prepared.filename, prepared.creditDeducted]).toEqual([
      'https://cdn.test/a.jpg',
      'a.jpg',
      5,
    ]);
    const ticket = await repository.preparePostDownload(1, 0);
    expect([ticket.downloadUrl, ticket.opensExternally]).toEqual(['https://pan.test/s/1', true]);
  });

  // Each row holds a call, the data of a successful reply, and the message and code expected.
  // Null, lists, text and numbers are malformed, each call with its own code. An image reply that
  // is an object but has a missing or empty address gets missing_download_url instead.
  test.each<[string, Call, unknown, string, string]>([
    [
      'a quote given as a list',
      (r) => r.fetchGalleryDownloadQuote(1, image('g1')),
      [{ allowed: true }],
      '高清图下载状态格式不正确',
      'invalid_gallery_download_quote',
    ],
    [
      'a quote given as null',
      (r) => r.fetchGalleryDownloadQuote(1, image('g1')),
      null,
      '高清图下载状态格式不正确',
      'invalid_gallery_download_quote',
    ],
    [
      'a prepared image given as text',
      (r) => r.prepareGalleryDownload(1, image('g1')),
      'https://cdn.test/a.jpg',
      '高清图下载结果格式不正确',
      'invalid_gallery_download',
    ],
    [
      'a prepared image without an address',
      (r) => r.prepareGalleryDownload(1, image('g1')),
      { filename: 'a.jpg' },
      '未获取到下载链接',
      'missing_download_url',
    ],
    [
      'a prepared image with an empty address',
      (r) => r.prepareGalleryDownload(1, image('g1')),
      { download_url: '' },
      '未获取到下载链接',
      'missing_download_url',
    ],
    [
      'an offer given as a list',
      (r) => r.fetchPostDownloadQuote(1),
      [],
      '下载资源格式不正确',
      'invalid_download',
    ],
    [
      'a ticket given as a number',
      (r) => r.preparePostDownload(1, 0),
      12,
      '下载凭证格式不正确',
      'invalid_ticket',
    ],
  ])('%s', async (_name, call, data, message, code) => {
    const { repository } = setup(() => success(data));
    const failure = await failureOf(call(repository));
    expect([failure.message, failure.code]).toEqual([message, code]);
  });

  test('a ticket without an address is handed on for the caller to judge', async () => {
    // Unlike prepareGalleryDownload, preparePostDownload does not reject a missing address; it
    // reads as an empty text, so a caller has to check downloadUrl before opening it.
    const { repository } = setup(() => success({ resource: { name: 'x' } }));
    await expect(repository.preparePostDownload(1, 0)).resolves.toEqual(
      expect.objectContaining({ downloadUrl: '', name: 'x' }),
    );
  });
});
