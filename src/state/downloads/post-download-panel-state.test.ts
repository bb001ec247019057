/** @jest-environment node */
import { PostsRepository } from '@/data/repositories/posts-repository';
import { ApiException } from '@/data/services/api-client';
import { TransportError, type HttpRequest } from '@/data/services/http-transport';
import { NativeDownloadException } from '@/data/services/native-download-service';
import { PostDownloadResource, PreparedPostDownload } from '@/domain/models/post-download';
import type { Timers } from '@/platform/ports';
import { signedInTokens } from '@/test-support/memory-tokens';
import {
  pathOf,
  refused,
  reply,
  success,
  type Answer,
  scriptedClient,
} from '@/test-support/scripted-transport';

import {
  PostDownloadPanelState,
  type PostDownloadOperations,
  type PostDownloadPanelView,
} from './post-download-panel-state';

const POST_ID = 31;
const PRICE = 30;

/** Waits pass at once: the client's pause between its two rounds is not what is tested. */
const instantTimers: Timers = {
  // Delays under five seconds run as a microtask and longer ones never fire, so no long timer can
  // end a request in the middle of a test. Clearing does nothing, which means a short callback
  // cannot be withdrawn once it is queued.
  setTimeout: (callback, milliseconds) => (milliseconds < 5_000 ? queueMicrotask(callback) : 0),
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
};

/**
 * A site that sells the post's resources: it keeps each purchase under its key, answers a
 * repeated key with the first result, and charges the balance once per purchase.
 */
class ResourceShop {
  balance = 100;
  owned = false;
  /**
   * One entry for each purchase request that arrives, lost ones included, so its length counts
   * requests and not purchases.
   */
  readonly keys: string[] = [];
  /**
   * Only the keys that were paid for. A key found here is never charged again.
   */
  readonly charges: string[] = [];
  /** How the next purchase requests go wrong, one entry per request. */
  purchaseFaults: ('lost-after-taking' | 'lost-before-taking' | Answer)[] = [];
  /**
   * Answers given in place of the offer, one for each read; once the list is empty, reads succeed
   * again.
   */
  offerFaults: Answer[] = [];

  answer(request: HttpRequest): Answer {
    const path = pathOf(request);
    if (path === `downloads/${POST_ID}/purchases`) return this._purchase(request);
    if (path === `downloads/${POST_ID}`) return this.offerFaults.shift() ?? success(this.offer());
    return refused(404, 'rest_no_route', '未找到该接口');
  }

  /**
   * Built from `owned` on each read, so the first read after a purchase that was taken shows it as
   * authorized and lists the resources, even if the buyer never saw the purchase reply.
   */
  offer() {
    return {
      name: '壁纸合集',
      description: '四张 4K 壁纸',
      price_credits: PRICE,
      entitlement: { authorized: this.owned, can_purchase: !this.owned, source: 'purchase' },
      resources: this.owned ? [{ index: 0, name: '原图包' }] : [],
    };
  }

  private _purchase(request: HttpRequest): Answer {
    const key = request.headers['Idempotency-Key']!;
    // Recorded before any fault applies, so the tests can also see the keys of requests whose
    // reply was lost.
    this.keys.push(key);
    const fault = this.purchaseFaults.shift();
    // Returns before the balance is touched: the request is counted but nothing is sold.
    if (fault === 'lost-before-taking') return new TransportError('connection reset');
    // A ready-made answer, such as a 502 page, also leaves without a charge. Only no fault and
    // `lost-after-taking` go on to the sale.
    if (fault !== undefined && fault !== 'lost-after-taking') return fault;
    // The balance is checked only for a new key. A second round under the same key therefore skips
    // both the check and the charge: 100 falls to 70 once and stays there.
    if (!this.charges.includes(key)) {
      if (this.balance < PRICE) return refused(402, 'insufficient_credits', '贝壳余额不足');
      this.balance -= PRICE;
      this.owned = true;
      this.charges.push(key);
    }
    // The sale above is already done at this point, which leaves the buyer with a failure and the
    // site with a completed purchase.
    return fault === 'lost-after-taking'
      ? new TransportError('connection reset')
      : success({ status: 'completed' });
  }
}

class RecordingView implements PostDownloadPanelView {
  readonly confirmations: string[] = [];
  readonly messages: string[] = [];
  readonly copied: string[] = [];
  readonly opened: string[] = [];
  answer = true;
  openAnswer = true;
  private _release: (() => void) | null = null;
  holdConfirmation = false;

  confirm = async (request: { title: string; message: string; confirmLabel: string }) => {
    this.confirmations.push(`${request.title}|${request.message}|${request.confirmLabel}`);
    // The request is recorded first and then waits. The resolver is stored synchronously during
    // the call, so a test can release the confirmation right after starting `buy` or `download`,
    // without waiting for a tick.
    if (this.holdConfirmation) await new Promise<void>((resolve) => (this._release = resolve));
    return this.answer;
  };

  releaseConfirmation() {
    this._release?.();
  }

  showMessage = (text: string) => {
    this.messages.push(text);
  };

  copyText = async (text: string) => {
    this.copied.push(text);
  };

  openExternal = async (address: string) => {
    this.opened.push(address);
    return this.openAnswer;
  };
}

/**
 * Offer reads and purchases pass through the real repository and client, down to the scripted
 * transport, so the keys and the repeated rounds are the client's own. Only the preparation of a
 * resource is replaced, by default with a ticket for a plain file.
 */
function setup(prepare?: PostDownloadOperations['preparePostResource']) {
  const shop = new ResourceShop();
  const { client, transport } = scriptedClient((request) => shop.answer(request), {
    tokens: signedInTokens(),
    timers: instantTimers,
  });
  const repository = new PostsRepository(client);
  const operations: PostDownloadOperations = {
    fetchPostDownloadQuote: () => repository.fetchPostDownloadQuote(POST_ID),
    buyPostDownload: () => repository.buyPostDownload(POST_ID),
    preparePostResource:
      prepare ?? (async () => PreparedPostDownload.fromJson({ download_url: 'https://a.test/f' })),
  };
  const panel = new PostDownloadPanelState(operations);
  return { shop, transport, panel, view: new RecordingView() };
}

describe('the offer', () => {
  test('is read when the panel is first shown', async () => {
    const { panel } = setup();
    await panel.load();
    expect([panel.quote?.name, panel.quote?.canPurchase, panel.errorText]).toEqual([
      '壁纸合集',
      true,
      null,
    ]);
  });

  test('a refused read shows its message until "重试" reads it', async () => {
    const { shop, panel } = setup();
    // One queued refusal is used up by the first read, so the second `load` reaches the real offer
    // and clears the error text.
    shop.offerFaults.push(refused(403, 'rest_forbidden', '请先登录'));
    await panel.load();
    expect([panel.quote, panel.errorText]).toEqual([null, '请先登录']);
    await panel.load();
    expect([panel.quote?.name, panel.errorText]).toEqual(['壁纸合集', null]);
  });

  test('a read that fails in another way shows the general text, not a spinner for ever', async () => {
    const panel = new PostDownloadPanelState({
      fetchPostDownloadQuote: () => Promise.reject(new TypeError('broken')),
      buyPostDownload: () => Promise.reject(new Error('unused')),
      preparePostResource: () => Promise.reject(new Error('unused')),
    });
    await panel.load();
    // A `TypeError` is not an `ApiException`, so its own message is replaced by the general one.
    expect(panel.errorText).toBe('请求失败，请稍后重试');
  });
});

describe('buying', () => {
  test('asks first, then buys once and offers the resources', async () => {
    const { shop, transport, panel, view } = setup();
    await panel.load();
    await panel.buy(view);
    expect(view.confirmations).toEqual([
      '确认购买资源|将扣除 30 贝壳，购买“壁纸合集”。确认继续吗？|确认购买',
    ]);
    // 100 less the price of 30 leaves 70, under a single charged key.
    expect([shop.balance, shop.charges.length]).toEqual([70, 1]);
    expect([panel.quote?.authorized, panel.quote?.resources.map((r) => r.name)]).toEqual([
      true,
      ['原图包'],
    ]);
    // The fresh offer came with the purchase; the panel asked for nothing more.
    expect(transport.paths()).toEqual([
      `downloads/${POST_ID}`,
      `downloads/${POST_ID}/purchases`,
      `downloads/${POST_ID}`,
    ]);
    expect([panel.busy, view.messages]).toEqual([false, []]);
  });

  test('"no" charges nothing', async () => {
    const { shop, panel, view } = setup();
    await panel.load();
    view.answer = false;
    await panel.buy(view);
    // Declining returns before the purchase request is made, so the shop has seen no key; the
    // `finally` block still clears the busy flag.
    expect([shop.keys, shop.balance, panel.quote?.canPurchase, panel.busy]).toEqual([
      [],
      100,
      true,
      false,
    ]);
  });

  test('is busy from the tap on, so a double tap asks once and buys once', async () => {
    const { shop, panel, view } = setup();
    await panel.load();
    view.holdConfirmation = true;
    const first = panel.buy(view);
    // The flag is set before the first await in `buy`, so it already holds on return from the
    // call. The second tap below meets it and leaves without asking for confirmation.
    expect(panel.busy).toBe(true);
    const second = panel.buy(view);
    view.releaseConfirmation();
    await Promise.all([first, second]);
    expect([view.confirmations.length, shop.keys.length, shop.balance]).toEqual([1, 1, 70]);
  });

  test("a refusal shows the site's message and keeps the old offer", async () => {
    const { shop, transport, panel, view } = setup();
    // 10 is below the price of 30, so the shop answers 402, which the panel takes as a refusal
    // that charged nothing.
    shop.balance = 10;
    await panel.load();
    const before = panel.quote;
    await panel.buy(view);
    expect(view.messages).toEqual(['贝壳余额不足']);
    expect([panel.quote, shop.balance, panel.busy]).toEqual([before, 10, false]);
    // The first read and the purchase only. A refusal leaves no doubt about the outcome, so the
    // offer is not read again.
    expect(transport.paths()).toHaveLength(2);
  });

  test('a purchase the site took but whose reply was lost shows as bought, charged once', async () => {
    const { shop, panel, view } = setup();
    await panel.load();
    // Every request of the attempt loses its reply: the client's two rounds both fail.
    shop.purchaseFaults.push('lost-after-taking', 'lost-after-taking');
    // The first round is charged and the second finds its key already paid. Both replies are lost,
    // so the panel reads the offer, sees it authorized and reports no failure.
    await panel.buy(view);
    expect([panel.quote?.authorized, panel.quote?.canPurchase, view.messages]).toEqual([
      true,
      false,
      [],
    ]);
    expect([shop.charges.length, shop.balance]).toEqual([1, 70]);
    // Nothing on the panel can buy again.
    await panel.buy(view);
    // Still two keys, both from the first attempt: an authorized offer makes `buy` return before
    // it confirms or sends anything.
    expect([view.confirmations.length, shop.keys.length, shop.balance]).toEqual([1, 2, 70]);
  });

  test('a purchase lost before the site took it is offered again, under a new key', async () => {
    const { shop, panel, view } = setup();
    await panel.load();
    shop.purchaseFaults.push('lost-before-taking', 'lost-before-taking');
    await panel.buy(view);
    // The offer read after the failure is still not authorized, so the original failure is shown,
    // and the restored buy button is based on a fresh answer.
    expect(view.messages).toEqual(['网络连接失败：connection reset']);
    expect([panel.quote?.canPurchase, shop.balance]).toEqual([true, 100]);
    await panel.buy(view);
    expect([panel.quote?.authorized, shop.balance]).toEqual([true, 70]);
    // The first two keys belong to the two rounds of the lost attempt, and the third to the new
    // one. A fresh key is what lets the second attempt count as a purchase of its own.
    const [lost, , taken] = shop.keys;
    expect(shop.keys).toHaveLength(3);
    expect(taken).not.toBe(lost);
  });

  test.each<[string, Answer]>([
    ['an HTML gateway page', reply(502, '<html>502 Bad Gateway</html>')],
    ['a failure of the site itself', refused(500, 'server_error', '服务器繁忙')],
  ])('after %s the offer is read again before buying is offered', async (_name, answer) => {
    const { shop, transport, panel, view } = setup();
    await panel.load();
    // Queued twice so that a repeated request within the same attempt would meet the same failure
    // instead of a sale.
    shop.purchaseFaults.push(answer, answer);
    await panel.buy(view);
    // A status of 500 or above is no refusal, because the purchase may have been taken. The last
    // request must therefore be a read of the offer.
    expect(transport.paths().at(-1)).toBe(`downloads/${POST_ID}`);
    expect([panel.quote?.canPurchase, shop.balance, panel.busy]).toEqual([true, 100, false]);
  });

  test('when the offer cannot be read again either, only "重试" is left, and it shows the purchase', async () => {
    const { shop, panel, view } = setup();
    await panel.load();
    shop.purchaseFaults.push('lost-after-taking', 'lost-after-taking');
    const lost = new TransportError('connection reset');
    // Both rounds of the read that follows the purchase are lost as well, so the panel cannot tell
    // whether it was bought and drops the old offer.
    shop.offerFaults.push(lost, lost);
    await panel.buy(view);
    expect([panel.quote, panel.errorText]).toEqual([null, '网络连接失败：connection reset']);
    // With no offer held, `buy` returns at once, and the key count stays at the two rounds of the
    // first attempt.
    await panel.buy(view);
    expect(shop.keys).toHaveLength(2);
    // The fault lists are empty by now, so this read finds the purchase that the site had taken
    // all along.
    await panel.load();
    expect([panel.quote?.authorized, panel.errorText, shop.balance]).toEqual([true, null, 70]);
  });

  // The second column holds the answers used up by the read after the purchase. A lost reply is
  // queued twice because the client asks again after it, while a single 429 or 503 is enough to
  // end that read.
  test.each<[string, Answer[], string]>([
    [
      'refused for too many requests',
      [refused(429, 'rate_limited', '请求过于频繁，请稍后再试')],
      '请求过于频繁，请稍后再试',
    ],
    ['failed on the site', [refused(503, 'unavailable', '服务暂不可用')], '服务暂不可用'],
    [
      'lost on the network',
      [new TransportError('timed out'), new TransportError('timed out')],
      '网络连接失败：timed out',
    ],
  ])(
    'a purchase the site took whose fresh offer was %s shows as bought and never buys again',
    async (_name, readFaults, message) => {
      const { shop, panel, view } = setup();
      await panel.load();
      // Queued after the first `load`, so the faults hit the read that follows the purchase and
      // not the one that shows the offer.
      shop.offerFaults.push(...readFaults);
      await panel.buy(view);
      // The name comes from the offer held before the purchase, which the panel marks as bought
      // because no newer one could be read.
      expect([panel.quote?.authorized, panel.quote?.canPurchase, panel.quote?.name]).toEqual([
        true,
        false,
        '壁纸合集',
      ]);
      // The read's failure goes to the panel's error row and not to a message, since the purchase
      // itself succeeded.
      expect([panel.errorText, view.messages, panel.busy]).toEqual([message, [], false]);
      await panel.buy(view);
      expect([shop.keys.length, shop.charges.length, shop.balance]).toEqual([1, 1, 70]);
      // "重试" reads the resources; a read that fails again keeps the purchase shown.
      shop.offerFaults.push(refused(429, 'rate_limited', '请求过于频繁，请稍后再试'));
      await panel.load();
      // A failed `load` changes only the error text, so the bought offer stays and the buy button
      // cannot return.
      expect([panel.quote?.authorized, panel.errorText]).toEqual([
        true,
        '请求过于频繁，请稍后再试',
      ]);
      await panel.load();
      expect([panel.quote?.resources.map((r) => r.name), panel.errorText]).toEqual([
        ['原图包'],
        null,
      ]);
    },
  );

  test('a panel closed while buying shows nothing afterwards', async () => {
    const { shop, panel, view } = setup();
    await panel.load();
    // Lowered after the offer was read: a purchase that still went out would be refused and would
    // show a message, so both empty lists prove that it stopped at the confirmation.
    shop.balance = 0;
    view.holdConfirmation = true;
    const buying = panel.buy(view);
    // Disposed while the confirmation is open. The user's later yes is ignored, because the panel
    // checks for disposal as soon as the answer arrives.
    panel.dispose();
    view.releaseConfirmation();
    await buying;
    expect([shop.keys, view.messages]).toEqual([[], []]);
  });
});

describe('downloading a resource', () => {
  const RESOURCE = PostDownloadResource.fromJson({ index: 0, name: '原图包' });
  const ticket = (json: Record<string, unknown>) => async () => PreparedPostDownload.fromJson(json);

  // No offer is loaded first, because a download depends on the busy flag and the given resource
  // but not on the held offer.
  async function download(prepare: PostDownloadOperations['preparePostResource']) {
    const context = setup(prepare);
    await context.panel.download(RESOURCE, context.view);
    return context;
  }

  test('a cloud-drive link with a code: the code is copied, then the link opens outside', async () => {
    const { view, panel } = await download(
      ticket({
        download_url: 'https://pan.test/s/1abc',
        resource: { access_code: '8848', provider: 'baidu', action: 'external_link' },
      }),
    );
    expect(view.confirmations).toEqual([
      '确认获取资源|即将获取“原图包”。网盘资源将复制提取码并打开对应链接。|继续',
    ]);
    // The message names the provider and the code only after copying has finished, so it never
    // announces a code that is not yet on the clipboard.
    expect([view.copied, view.messages, view.opened]).toEqual([
      ['8848'],
      ['百度网盘提取码 8848 已复制'],
      ['https://pan.test/s/1abc'],
    ]);
    expect(panel.busy).toBe(false);
  });

  test('a link without a code copies nothing', async () => {
    const { view } = await download(
      ticket({ download_url: 'https://pan.test/s/2', resource: { action: 'external_link' } }),
    );
    // Without a provider in the ticket the name falls back to the general word for a cloud drive,
    // and the message speaks of opening instead of copying.
    expect([view.copied, view.messages, view.opened]).toEqual([
      [],
      ['正在打开网盘'],
      ['https://pan.test/s/2'],
    ]);
  });

  test.each<[string, string]>([
    ['javascript:', 'javascript:alert(1)'],
    ['intent:', 'intent://pan#Intent;scheme=https;end'],
    ['file:', 'file:///sdcard/x'],
    ['data:', 'data:text/html,x'],
    ['http:', 'http://pan.test/s/3'],
    ['an address that does not parse', 'pan test'],
  ])('a link by %s is never opened', async (_name, address) => {
    const { view } = await download(
      ticket({
        download_url: address,
        resource: { access_code: 'k1', provider: 'quark', action: 'external_link' },
      }),
    );
    // The code is copied before the address is checked, so it stays useful when the link is turned
    // down. The check stops the call to the view, and the resulting exception is caught in the
    // same method and shown as the second message. A plain http: address is turned down as well.
    expect([view.copied, view.opened, view.messages]).toEqual([
      ['k1'],
      [],
      ['夸克网盘提取码 k1 已复制', '无法打开网盘链接'],
    ]);
  });

  test('a link nothing opens says so', async () => {
    const context = setup(
      ticket({ download_url: 'https://pan.test/s/4', resource: { action: 'external_link' } }),
    );
    // The address passes the check here, but the view reports that nothing took it. Both cases end
    // in the same message.
    context.view.openAnswer = false;
    await context.panel.download(RESOURCE, context.view);
    expect(context.view.messages).toEqual(['正在打开网盘', '无法打开网盘链接']);
  });

  test('a file is in the system download queue', async () => {
    const { view } = await download(ticket({ download_url: 'https://a.test/f.zip' }));
    // A ticket without the external action means the file is already queued, so the method returns
    // before it reaches the code or the address.
    expect([view.messages, view.opened, view.copied]).toEqual([['资源已加入系统下载'], [], []]);
  });

  test.each<[string, Error, string[]]>([
    [
      'a ticket without an address',
      new ApiException('未获取到下载链接', 'missing_download_url'),
      ['未获取到下载链接'],
    ],
    ['a refused queue', new NativeDownloadException('系统下载启动失败'), ['系统下载启动失败']],
    ['any other failure', new TypeError('broken'), []],
  ])('%s', async (_name, failure, messages) => {
    const { view, panel } = await download(() => Promise.reject(failure));
    // The third row shows no message because only the two known exception types are reported, yet
    // the busy flag is cleared for each kind of failure.
    expect([view.messages, panel.busy]).toEqual([messages, false]);
  });

  test('one download at a time, its confirmation included', async () => {
    let prepared = 0;
    const context = setup(async () => {
      prepared += 1;
      return PreparedPostDownload.fromJson({ download_url: 'https://a.test/f' });
    });
    context.view.holdConfirmation = true;
    const first = context.panel.download(RESOURCE, context.view);
    // The first call holds the busy flag while its confirmation waits, so this one returns without
    // asking. That is why one confirmation and one preparation are expected after the release.
    const second = context.panel.download(RESOURCE, context.view);
    const buying = context.panel.buy(context.view);
    context.view.releaseConfirmation();
    await Promise.all([first, second, buying]);
    expect([context.view.confirmations.length, prepared]).toEqual([1, 1]);
  });
});
