/** @jest-environment node */
import { CategoriesRepository } from '@/data/repositories/categories-repository';
import { systemTimers } from '@/platform/ports';
import { signedInTokens } from '@/test-support/memory-tokens';
import {
  type Answer,
  HeldServer,
  refused,
  scriptedClient,
  success,
} from '@/test-support/scripted-transport';

import { CategoriesViewModel, type CategoriesStatus } from './categories-view-model';

const BROWSE = [
  { id: 1, name: '插画' },
  { id: 2, name: '摄影' },
];
/**
 * One entry longer than the browsing list, so a model that showed the wrong list would fail the
 * comparison of names.
 */
const PUBLISH = [...BROWSE, { id: 9, name: '其他' }];

function setup() {
  const server = new HeldServer();
  // Timers given to the client never fire, so nothing it schedules through them can interfere
  // while the server holds a request.
  const { client } = scriptedClient(server.transport, {
    tokens: signedInTokens('member-access', null),
    timers: { ...systemTimers, setTimeout: () => null, clearTimeout: () => undefined },
  });
  const model = new CategoriesViewModel(new CategoriesRepository(client));
  // Holds the status at each notification. The initial "loading" is missing, because nothing is
  // notified before the first `load`.
  const seen: CategoriesStatus[] = [];
  model.addListener(() => seen.push(model.status));
  return { server, model, seen };
}

async function until(condition: () => boolean) {
  // Gives pending work up to 50 turns of the event loop and stops early once the condition holds.
  // If it never does, the check below fails the test instead of letting it hang.
  for (let round = 0; round < 50 && !condition(); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(condition()).toBe(true);
}

const purposeOf = (server: HeldServer, index: number) =>
  new URL(server.pending[index]!.request.url).searchParams.get('purpose');

/** Loads, answering the browsing and the publishing list, in that order. */
async function loaded(context: ReturnType<typeof setup>, browse: Answer, publish: Answer) {
  const done = context.model.load();
  await until(() => context.server.pending.length === 2);
  // The two requests may arrive in either order, so the browsing one is found by its purpose, and
  // `1 - browsing` is the index of the other.
  const browsing = purposeOf(context.server, 0) === 'browse' ? 0 : 1;
  const [first, second] = [
    context.server.pending[browsing]!,
    context.server.pending[1 - browsing]!,
  ];
  // Emptied so that a second `loaded` on the same context counts to two with its own requests
  // alone. The two held here are still reachable through `first` and `second`.
  context.server.pending.length = 0;
  first.release(browse);
  second.release(publish);
  await done;
}

const names = (model: CategoriesViewModel) => model.categories.map((category) => category.name);

test('both lists answered: the browsing list is shown', async () => {
  const context = setup();
  const { model, seen } = context;
  expect(model.status).toBe('loading');
  await loaded(context, success(BROWSE), success(PUBLISH));
  expect([model.status, names(model), model.errorMessage]).toEqual([
    'ready',
    ['插画', '摄影'],
    null,
  ]);
  // One notification as the load starts and one as it ends: the list, the status and the message
  // change together.
  expect(seen).toEqual(['loading', 'ready']);
});

test('asks for both lists at once, and waits for both before it says anything', async () => {
  const context = setup();
  const { model, server } = context;
  const done = model.load();
  await until(() => server.pending.length === 2);
  expect(
    server
      .queries()
      .map((query) => query.purpose)
      .sort(),
  ).toEqual(['browse', 'publish']);
  const browsing = purposeOf(server, 0) === 'browse' ? 0 : 1;
  // The publishing list fails first, while the browsing list is still held. One turn of the event
  // loop gives the model time to react, and it must not.
  server.pending[1 - browsing]!.release(refused(500, 'x', '发布分类不可用'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(model.status).toBe('loading');
  server.pending[browsing]!.release(success(BROWSE));
  await done;
  // The browsing list did arrive, yet the earlier refusal decides the outcome.
  expect(model.status).toBe('failure');
});

// Each row gives a name, the browsing answer, the publishing answer and the expected message. The
// third row is a successful reply holding an object where an array is due, so the message comes
// from the check of the list and not from the server.
test.each<[string, Answer, Answer, string]>([
  [
    'the publishing list alone fails: the whole load fails with its message',
    success(BROWSE),
    refused(403, 'rest_forbidden', '无权查看分类'),
    '无权查看分类',
  ],
  [
    'the browsing list fails with its message',
    refused(500, 'server_error', '分类服务维护中'),
    success(PUBLISH),
    '分类服务维护中',
  ],
  [
    'a reply of the wrong shape fails with the list check',
    success({ items: BROWSE }),
    success(PUBLISH),
    '分类列表格式不正确',
  ],
  [
    'an error that is not the site’s gives the general text',
    new Error('socket hang up'),
    success(PUBLISH),
    '分类加载失败，请稍后重试',
  ],
])('%s', async (_name, browse, publish, message) => {
  const context = setup();
  await loaded(context, browse, publish);
  expect([context.model.status, context.model.errorMessage]).toEqual(['failure', message]);
});

test('a failed reload keeps the categories of before; a retry brings it back', async () => {
  const context = setup();
  const { model } = context;
  await loaded(context, success(BROWSE), success(PUBLISH));
  // Only the status and the message change on a failure; the names from the first load stay
  // readable.
  await loaded(context, refused(502, 'bad_gateway', '网关错误'), success(PUBLISH));
  expect([model.status, names(model)]).toEqual(['failure', ['插画', '摄影']]);
  // A success replaces the whole list, with nothing merged from before, and the message is cleared
  // as the load starts.
  await loaded(context, success([{ id: 3, name: '壁纸' }]), success(PUBLISH));
  expect([model.status, names(model), model.errorMessage]).toEqual(['ready', ['壁纸'], null]);
});

test('an empty browsing list is ready with no categories', async () => {
  const context = setup();
  await loaded(context, success([]), success(PUBLISH));
  // No categories is a valid answer and not a failure, which lets the screen tell the two apart.
  expect([context.model.status, context.model.categories]).toEqual(['ready', []]);
});
