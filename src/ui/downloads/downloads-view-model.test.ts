/** @jest-environment node */
import { DownloadsRepository } from '@/data/repositories/downloads-repository';
import type { HttpRequest } from '@/data/services/http-transport';
import { signedInTokens } from '@/test-support/memory-tokens';
import {
  heldReply,
  pathOf,
  refused,
  reply,
  scriptedClient,
  ScriptedTransport,
  success,
  type Answer,
} from '@/test-support/scripted-transport';

import { DownloadsViewModel, type DownloadsStatus } from './downloads-view-model';

const HISTORY = 'me/gallery-downloads';
const PURCHASES = 'downloads/purchases';

/** Every request waits until the test answers it. */
class HeldSite {
  /**
   * Kept in order of arrival. An answered request is taken out, so an empty list means that
   * nothing waits.
   */
  readonly pending: { request: HttpRequest; release: (answer: Answer) => void }[] = [];
  readonly transport = new ScriptedTransport((request) => {
    const held = heldReply();
    this.pending.push({ request, release: held.release });
    return held.answer;
  });

  /** The path and search text of every request sent, in order. */
  sent(): [string, string | null][] {
    // Reads the transport's own list, which still holds the requests already answered, unlike the
    // pending one.
    return this.transport.requests.map((request) => [
      pathOf(request).split('?')[0]!,
      new URL(request.url).searchParams.get('search'),
    ]);
  }

  /**
   * Answers the oldest waiting request to `path` (searching for `search`, when given), then
   * lets the view model go on.
   */
  async answer(path: string, answer: Answer, search?: string): Promise<void> {
    // The question mark makes the path match to its end, so a request must carry a query to be
    // found. The first match is the oldest.
    const index = this.pending.findIndex(
      ({ request }) =>
        pathOf(request).startsWith(`${path}?`) &&
        (search === undefined || new URL(request.url).searchParams.get('search') === search),
    );
    // Throws at once, so a request that was never sent fails the test here instead of leaving it
    // to hang.
    if (index < 0) throw new Error(`no request waits for ${path} ${search ?? ''}`);
    // Removed before the release, so a request set off by this answer joins a list that no longer
    // holds the old one.
    const [entry] = this.pending.splice(index, 1);
    entry!.release(answer);
    await settle();
  }
}

/**
 * Ten turns of the promise queue, then one of the event loop, which comes after the promise
 * callbacks queued by then have run. This needs real timers.
 */
async function settle() {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The listener is added before a load can start, so the statuses record each notice from the first
 * on, with the status as it stood at that moment.
 */
function setup() {
  const site = new HeldSite();
  const { client } = scriptedClient(site.transport, { tokens: signedInTokens() });
  const repository = new DownloadsRepository(client);
  const viewModel = new DownloadsViewModel(repository);
  const statuses: DownloadsStatus[] = [];
  viewModel.addListener(() => statuses.push(viewModel.status));
  return { site, repository, viewModel, statuses };
}

/**
 * Post ids count from 1, so two titles give ids 1 and 2.
 */
const rows = (...titles: string[]) =>
  titles.map((title, index) => ({ post_id: index + 1, post_title: title }));
const records = (...names: string[]) => names.map((name) => ({ credits: 1, product: { name } }));

const titles = (viewModel: DownloadsViewModel) =>
  viewModel.galleryDownloads.map((row) => row.postTitle);
const names = (viewModel: DownloadsViewModel) =>
  viewModel.purchases.map((record) => record.productName);

describe('DownloadsViewModel.load', () => {
  test('starts loading at once, reads the history then the purchases, and shows both', async () => {
    const { site, viewModel, statuses } = setup();
    // The status is "loading" before a load has begun; generation 0 is what tells the two apart,
    // and the screen starts its first load on it.
    expect([viewModel.status, viewModel.generation, viewModel.searchText]).toEqual([
      'loading',
      0,
      '',
    ]);
    const done = viewModel.load();
    // Read before anything is awaited: load changes the status and counts up the generation in the
    // call itself.
    expect([viewModel.status, viewModel.generation]).toEqual(['loading', 1]);
    expect(statuses).toEqual(['loading']);
    await settle();
    // The purchases wait for the history.
    expect(site.sent()).toEqual([[HISTORY, null]]);
    await site.answer(HISTORY, success(rows('雨后的港口', '旧街')));
    expect(site.sent()).toEqual([
      [HISTORY, null],
      [PURCHASES, null],
    ]);
    expect(viewModel.status).toBe('loading');
    await site.answer(PURCHASES, success(records('笔刷合集')));
    await done;
    expect(viewModel.status).toBe('ready');
    expect(titles(viewModel)).toEqual(['雨后的港口', '旧街']);
    expect(names(viewModel)).toEqual(['笔刷合集']);
    expect(viewModel.errorMessage).toBeNull();
    // One notice at the start and one at the end; the history arriving halfway tells the listeners
    // nothing.
    expect(statuses).toEqual(['loading', 'ready']);
  });

  test.each<[string, Answer]>([
    ['refused by the server', refused(403, 'forbidden', '没有权限查看')],
    ['malformed', success({ rows: [] })],
    ['with a server error', reply(500, { code: 'server_error', message: '服务器开小差了' })],
  ])(
    'a purchase list %s leaves the purchases empty and still shows the history',
    async (_name, answer) => {
      const { site, viewModel } = setup();
      // Purchases from an earlier load do not linger after a refusal.
      const first = viewModel.load();
      await settle();
      await site.answer(HISTORY, success(rows('甲')));
      await site.answer(PURCHASES, success(records('旧的购买')));
      await first;
      const again = viewModel.load();
      await settle();
      await site.answer(HISTORY, success(rows('乙')));
      // Goes on answering for as long as a request waits, up to four times, so the test does not
      // depend on whether the client asks again after a failure.
      for (let attempt = 0; site.pending.length > 0 && attempt < 4; attempt += 1) {
        await site.answer(PURCHASES, answer);
      }
      await again;
      // The page counts as ready and carries no message, whatever went wrong with the purchases.
      expect([viewModel.status, viewModel.errorMessage]).toEqual(['ready', null]);
      expect(titles(viewModel)).toEqual(['乙']);
      expect(names(viewModel)).toEqual([]);
    },
  );

  test.each<[string, Answer, string]>([
    ['refused', refused(403, 'rest_forbidden', '没有权限查看下载记录'), '没有权限查看下载记录'],
    ['malformed', success({ rows: [] }), '下载记录格式不正确'],
  ])(
    'a history %s fails the page with its message, and the purchases are not asked',
    async (_name, answer, message) => {
      const { site, viewModel, statuses } = setup();
      const done = viewModel.load();
      await settle();
      // The same loop for the history, where the failure ends the load.
      for (let attempt = 0; site.pending.length > 0 && attempt < 4; attempt += 1) {
        await site.answer(HISTORY, answer);
      }
      await done;
      expect([viewModel.status, viewModel.errorMessage]).toEqual(['failure', message]);
      // Compares paths alone, so a purchases request with any search text would be caught.
      expect(site.sent().map(([path]) => path)).not.toContain(PURCHASES);
      expect(statuses).toEqual(['loading', 'failure']);
    },
  );

  test.each<[string, 'fetchGalleryDownloads' | 'fetchPurchases']>([
    ['the history', 'fetchGalleryDownloads'],
    ['the purchases', 'fetchPurchases'],
  ])(
    'any other error in %s shows the generic text, and load still completes',
    async (_name, method) => {
      const { repository, viewModel } = setup();
      // Both methods are first given empty lists; the last line then overrides the one under test,
      // as spying again on a spied method reuses its mock.
      jest.spyOn(repository, 'fetchGalleryDownloads').mockResolvedValue([]);
      jest.spyOn(repository, 'fetchPurchases').mockResolvedValue([]);
      jest.spyOn(repository, method).mockRejectedValue(new TypeError('boom'));
      // The screen calls load without awaiting or catching it, so a rejection would go unhandled.
      await expect(viewModel.load()).resolves.toBeUndefined();
      // The text of the thrown error, "boom", is not shown.
      expect([viewModel.status, viewModel.errorMessage]).toEqual(['failure', '下载记录加载失败']);
    },
  );

  test('a retry after a failure clears the message while it loads', async () => {
    const { site, viewModel } = setup();
    const first = viewModel.load();
    await settle();
    // A string where a list is expected makes the reply malformed.
    await site.answer(HISTORY, success('broken'));
    await first;
    expect(viewModel.errorMessage).toBe('下载记录格式不正确');
    const retry = viewModel.load();
    // The old message goes in the same step that sets the status back to "loading", before a reply
    // can arrive.
    expect([viewModel.status, viewModel.errorMessage]).toEqual(['loading', null]);
    await settle();
    await site.answer(HISTORY, success([]));
    await site.answer(PURCHASES, success([]));
    await retry;
    expect(viewModel.status).toBe('ready');
  });
});

describe('a newer load wins', () => {
  type Step = 'history' | 'purchases';
  // The reply or failure that the overtaken load receives at the end.
  const answerFor = (outcome: 'reply' | 'failure', list: string[]): Answer =>
    outcome === 'reply' ? success(rows(...list)) : refused(500, 'server_error', '旧的失败');

  // The older load is overtaken at each of its two requests, with a reply and with a failure;
  // whatever it brings back afterwards leaves the newer one's lists, status and message alone.
  test.each<[Step, 'reply' | 'failure']>([
    ['history', 'reply'],
    ['history', 'failure'],
    ['purchases', 'reply'],
    ['purchases', 'failure'],
  ])('an older %s %s arriving after a newer search is dropped', async (step, outcome) => {
    const { site, viewModel, statuses } = setup();
    const older = viewModel.search('猫');
    await settle();
    // Answering the history moves the older load on to its second request, where it is then
    // overtaken.
    if (step === 'purchases') await site.answer(HISTORY, success(rows('猫·旧')));

    const newer = viewModel.search('  狗  ');
    // The text is trimmed and in place as soon as search is called, and the second call makes the
    // generation 2.
    expect([viewModel.searchText, viewModel.generation]).toEqual(['狗', 2]);
    await settle();
    // The search text is needed here: the older request to the same path may still wait, and
    // without it that one would be answered first.
    await site.answer(HISTORY, success(rows('狗')), '狗');
    await site.answer(PURCHASES, success(records('狗粮')), '狗');
    await newer;
    expect(viewModel.status).toBe('ready');
    // Counted once the newer load is done, so the check below shows that the late answer sends no
    // notice at all, not even one with an unchanged status.
    const seen = statuses.length;

    // The older reply comes last; an older purchase failure would otherwise empty the tab.
    await site.answer(step === 'history' ? HISTORY : PURCHASES, answerFor(outcome, ['猫']));
    await older;
    // Nothing waits any more: an older load whose history comes late does not go on to ask for its
    // purchases.
    expect(site.pending).toEqual([]);
    expect([viewModel.status, viewModel.errorMessage]).toEqual(['ready', null]);
    expect(titles(viewModel)).toEqual(['狗']);
    expect(names(viewModel)).toEqual(['狗粮']);
    expect(statuses).toHaveLength(seen);
    expect(site.sent()).toEqual(
      step === 'history'
        ? [
            [HISTORY, '猫'],
            [HISTORY, '狗'],
            [PURCHASES, '狗'],
          ]
        : [
            [HISTORY, '猫'],
            [PURCHASES, '猫'],
            [HISTORY, '狗'],
            [PURCHASES, '狗'],
          ],
    );
  });

  test('an older failure arriving while the newer load still runs keeps the spinner', async () => {
    const { site, viewModel } = setup();
    const older = viewModel.load();
    await settle();
    const newer = viewModel.load();
    await settle();
    // Neither load has a search text, so their requests look alike; taking the oldest gives the
    // failure to the older load.
    await site.answer(HISTORY, refused(500, 'server_error', '旧的失败'));
    await older;
    expect([viewModel.status, viewModel.errorMessage]).toEqual(['loading', null]);
    // The one history request left is the newer load's, which goes on as if nothing had happened.
    await site.answer(HISTORY, success(rows('新')));
    await site.answer(PURCHASES, success([]));
    await newer;
    expect(viewModel.status).toBe('ready');
  });

  test('nothing is shown or told once the page has gone', async () => {
    const { site, viewModel, statuses } = setup();
    const done = viewModel.load();
    await settle();
    // Disposed with the history request still open, so its reply arrives at a view model that is
    // no longer in use.
    viewModel.dispose();
    await site.answer(HISTORY, success(rows('甲')));
    // The load still completes after disposal, so whoever awaits it is not left hanging.
    await done;
    expect(viewModel.galleryDownloads).toEqual([]);
    // The single notice is the one from the start of the load.
    expect(statuses).toEqual(['loading']);
  });
});

describe('DownloadsViewModel.search', () => {
  test.each<[string, string, string | null]>([
    ['a word with blanks around it', '  港口 ', '港口'],
    ['only blanks', ' \t  ', null],
    ['nothing', '', null],
  ])(
    'searching %s keeps the trimmed text and sends it to both lists',
    async (_name, text, sent) => {
      const { site, viewModel } = setup();
      const done = viewModel.search(text);
      // Blank text is kept as an empty string, while the request then carries no search parameter,
      // which reads as null.
      expect(viewModel.searchText).toBe(sent ?? '');
      await settle();
      await site.answer(HISTORY, success([]));
      await site.answer(PURCHASES, success([]));
      await done;
      expect(site.sent()).toEqual([
        [HISTORY, sent],
        [PURCHASES, sent],
      ]);
      expect(viewModel.status).toBe('ready');
    },
  );

  test('a reload after a search keeps searching for the same text', async () => {
    const { site, viewModel } = setup();
    const searched = viewModel.search('港口');
    await settle();
    await site.answer(HISTORY, success([]));
    await site.answer(PURCHASES, success([]));
    await searched;
    // load takes no text of its own; it uses the one that the last search kept.
    const reloaded = viewModel.load();
    await settle();
    await site.answer(HISTORY, success([]));
    await site.answer(PURCHASES, success([]));
    await reloaded;
    // Skips the two requests of the search itself and leaves those of the reload.
    expect(site.sent().slice(2)).toEqual([
      [HISTORY, '港口'],
      [PURCHASES, '港口'],
    ]);
  });
});
