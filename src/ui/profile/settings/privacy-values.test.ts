/** @jest-environment node */
import { ApiException } from '@/data/services/api-client';
import { UserProfile } from '@/domain/models/user-profile';

import {
  PrivacyValues,
  REPLY_PERMISSIONS,
  replyPermissionLabel,
  SETTING_FAILED,
} from './privacy-values';

/**
 * Goes through fromJson, so the privacy keys are parsed by the model before the values are read
 * from its properties.
 */
function profile(privacy: Record<string, unknown>): UserProfile {
  return UserProfile.fromJson({ id: 1001, display_name: '岚岚', profile: { privacy } });
}

/**
 * A Promise runs its executor at once, so both functions are assigned before the return; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Every switch is on and the permission is the widest, so a false in a test can only come from a
 * change or from a reply that overrides this base.
 */
const STORED = {
  reply_permission: 'everyone',
  allow_mentions: true,
  show_relations: true,
  show_favorites: true,
};

/**
 * By default a read answers with STORED, while a change stays open until the test settles its
 * entry in `pending`. Entries stand in the order of the calls, so pending[0] belongs to the first
 * update.
 */
function setup(fetchMe: () => Promise<UserProfile> = async () => profile(STORED)) {
  const told: string[] = [];
  const pending: {
    changes: unknown;
    answer: ReturnType<typeof deferred<UserProfile>>;
  }[] = [];
  const repository = {
    fetchMe: jest.fn(fetchMe),
    updateMe: jest.fn((changes: unknown) => {
      const answer = deferred<UserProfile>();
      pending.push({ changes, answer });
      return answer.promise;
    }),
  };
  const values = new PrivacyValues(repository, {
    keys: ['reply_permission', 'allow_mentions', 'show_relations', 'show_favorites'],
    tell: (message) => told.push(message),
    readFailureText: '隐私设置读取失败，请重新加载',
  });
  return { values, repository, pending, told };
}

test.each([
  ['everyone', '所有人'],
  ['following', '我关注的人'],
  ['mutual', '互相关注的人'],
  ['nobody', '不允许任何人'],
  ['<script>', '所有人'],
  ['', '所有人'],
  [null, '所有人'],
])('the reply permission %p reads %p', (value, label) => {
  expect(replyPermissionLabel(value)).toBe(label);
});

// The label falls back to "所有人" for an unknown permission, but the stored value is not turned into
// 'everyone': no choice matches it, so none is marked.
test('the sheet marks the stored permission, and none for one it does not know', async () => {
  const { values } = setup(async () => profile({ ...STORED, reply_permission: '<script>' }));
  await values.load();
  const stored = values.value('reply_permission');
  expect(REPLY_PERMISSIONS.filter(([key]) => key === stored)).toEqual([]);
  expect(REPLY_PERMISSIONS.map(([key]) => key)).toEqual([
    'everyone',
    'following',
    'mutual',
    'nobody',
  ]);
});

test.each([
  ['in the order asked', [0, 1]],
  ['in the other order', [1, 0]],
])(
  'two switches changed quickly, answered %s, end with both asked values',
  async (_name, order) => {
    const { values, pending } = setup();
    await values.load();
    // Each update runs up to its request before it returns, so without awaiting it the key is
    // already busy and the request is in `pending`.
    void values.update('allow_mentions', false);
    void values.update('show_relations', false);
    expect(values.isUsable('allow_mentions')).toBe(false);
    expect(pending.map((entry) => entry.changes)).toEqual([
      { privacy: { allow_mentions: false } },
      { privacy: { show_relations: false } },
    ]);
    // Each reply tells what the site held when it answered that one request.
    const replies = [
      profile({ ...STORED, allow_mentions: false }),
      profile({ ...STORED, allow_mentions: false, show_relations: false }),
    ];
    // Answered in the other order, the second reply still has allow_mentions true, which is
    // skipped because that key is busy. The first reply then has show_relations true, which is
    // skipped because that key was changed by request 3 and the reply belongs to request 2 (the
    // load was 1).
    if (order[0] === 1) replies[1] = profile({ ...STORED, show_relations: false });
    for (const index of order) {
      pending[index]!.answer.resolve(replies[index]!);
      // Gives the waiting update its turn to take the reply before the next one is settled;
      // otherwise the order under test would not be kept apart.
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(values.value('allow_mentions')).toBe(false);
    expect(values.value('show_relations')).toBe(false);
    expect(values.isUsable('allow_mentions') && values.isUsable('show_relations')).toBe(true);
  },
);

test.each([
  ['the site refuses', new ApiException('操作太频繁', 'rate_limited'), '操作太频繁'],
  ['something else fails', new TypeError('boom'), SETTING_FAILED],
])('when %s, only that switch goes back and says why', async (_name, error, message) => {
  const { values, pending, told } = setup();
  await values.load();
  void values.update('show_relations', false);
  void values.update('show_favorites', false);
  // Refuses only the show_relations request; the one for show_favorites stays open.
  pending[0]!.answer.reject(error);
  // setImmediate fires after the waiting promise callbacks have run, so the rollback and the
  // message are done by then.
  await new Promise((resolve) => setImmediate(resolve));
  expect(values.value('show_relations')).toBe(true);
  // Still the asked value, shown ahead of the site's answer; the rollback of the other key must
  // not touch it.
  expect(values.value('show_favorites')).toBe(false);
  expect(values.isBusy('show_favorites')).toBe(true);
  expect(told).toEqual([message]);
  pending[1]!.answer.resolve(profile({ ...STORED, show_favorites: false }));
  await new Promise((resolve) => setImmediate(resolve));
  expect(values.value('show_favorites')).toBe(false);
});

test('a tap while the key is changing sends nothing', async () => {
  const { values, repository } = setup();
  await values.load();
  void values.update('allow_mentions', false);
  // The first call marks the key busy before it waits for anything, so this one returns early,
  // even though it asks for a different value.
  void values.update('allow_mentions', true);
  expect(repository.updateMe).toHaveBeenCalledTimes(1);
});

test("a failed read leaves every value unread and unusable, with the site's message", async () => {
  const { values, repository, told } = setup(async () => {
    throw new ApiException('服务器开小差了', 'server_error');
  });
  await values.load();
  // All four keys are checked, as a failed read has to blank the whole page and not just one
  // control.
  expect(
    ['reply_permission', 'allow_mentions', 'show_relations', 'show_favorites'].map((key) =>
      values.value(key as never),
    ),
  ).toEqual([null, null, null, null]);
  expect(values.isUsable('allow_mentions')).toBe(false);
  // A failed read speaks twice: the error row gets the fixed text from the options, and `tell`
  // gets the exception's own message.
  expect(values.error).toBe('隐私设置读取失败，请重新加载');
  expect(told).toEqual(['服务器开小差了']);
  // An unread key has no previous value to go back to, so the change is dropped before a request
  // is made.
  void values.update('allow_mentions', false);
  expect(repository.updateMe).not.toHaveBeenCalled();
  // Only the next read succeeds, which is enough to show that a reload clears the error and fills
  // the values.
  repository.fetchMe.mockResolvedValueOnce(profile({ ...STORED, reply_permission: 'mutual' }));
  await values.load();
  expect(values.error).toBeNull();
  expect(values.value('reply_permission')).toBe('mutual');
});

test('the general page after a failed read: the switches stay unread and disabled', async () => {
  const told: string[] = [];
  // Built without readFailureText, as for a page with no error row: `error` stays null after the
  // failure, and the message passed to `tell` is the only sign of it.
  const values = new PrivacyValues(
    {
      fetchMe: async () => {
        throw new ApiException('网络连接失败，请检查网络后重试', 'network_error');
      },
      updateMe: jest.fn(),
    },
    { keys: ['allow_image_saving', 'allow_video_saving'], tell: (message) => told.push(message) },
  );
  await values.load();
  expect(values.value('allow_image_saving')).toBeNull();
  expect(values.isUsable('allow_image_saving')).toBe(false);
  expect(values.isUsable('allow_video_saving')).toBe(false);
  expect(values.error).toBeNull();
  expect(told).toEqual(['网络连接失败，请检查网络后重试']);
});
