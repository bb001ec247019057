/** @jest-environment node */
import { SquareItem } from '@/domain/models/square-item';

import { SquareLike, type SquareLikeHooks } from './square-like';

/**
 * Each call builds a new object. Two posts with the default id count as the same post to
 * itemChanged, although they are different instances.
 */
const post = (liked: boolean, likeCount: number, id = 5) =>
  SquareItem.fromJson({ id, author_id: 2, liked, like_count: likeCount });

/**
 * The promise from send stays pending until a test settles it. Its resolve and reject exist only
 * once send has been called, so answer is handed out as a function to be read after toggle.
 */
function setup(item: SquareItem, overrides: Partial<SquareLikeHooks> = {}) {
  let answer!: { resolve: () => void; reject: (error: unknown) => void };
  const hooks = {
    shown: () => true,
    signedIn: () => true,
    signIn: jest.fn(),
    onChanged: jest.fn(),
    send: jest.fn(() => new Promise<void>((resolve, reject) => (answer = { resolve, reject }))),
    failed: jest.fn(),
    redraw: jest.fn(),
    ...overrides,
  };
  const like = new SquareLike(item, hooks);
  return { like, hooks, answer: () => answer };
}

const shown = (like: SquareLike) => [like.liked, like.count];

test('0 likes: shown as 1 at once, back to 0 with the message when refused', async () => {
  const { like, hooks, answer } = setup(post(false, 0));
  // Not awaited here: toggle runs synchronously up to its wait on send, so the new values and the
  // hook calls can be checked before the site answers.
  const done = like.toggle();
  expect(shown(like)).toEqual([true, 1]);
  expect(hooks.onChanged).toHaveBeenLastCalledWith(
    expect.objectContaining({ liked: true, likeCount: 1 }),
  );
  expect(hooks.send).toHaveBeenCalledWith(5, true);
  expect(like.running).toBe(true);
  answer().reject(new Error('refused'));
  // Resolves even after a refusal, because toggle catches the error and puts the earlier values
  // back itself.
  await done;
  expect(shown(like)).toEqual([false, 0]);
  expect(hooks.onChanged).toHaveBeenLastCalledWith(
    expect.objectContaining({ liked: false, likeCount: 0 }),
  );
  expect(hooks.failed).toHaveBeenCalledWith('点赞未成功，请重试');
  expect(like.running).toBe(false);
});

// Taking a like away from a count of 0 would give -1; toggle clamps it to 0.
test('liked with 0 likes: not liked and still 0, never below', async () => {
  const { like, hooks, answer } = setup(post(true, 0));
  const done = like.toggle();
  expect(shown(like)).toEqual([false, 0]);
  expect(hooks.send).toHaveBeenCalledWith(5, false);
  answer().resolve();
  await done;
  expect(shown(like)).toEqual([false, 0]);
});

test('a guest is sent to sign in and nothing is sent', async () => {
  const { like, hooks } = setup(post(false, 3), { signedIn: () => false });
  await like.toggle();
  expect(hooks.signIn).toHaveBeenCalled();
  expect(hooks.send).not.toHaveBeenCalled();
  expect(shown(like)).toEqual([false, 3]);
});

test('one like at a time', () => {
  const { like, hooks } = setup(post(false, 3));
  void like.toggle();
  // The first send is still pending, so this call returns at the running check.
  void like.toggle();
  expect(hooks.send).toHaveBeenCalledTimes(1);
});

test('a card gone when the refusal comes takes nothing back', async () => {
  let visible = true;
  const { like, hooks, answer } = setup(post(false, 3), { shown: () => visible });
  const done = like.toggle();
  visible = false;
  answer().reject(new Error('refused'));
  await done;
  expect(hooks.failed).not.toHaveBeenCalled();
  // The single call is the one made when the like was shown; with the card gone, the refusal makes
  // no second one.
  expect(hooks.onChanged).toHaveBeenCalledTimes(1);
});

describe('a new item from the parent', () => {
  test('while a like runs, its values do not overwrite the shown ones', async () => {
    const { like, answer } = setup(post(false, 3));
    const done = like.toggle();
    // The count differs from the earlier 3, but a like is running, so the local true and 4 stay in
    // front.
    like.itemChanged(post(false, 9));
    expect(shown(like)).toEqual([true, 4]);
    answer().resolve();
    await done;
    // The like has settled and these values differ from the last item's false and 9, so the local
    // ones are dropped and the item shows through.
    like.itemChanged(post(false, 9).withLike(true, 10));
    expect(shown(like)).toEqual([true, 10]);
  });

  test('another post drops the local values at once', () => {
    const { like } = setup(post(false, 3));
    void like.toggle();
    // A different id clears the local values even while the like is still running.
    like.itemChanged(post(false, 7, 6));
    expect(shown(like)).toEqual([false, 7]);
  });

  test('the same like values keep the local ones', async () => {
    const { like, answer } = setup(post(false, 3));
    const done = like.toggle();
    answer().resolve();
    await done;
    // A new object with the same false and 3 as the item before it is no news, so the local true
    // and 4 survive.
    like.itemChanged(post(false, 3));
    expect(shown(like)).toEqual([true, 4]);
  });
});
