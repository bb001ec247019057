/** @jest-environment node */
import { PostsRepository } from '@/data/repositories/posts-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import {
  NativeDownloadException,
  NativeDownloadService,
} from '@/data/services/native-download-service';
import type { WatermarkedImageService } from '@/data/services/watermarked-image-service';
import { GalleryImage } from '@/domain/models/post';
import { PostDownloadResource } from '@/domain/models/post-download';
import { signedInTokens } from '@/test-support/memory-tokens';
import { requestShape } from '@/test-support/request-shape';
import { nativeError, ScriptedNativeChannels } from '@/test-support/scripted-native-channels';
import {
  failureOf,
  pathOf,
  refused,
  scriptedClient,
  success,
  type Answer,
} from '@/test-support/scripted-transport';

import { PostDetailViewModel } from './post-detail-view-model';

const POST_ID = 7;
/**
 * The gallery id contains a space on purpose, so that the expected path can show whether it is
 * encoded.
 */
const IMAGE = GalleryImage.fromJson({
  id: 'g 1:2',
  gallery_id: 'g 1',
  image_index: 2,
  preview_url: 'https://cdn.test/p.jpg',
  has_hd: true,
});
/**
 * The space in 'g 1' has to arrive as %20, and the last number is the image_index, not a part of
 * the id.
 */
const IMAGE_PATH = `posts/${POST_ID}/galleries/g%201/images/2/download`;
const RESOURCE = PostDownloadResource.fromJson({ index: 3, name: '素材包' });

/**
 * Builds the real view model, repositories and download service, and scripts only the two ends:
 * the HTTP transport and the native channels. The script answers every request, so a test controls
 * the replies by path and method.
 */
function setup(script: (path: string, method: string) => Answer) {
  const { client, transport } = scriptedClient(
    (request) => script(pathOf(request), request.method),
    { tokens: signedInTokens('member-access', null) },
  );
  // By default the native queue accepts a file and answers 1; a test that needs a refusal replaces
  // this answer.
  const channels = new ScriptedNativeChannels().answer('/downloads', 'enqueue', 1);
  const viewModel = new PostDetailViewModel(
    new PostsRepository(client),
    new SocialRepository(client),
    new NativeDownloadService(channels.downloads),
    POST_ID,
    {} as WatermarkedImageService,
  );
  // Counts from after the construction. It is returned as a function, because a plain number would
  // be copied while still 0.
  let notified = 0;
  viewModel.addListener(() => (notified += 1));
  return { viewModel, transport, channels, notified: () => notified };
}

describe('PostDetailViewModel full-resolution downloads', () => {
  test('the quote is read for the picture under the post', async () => {
    const { viewModel, transport, notified } = setup(() =>
      success({ allowed: true, free: false, credit_needed: 5, current_credit: 9 }),
    );
    const quote = await viewModel.galleryDownloadQuote(IMAGE);
    expect([quote.allowed, quote.creditNeeded, quote.currentCredit]).toEqual([true, 5, 9]);
    expect(transport.requests.map((request) => [request.method, pathOf(request)])).toEqual([
      ['GET', IMAGE_PATH],
    ]);
    // Reading a quote leaves the listeners alone, so asking for a price redraws nothing.
    expect(notified()).toBe(0);
  });

  // Each row gives a title, the name in the reply and the name expected in the queue. In the
  // first, the folder steps, the control character U+0007 and the direction mark U+202E are
  // removed, which leaves '清晨.jpg'. In the last, '../..' has nothing left, so the default takes
  // over.
  test.each([
    ['the site’s name, made safe', '../../清晨\u0007\u202e.jpg', '清晨.jpg'],
    ['the default name when the reply has none', undefined, 'velora-image.jpg'],
    ['the default name when nothing safe is left', '../..', 'velora-image.jpg'],
  ])('prepares, then queues the file under %s', async (_, filename, saved) => {
    const { viewModel, transport, channels } = setup(() =>
      success({ download_url: 'https://cdn.test/full.jpg', filename, credit_deducted: 5 }),
    );
    const prepared = await viewModel.downloadGalleryImage(IMAGE);
    expect(prepared.creditDeducted).toBe(5);
    expect(transport.requests.map((request) => [request.method, pathOf(request)])).toEqual([
      ['POST', IMAGE_PATH],
    ]);
    expect(channels.callsOf('/downloads', 'enqueue')).toEqual([
      { url: 'https://cdn.test/full.jpg', filename: saved },
    ]);
  });

  // The two halves use separate setups, so the calls recorded for one cannot hide those of the
  // other.
  test('a refused preparation queues nothing; a refused queue passes its words on', async () => {
    const refusedSite = setup(() => refused(402, 'insufficient_credits', '贝壳余额不足'));
    expect((await failureOf(refusedSite.viewModel.downloadGalleryImage(IMAGE))).message).toBe(
      '贝壳余额不足',
    );
    expect(refusedSite.channels.callsOf('/downloads', 'enqueue')).toEqual([]);

    const refusedQueue = setup(() => success({ download_url: 'https://cdn.test/full.jpg' }));
    // Overrides the accepting answer from setup. The native code 'queue_off' does not reach the
    // caller; a NativeDownloadException with a general message does.
    refusedQueue.channels.handle('/downloads', 'enqueue', () => nativeError('queue_off'));
    await expect(refusedQueue.viewModel.downloadGalleryImage(IMAGE)).rejects.toEqual(
      new NativeDownloadException('系统下载启动失败'),
    );
  });
});

describe('PostDetailViewModel resource downloads', () => {
  test('the offer and the purchase go to the post’s download paths', async () => {
    const offer = (authorized: boolean) =>
      success({ name: '素材', price_credits: 30, entitlement: { authorized, can_purchase: true } });
    // Gives the scripted site a memory: quotes say unauthorized until the POST has been seen. The
    // purchase reply carries no entitlement, so the true result can only come from the second GET,
    // and its place in the request list matters.
    let bought = false;
    const { viewModel, transport } = setup((path, method) => {
      if (method === 'POST') {
        bought = true;
        return success({ status: 'completed' });
      }
      return offer(bought);
    });
    expect((await viewModel.fetchPostDownloadQuote()).authorized).toBe(false);
    expect((await viewModel.buyPostDownload()).authorized).toBe(true);
    expect(transport.requests.map((request) => [request.method, pathOf(request)])).toEqual([
      ['GET', `downloads/${POST_ID}`],
      ['POST', `downloads/${POST_ID}/purchases`],
      ['GET', `downloads/${POST_ID}`],
    ]);
  });

  test('a file resource is queued under a safe name before the ticket is answered', async () => {
    // The name mixes folder steps with a NUL character; the queue is expected to get '系统文件.txt'
    // with both gone.
    const { viewModel, transport, channels } = setup(() =>
      success({
        download_url: 'https://site.test/files/3',
        resource: { name: '../../系统\u0000文件.txt', provider: 'direct', action: 'download' },
      }),
    );
    const ticket = await viewModel.preparePostResource(RESOURCE);
    expect(ticket.opensExternally).toBe(false);
    // The index sent is the resource's own 3, not its position in a list.
    expect(requestShape(transport.requests[0]!)).toMatchObject({
      method: 'POST',
      path: `downloads/${POST_ID}/tickets`,
      body: { resource_index: 3 },
    });
    expect(channels.callsOf('/downloads', 'enqueue')).toEqual([
      { url: 'https://site.test/files/3', filename: '系统文件.txt' },
    ]);
  });

  test('a cloud-drive link is handed back without touching the download queue', async () => {
    // The action 'external_link' marks a page to be opened elsewhere, so the ticket keeps its
    // access code and the provider's code is turned into a display name.
    const { viewModel, channels } = setup(() =>
      success({
        download_url: 'https://pan.test/s/1',
        resource: { provider: 'baidu', action: 'external_link', access_code: '8848' },
      }),
    );
    const ticket = await viewModel.preparePostResource(RESOURCE);
    expect([ticket.opensExternally, ticket.accessCode, ticket.providerName]).toEqual([
      true,
      '8848',
      '百度网盘',
    ]);
    expect(channels.callsOf('/downloads', 'enqueue')).toEqual([]);
  });

  test('a ticket without an address fails with its own code and queues nothing', async () => {
    const { viewModel, channels } = setup(() => success({ resource: { name: '素材包' } }));
    const failure = await failureOf(viewModel.preparePostResource(RESOURCE));
    // The code lets a caller tell this case apart without comparing the message.
    expect([failure.message, failure.code]).toEqual(['未获取到下载链接', 'missing_download_url']);
    expect(channels.callsOf('/downloads', 'enqueue')).toEqual([]);
  });

  test('a file address that is not a web address is never handed to the queue', async () => {
    // The error equals the one for a refused queue, so the empty call list below is what proves
    // that the address was turned down before the native channel.
    const { viewModel, channels } = setup(() =>
      success({ download_url: 'file:///sdcard/x.txt', resource: { action: 'download' } }),
    );
    await expect(viewModel.preparePostResource(RESOURCE)).rejects.toEqual(
      new NativeDownloadException('系统下载启动失败'),
    );
    expect(channels.callsOf('/downloads', 'enqueue')).toEqual([]);
  });
});
