/*
 * Runs the comments section and the single comment card against scripted server answers and a fake
 * clock. In the section tests renderSection joins a real CommentThreadState and SocialRepository
 * to a client whose answers come from a table of routes, so a press travels through state, request
 * and reply before the screen is checked. A route may hold its request open, which lets a test
 * look at the waiting state and then release the answer. After a press that starts a request,
 * settle has to run before the result is checked. The card tests skip the thread and pass the
 * comment and mock handlers directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Observable } from '@/core/observable';
import { SocialRepository } from '@/data/repositories/social-repository';
import type { HttpRequest } from '@/data/services/http-transport';
import { AppContentStore } from '@/domain/models/app-content';
import { CommentItem, PostInteraction } from '@/domain/models/comment';
import { CurrentUser } from '@/domain/models/current-user';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { signedInTokens } from '@/test-support/memory-tokens';
import { renderScreen } from '@/test-support/render-screen';
import {
  heldReply,
  pathOf,
  refused,
  scriptedClient,
  success,
  type Answer,
} from '@/test-support/scripted-transport';

import { CommentThreadState, ownInteraction } from './comment-thread-state';
import { HIGHLIGHT_MS, InlineCommentsSection } from './inline-comments-section';
import { PostCommentCard } from './post-comment-card';

const POST = 42;
/**
 * Has the form in which renderSection builds its lookup key: the method, a space and the path
 * without its query.
 */
const COMMENTS = `GET posts/${POST}/comments`;
const VIEWER = 1001;
const NOW = new Date('2026-12-02T21:30:00+08:00');

interface Fields {
  text?: string;
  author?: number;
  likes?: number;
  liked?: boolean;
  replies?: number;
  canDelete?: boolean;
  status?: string;
  replyTo?: string;
  avatar?: string;
}

/**
 * By default the author is 7, who is not the viewer, and the comment is approved, unliked and not
 * deletable. A test therefore names just the fields it is about. The creation time lies 30 minutes
 * before NOW.
 */
const commentJson = (id: number, fields: Fields = {}) => ({
  id,
  post_id: POST,
  content: { text: fields.text ?? `评论${id}` },
  author: {
    id: fields.author ?? 7,
    display_name: `用户${fields.author ?? 7}`,
    avatar: fields.avatar ?? '',
  },
  reply_count: fields.replies ?? 0,
  created_at: '2026-12-02T21:00:00+08:00',
  reactions: { liked: fields.liked ?? false, like_count: fields.likes ?? 0 },
  moderation_status: fields.status ?? 'approved',
  can_delete: fields.canDelete ?? false,
  reply_to: fields.replyTo ? { id: 9, display_name: fields.replyTo } : null,
});

type Route = (request: HttpRequest) => Answer | 'hold';

/**
 * Moves the fake clock 60 ms in six steps, each inside act. Several rounds are needed because one
 * reply can set off a render that starts another request or timer.
 */
async function settle() {
  for (let round = 0; round < 6; round += 1) {
    await act(() => jest.advanceTimersByTimeAsync(10));
  }
}

/** What the section and its cards read of the session: who is signed in. */
class FakeSession extends Observable {
  /**
   * The user is fixed when the session is built, so a test picks guest or member before rendering.
   */
  constructor(readonly currentUser: CurrentUser | null) {
    super();
  }
}

const session = (signedIn: boolean) =>
  new FakeSession(signedIn ? CurrentUser.fromJson({ id: VIEWER, display_name: '岚岚' }) : null);

const stores = () => ({
  identityStore: new MemberIdentityStore(),
  appContentStore: new AppContentStore(),
});

/**
 * Renders the section over a thread of its own and returns once the first requests have been
 * answered or held. The result carries the view, the thread, the mock callbacks and the means to
 * inspect requests and release held ones.
 */
async function renderSection(
  routes: Record<string, Route>,
  options: { signedIn?: boolean; focusedCommentId?: number; commentCount?: number | null } = {},
) {
  const held: { route: string; release: (answer: Answer) => void }[] = [];
  const { client, transport } = scriptedClient(
    (request) => {
      // The query is cut off, so one entry answers every page and sort order of a list. A route
      // that cares about them reads request.url itself.
      const route = `${request.method} ${pathOf(request).split('?')[0]}`;
      // A request no test has planned for gets a 404 refusal, not a reply that never comes.
      const answer = routes[route]?.(request) ?? refused(404, 'rest_no_route', '没有这个接口');
      if (answer !== 'hold') return answer;
      const waiting = heldReply();
      // The client waits on this answer until the test calls release, which keeps the loading or
      // busy state on screen.
      held.push({ route, release: waiting.release });
      return waiting.answer;
    },
    { tokens: signedInTokens() },
  );
  // Leaving the option out means 3 comments, while an explicit null means the post's counts are
  // not known. That is why undefined is tested for and ?? is not used, which would turn null into
  // 3 as well.
  const count = options.commentCount === undefined ? 3 : options.commentCount;
  const thread = new CommentThreadState(new SocialRepository(client), POST, {
    interaction: ownInteraction(
      count === null
        ? null
        : new PostInteraction({
            liked: false,
            likeCount: 0,
            favorited: false,
            favoriteCount: 0,
            commentCount: count,
          }),
    ),
  });
  // The same value goes to the section's prop and to the session its cards read, so the two cannot
  // disagree within a test.
  const signedIn = options.signedIn ?? true;
  const callbacks = {
    onReply: jest.fn(),
    onCompose: jest.fn(),
    onLogin: jest.fn(),
    openReplyFor: jest.fn(),
    revealComment: jest.fn(),
  };
  const view = await renderScreen(
    <InlineCommentsSection
      thread={thread}
      signedIn={signedIn}
      focusedCommentId={options.focusedCommentId}
      {...callbacks}
    />,
    { services: stores(), session: session(signedIn) },
  );
  await settle();
  return {
    ...view,
    thread,
    held,
    callbacks,
    /** The requests sent, as "METHOD path?query". */
    sent: () => transport.requests.map((request) => `${request.method} ${pathOf(request)}`),
    // Answers the earliest held request of the route and drops it from the list, so a further call
    // reaches the next one. The request must already have been sent and held. Call settle
    // afterwards to let the screen take the answer in.
    release: (route: string, answer: Answer) => {
      const index = held.findIndex((entry) => entry.route === route);
      held.splice(index, 1)[0]!.release(answer);
    },
  };
}

/** The text of every top-level card, in order. */
const shownTexts = () =>
  screen
    .queryAllByTestId(/^comment-thread-/)
    .map((thread) => within(thread).getAllByText(/^评论|^第/)[0]!.props.children as string);

// With the clock pinned to NOW, relative times such as "30分钟前" come out the same on each run, and
// the tests decide when timers fire.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('InlineCommentsSection', () => {
  test('shows the size, the order and the comments once the first page has come', async () => {
    const view = await renderSection({ [COMMENTS]: () => 'hold' });
    expect(screen.getByTestId('comments-loading')).toBeTruthy();
    view.release(COMMENTS, success([commentJson(1), commentJson(2)]));
    await settle();
    // The 3 is the post's own comment count from the interaction, not the number of cards, of
    // which there are two.
    expect(screen.getByTestId('post-comment-count')).toHaveTextContent('共 3 条评论');
    expect(screen.getByTestId('comment-sort')).toHaveTextContent('默认');
    expect(shownTexts()).toEqual(['评论1', '评论2']);
    expect(screen.queryByTestId('comments-loading')).toBeNull();
  });

  test('an empty thread without counts shows 0, the empty text and the entry row', async () => {
    await renderSection({ [COMMENTS]: () => success([]) }, { commentCount: null });
    expect(screen.getByTestId('post-comment-count')).toHaveTextContent('共 0 条评论');
    expect(screen.getByText('还没有评论，来说点什么吧')).toBeTruthy();
    expect(screen.getByTestId('inline-comment-entry')).toHaveTextContent('有话要说，快来评论');
  });

  test('a failed first page shows its message, and "重新加载" tries again', async () => {
    // The route reads this variable at each request, so assigning a new answer below changes what
    // the retry receives.
    let answer: Answer = refused(500, 'server_error', '服务器开小差了');
    await renderSection({ [COMMENTS]: () => answer });
    expect(screen.getByText('服务器开小差了')).toBeTruthy();
    answer = success([commentJson(1)]);
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.queryByText('服务器开小差了')).toBeNull();
    expect(shownTexts()).toEqual(['评论1']);
  });

  test('a failure that is no refusal of the server shows the generic text', async () => {
    // An error object in place of a reply stands for a request that broke before the server
    // answered. It carries no server message to show, hence the generic text.
    await renderSection({ [COMMENTS]: () => new TypeError('socket torn') });
    expect(screen.getByText('评论加载失败')).toBeTruthy();
  });

  test('choosing another order from the sheet reloads the list in that order', async () => {
    const view = await renderSection({
      [COMMENTS]: (request) =>
        new URL(request.url).searchParams.get('sort') === 'latest'
          ? success([commentJson(2), commentJson(1)])
          : success([commentJson(1), commentJson(2)]),
    });
    fireEvent.press(screen.getByTestId('comment-sort'));
    await settle();
    expect(screen.getByRole('radio', { name: '默认' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '最新' }));
    await settle();
    expect(screen.getByTestId('comment-sort')).toHaveTextContent('最新');
    expect(shownTexts()).toEqual(['评论2', '评论1']);
    // A new order starts again from page 1 and asks for root comments alone, with parent=0.
    expect(view.sent().at(-1)).toBe(`${COMMENTS}?parent=0&page=1&per_page=20&sort=latest`);
  });

  test('"展开回复" waits while replies load, then lists them and goes', async () => {
    const view = await renderSection({
      [COMMENTS]: () => success([commentJson(1, { replies: 2 })]),
      'GET comments/1/replies': () => 'hold',
    });
    fireEvent.press(screen.getByText('展开回复'));
    await settle();
    // While the replies are on their way the button stays in place but is disabled and loses its
    // text, so a second press cannot ask for them twice.
    expect(screen.getByTestId('comment-more-replies-1')).toBeDisabled();
    expect(screen.queryByText('展开回复')).toBeNull();
    view.release(
      'GET comments/1/replies',
      success([commentJson(11, { text: '第一条回复' }), commentJson(12, { text: '第二条回复' })]),
    );
    await settle();
    const thread = screen.getByTestId('comment-thread-1');
    expect(within(thread).getByText('第一条回复')).toBeTruthy();
    expect(within(thread).getByText('第二条回复')).toBeTruthy();
    // Both of the 2 replies the comment announced have arrived, so there is nothing left to
    // expand.
    expect(screen.queryByTestId('comment-more-replies-1')).toBeNull();
  });

  test('deleting asks first: "取消" keeps the comment, "删除" removes it and counts down', async () => {
    const view = await renderSection({
      [COMMENTS]: () => success([commentJson(1, { canDelete: true, author: VIEWER })]),
      'DELETE comments/1': () => success({ deleted: true }),
    });
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await settle();
    expect(screen.getByText('确定删除这条评论吗？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await settle();
    // Neither opening the sheet nor cancelling it may reach the server.
    expect(view.sent().filter((line) => line.startsWith('DELETE'))).toEqual([]);
    expect(shownTexts()).toEqual(['评论1']);

    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await settle();
    const sheet = screen.getByText('确定删除这条评论吗？');
    expect(sheet).toBeTruthy();
    // The sheet's own "删除" is the last button of that name, above the card's.
    const deletes = screen.getAllByRole('button', { name: '删除' });
    fireEvent.press(deletes[deletes.length - 1]!);
    await settle();
    expect(view.sent().filter((line) => line.startsWith('DELETE'))).toEqual(['DELETE comments/1']);
    expect(screen.getByText('还没有评论，来说点什么吧')).toBeTruthy();
    // The post's count goes from 3 to 2 although the list is now empty, since it is lowered by one
    // and not recounted from the cards.
    expect(screen.getByTestId('post-comment-count')).toHaveTextContent('共 2 条评论');
  });

  test('a refused like shows at once, then the message and the earlier state', async () => {
    const view = await renderSection({
      [COMMENTS]: () => success([commentJson(1, { likes: 4 })]),
      'PUT comments/1/like': () => 'hold',
    });
    fireEvent.press(screen.getByRole('button', { name: '喜欢评论' }));
    await settle();
    // A function, so each check looks the button up afresh after a render instead of holding on to
    // an earlier element.
    const like = () => screen.getByRole('button', { name: '喜欢评论' });
    // The like counts before the server has answered: 4 becomes 5, and the button is locked until
    // the reply. The refusal then brings back 4 and unlocks it.
    expect(like()).toHaveTextContent('5');
    expect(like()).toBeDisabled();
    view.release('PUT comments/1/like', refused(429, 'too_many', '操作太频繁'));
    await settle();
    expect(like()).toHaveTextContent('4');
    expect(like()).toBeEnabled();
    expect(view.snackBars()).toEqual(['操作太频繁']);
  });

  test('a guest is sent to sign in by the entry row and the reactions, and nothing is sent', async () => {
    const view = await renderSection(
      { [COMMENTS]: () => success([commentJson(1, { likes: 2 })]) },
      { signedIn: false },
    );
    const entry = screen.getByTestId('inline-comment-entry');
    expect(entry).toHaveTextContent('登录后发表评论');
    fireEvent.press(entry);
    fireEvent.press(screen.getByRole('button', { name: '喜欢评论' }));
    fireEvent.press(screen.getByRole('button', { name: '不喜欢评论' }));
    await settle();
    expect(view.callbacks.onLogin).toHaveBeenCalledTimes(3);
    expect(view.callbacks.onCompose).not.toHaveBeenCalled();
    // The single request is the first page of comments. The three presses each led to onLogin and
    // sent nothing.
    expect(view.sent()).toHaveLength(1);
  });

  test('a signed-in entry opens the composer; "回复" hands the comment to the page', async () => {
    const view = await renderSection({ [COMMENTS]: () => success([commentJson(1)]) });
    fireEvent.press(screen.getByTestId('inline-comment-entry'));
    fireEvent.press(screen.getByRole('button', { name: '回复' }));
    expect(view.callbacks.onCompose).toHaveBeenCalledTimes(1);
    expect(view.callbacks.onReply).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
  });

  test('a linked reply is shown under its root, revealed, answered and marked for two seconds', async () => {
    const view = await renderSection(
      {
        // The linked comment 21 is a reply, so it is missing from this page of roots. Its own
        // lookup names root 2, under which the replies are then loaded.
        [COMMENTS]: () => success([commentJson(1), commentJson(2, { replies: 1 })]),
        'GET comments/21': () =>
          success({ target: commentJson(21, { text: '第21条' }), root: commentJson(2) }),
        'GET comments/2/replies': () => success([commentJson(21, { text: '第21条' })]),
      },
      { focusedCommentId: 21 },
    );
    const highlighted = screen.getByTestId('comment-highlighted');
    expect(within(highlighted).getByText('第21条')).toBeTruthy();
    expect(within(screen.getByTestId('comment-thread-2')).getByText('第21条')).toBeTruthy();
    expect(view.callbacks.revealComment).toHaveBeenCalledTimes(1);
    expect(view.callbacks.openReplyFor).toHaveBeenCalledWith(expect.objectContaining({ id: 21 }));

    // The mark may already have been up for as much as 60 ms, spent in settle. Stopping 200 ms
    // early therefore still finds it, and 300 ms more is past the end in either case.
    await act(() => jest.advanceTimersByTimeAsync(HIGHLIGHT_MS - 200));
    expect(screen.getByTestId('comment-highlighted')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.queryByTestId('comment-highlighted')).toBeNull();
    // A refresh does not handle the link again.
    fireEvent.press(screen.getByRole('button', { name: '刷新评论' }));
    await settle();
    // Still one call after the reload: the link is used up once handled, or each refresh would
    // open the reply again.
    expect(view.callbacks.openReplyFor).toHaveBeenCalledTimes(1);
  });

  test('a link to a comment that cannot be found leaves the list and says why', async () => {
    const view = await renderSection(
      {
        [COMMENTS]: () => success([commentJson(1)]),
        'GET comments/99': () => refused(404, 'rest_comment_invalid_id', '评论不存在'),
      },
      { focusedCommentId: 99 },
    );
    // The failed lookup reports the server's message in a snack bar and leaves the loaded page
    // alone, with no comment marked and no reply opened.
    expect(view.snackBars()).toEqual(['评论不存在']);
    expect(shownTexts()).toEqual(['评论1']);
    expect(screen.queryByTestId('comment-highlighted')).toBeNull();
    expect(view.callbacks.openReplyFor).not.toHaveBeenCalled();
  });
});

describe('PostCommentCard', () => {
  // Goes through the same JSON parsing as a server reply, always with id 5.
  const item = (fields: Fields) => CommentItem.fromJson(commentJson(5, fields));

  async function renderCard(
    comment: CommentItem,
    props: Partial<Parameters<typeof PostCommentCard>[0]> = {},
  ) {
    // No delete handler is among the defaults, so a card has no delete action unless a test passes
    // one. The props are spread after these and can replace them.
    const handlers = { onLike: jest.fn(), onDislike: jest.fn(), onReply: jest.fn() };
    const view = await renderScreen(
      <PostCommentCard comment={comment} {...handlers} {...props} />,
      {
        services: stores(),
        session: session(true),
      },
    );
    return { ...view, handlers };
  }

  test('names the own comment, what it answers and that it waits for review', async () => {
    await renderCard(item({ author: VIEWER, replyTo: '小雨', status: 'pending' }));
    expect(screen.getByText('(我)')).toBeTruthy();
    expect(screen.getByText(/回复 小雨/)).toHaveTextContent('回复 小雨');
    expect(screen.getByText('审核中')).toBeTruthy();
    // 21:30 on the pinned clock less the comment's 21:00.
    expect(screen.getByText('30分钟前')).toBeTruthy();
  });

  test("a stranger's comment has none of those, and no delete without a delete action", async () => {
    await renderCard(item({ author: 8 }));
    expect(screen.queryByText('(我)')).toBeNull();
    expect(screen.queryByText('审核中')).toBeNull();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  test('the author opens their profile; an author without an id opens nothing', async () => {
    const view = await renderCard(item({ author: 8 }));
    fireEvent.press(screen.getByRole('link', { name: '用户8' }));
    expect(view.navigator.push).toHaveBeenCalledWith('/users/8');

    // From here on screen refers to this second card, and its navigator has seen none of the first
    // card's pushes. An author id of 0 counts as no id, so the name is no link.
    const anonymous = await renderCard(item({ author: 0 }));
    expect(screen.queryByRole('link')).toBeNull();
    expect(anonymous.navigator.push).not.toHaveBeenCalled();
  });

  test('a count of 0 shows the heart alone; a busy like does not react, the dislike does', async () => {
    const view = await renderCard(item({ likes: 0 }), { likeBusy: true });
    const like = screen.getByRole('button', { name: '喜欢评论' });
    // Empty text shows that a count of 0 is left out, not printed as "0".
    expect(like).toHaveTextContent('');
    fireEvent.press(like);
    fireEvent.press(screen.getByRole('button', { name: '不喜欢评论' }));
    expect(view.handlers.onLike).not.toHaveBeenCalled();
    expect(view.handlers.onDislike).toHaveBeenCalledTimes(1);
  });

  test.each([
    '<script>alert(1)</script>',
    `${'长'.repeat(300)}`,
    '\u202Eevil\u202C 正常',
    'a&amp;b <b>粗</b>',
  ])('shows %j exactly as written', async (text) => {
    // Markup, entities and direction marks must reach the screen as plain characters: "&amp;"
    // stays five characters and is not turned into "&". The 300-character text must be there in
    // full.
    await renderCard(item({ text }));
    // By default the query trims text and collapses its spaces before comparing. Returning the
    // value unchanged makes the match exact.
    expect(screen.getByText(text, { normalizer: (value) => value })).toBeTruthy();
  });
});
