/*
 * Drives the whole comments page against a scripted HTTP client, with the real repository between
 * the two. The helper renders the page under fake timers, lets the first load finish and hands
 * back the navigator, the snack bars and the DELETE requests sent so far. The tests then press
 * rows and sheet buttons and compare what is drawn, pushed or sent. After a step that starts
 * asynchronous work, settle() has to run before the outcome is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Observable } from '@/core/observable';
import { PersonalContentRepository } from '@/data/repositories/personal-content-repository';
import type { HttpRequest } from '@/data/services/http-transport';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { signedInTokens } from '@/test-support/memory-tokens';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';
import {
  heldReply,
  refused,
  scriptedClient,
  success,
  type Answer,
} from '@/test-support/scripted-transport';

import { MyCommentsScreen } from './my-comments-screen';

/**
 * Nobody is signed in as far as the session tells; extending Observable lets code that listens to
 * a session subscribe to this one.
 */
class FakeSession extends Observable {
  readonly currentUser = null;
  readonly bootstrap = null;
}

/**
 * The first row has markup and a right-to-left override character in its text, to show that
 * neither is interpreted or stripped. The second is a reply on a deleted post and leaves out the
 * type, title and reactions, so the fallbacks are drawn too.
 */
const ROWS = [
  {
    id: 1,
    post_id: 90001,
    post_type: 'velora_status',
    post_title: '晚霞',
    content: { text: '<b>好看</b>\u202E' },
    author: { id: 1001, display_name: '岚岚' },
    reactions: { like_count: 3 },
  },
  {
    id: 2,
    post_id: 99,
    post_deleted: true,
    content: { text: '去哪儿了' },
    author: { id: 1001, display_name: '岚岚' },
    reply_to: { display_name: '青柠' },
  },
];

/**
 * Moves the fake clock 60 ms in six steps of 10. Several short rounds are used because one answer
 * can set off a redraw that starts further work; act applies the state updates of a round before
 * the next begins.
 */
async function settle() {
  for (let round = 0; round < 6; round += 1) {
    await act(() => jest.advanceTimersByTimeAsync(10));
  }
}

/**
 * The answer function serves any request the page makes, so a test that treats methods differently
 * has to look at request.method itself.
 */
async function renderComments(answer: (request: HttpRequest) => Answer | Promise<Answer>) {
  const { client, transport } = scriptedClient(answer, { tokens: signedInTokens() });
  const view = await renderScreen(
    <MyCommentsScreen {...routedPageProps('/me/comments', 'MyCommentsScreen')} />,
    {
      services: {
        personalContentRepository: new PersonalContentRepository(client),
        identityStore: new MemberIdentityStore(),
        appContentStore: new AppContentStore(),
      },
      session: new FakeSession(),
    },
  );
  await settle();
  // A function rather than a list, so a test counts the requests at the moment it asks, including
  // those sent after rendering.
  const deletes = () => transport.requests.filter((request) => request.method === 'DELETE');
  return { ...view, deletes };
}

const row = (id: number) => screen.getByTestId(`my-comment-${id}`);

// A fixed clock keeps anything drawn from the current time independent of the day the tests run.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-02T21:30:00+08:00') }));
afterEach(() => jest.useRealTimers());

test('rows show the text as typed, the answer, the origin and the likes', async () => {
  await renderComments(() => success(ROWS));
  expect(within(row(1)).getByText('<b>好看</b>\u202E')).toBeOnTheScreen();
  expect(within(row(1)).getByText('来自帖子 · 晚霞')).toBeOnTheScreen();
  expect(within(row(1)).getByText('3')).toBeOnTheScreen();
  expect(within(row(2)).getByText('回复 @青柠')).toBeOnTheScreen();
  expect(within(row(2)).getByText('来自：已被删除')).toBeOnTheScreen();
});

test('a tap opens the comment where it stands, or says its post is gone', async () => {
  const { navigator, snackBars } = await renderComments(() => success(ROWS));
  fireEvent.press(row(2));
  // The deleted post is tapped first, while no push has happened yet, so an empty call list proves
  // that its tap opened nothing.
  expect([navigator.push.mock.calls, snackBars()]).toEqual([[], ['该内容已被删除']]);
  fireEvent.press(row(1));
  expect(navigator.push.mock.calls).toEqual([['/square/90001?comment_id=1']]);
});

test('while a deletion runs the row offers nothing more; a refusal keeps it and says so', async () => {
  // The DELETE stays unanswered until release, which holds the row in its deleting state for the
  // second long press.
  const held = heldReply();
  const { deletes, snackBars } = await renderComments((request) =>
    request.method === 'DELETE' ? held.answer : success(ROWS),
  );
  fireEvent(row(1), 'longPress');
  await settle();
  fireEvent.press(screen.getByRole('button', { name: '删除' }));
  await settle();
  expect(deletes()).toHaveLength(1);

  // The row has no long-press handler now, so the sheet stays away and no second DELETE can be
  // started from it.
  fireEvent(row(1), 'longPress');
  await settle();
  expect(screen.queryByTestId('comment-actions-sheet')).toBeNull();

  held.release(refused(403, 'rest_cannot_delete', '无权删除这条评论'));
  await settle();
  expect(row(1)).toBeOnTheScreen();
  // The snack bar has the page's own wording, not the message the server sent with the 403.
  expect(snackBars()).toEqual(['删除失败，请重试']);
  expect(deletes()).toHaveLength(1);
});

// The counter refuses the first request and answers later ones with the rows, so the list can
// appear only if the retry button sends a new request. Unlike a failed deletion, a failed load
// does show the server's message.
test('a failed first page offers a retry that loads it', async () => {
  let calls = 0;
  await renderComments(() =>
    ++calls === 1 ? refused(502, 'bad_gateway', '服务器开小差了') : success(ROWS),
  );
  expect(screen.getByText('服务器开小差了')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
  await settle();
  expect(row(1)).toBeOnTheScreen();
});
