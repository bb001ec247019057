/** @jest-environment node */
import { ApiException } from '@/data/services/api-client';
import {
  CommentContext,
  CommentItem,
  CommentReactionState,
  JsonFormatError,
} from '@/domain/models/comment';
import { AppEmoji } from '@/domain/models/site-bootstrap';
import { SquareItem } from '@/domain/models/square-item';
import { EmojiEditingController } from '@/ui/core/emoji/emoji-editing-controller';

import {
  COMMENT_HELD,
  SquareDetailState,
  type SquareDetailArgs,
  type SquareDetailRepository,
  type SquareDetailSocial,
} from './square-detail-state';

/**
 * The builder below puts this id on comments by default, so they belong to the page's post unless
 * a test overrides post_id.
 */
const POST = 42;
const post = (status = 'publish', likeCount = 0) =>
  SquareItem.fromJson({ id: POST, author_id: 9, status, like_count: likeCount });
/**
 * The author id is 100 plus the comment id, so comment 2 has author 102 and a test can tell a
 * parent id from a user id. Fields come last in the spread and so override any default.
 */
const comment = (id: number, fields: Record<string, unknown> = {}) =>
  CommentItem.fromJson({
    id,
    post_id: POST,
    parent_id: 0,
    content: { text: `c${id}` },
    author: { id: 100 + id, display_name: `m${id}` },
    ...fields,
  });
/**
 * Ids run upward without gaps: comments(1, 3) gives 1, 2 and 3.
 */
const comments = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => comment(from + index));
const ids = (list: readonly CommentItem[]) => list.map((entry) => entry.id);
/**
 * The 404 status is what makes a thread count as gone during a reload; the message is what the
 * user sees when a linked comment is refused.
 */
const gone = () => new ApiException('评论不存在', 'rest_comment_invalid_id', 404);
/**
 * setImmediate fires after the queued promise callbacks have run, so chains of already resolved
 * mocks finish before the test goes on.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

interface Setup {
  args?: Partial<SquareDetailArgs>;
  repository?: Partial<SquareDetailRepository>;
  social?: Partial<SquareDetailSocial>;
  signedIn?: boolean;
}

/**
 * Builds a state over mocks that succeed by default. Each group is spread over its defaults, so a
 * test names just the calls it cares about.
 */
function setup({ args = {}, repository = {}, social = {}, signedIn = true }: Setup = {}) {
  const messages: string[] = [];
  // Callbacks meant for after a frame wait here, which lets a test look at the state between the
  // end of a load and the scroll or composer that follows it.
  const frames: (() => void)[] = [];
  const ports = {
    shown: jest.fn(() => true),
    signedIn: () => signedIn,
    signIn: jest.fn(),
    message: (text: string) => void messages.push(text),
    confirmDelete: jest.fn(() => Promise.resolve(true)),
    showComposer: jest.fn(() => Promise.resolve()),
    scrollToComment: jest.fn(),
    // Supplying this port also keeps the state away from requestAnimationFrame, which the node
    // test environment does not provide.
    afterFrame: (callback: () => void) => void frames.push(callback),
  };
  const repo: SquareDetailRepository = {
    get: jest.fn(() => Promise.resolve(post())),
    comments: jest.fn(() => Promise.resolve(comments(1, 3))),
    ...repository,
  };
  const soc: SquareDetailSocial = {
    fetchCommentReplies: jest.fn(() => Promise.resolve([])),
    fetchCommentContext: jest.fn(() => Promise.reject(new Error('not asked'))),
    createComment: jest.fn(() => Promise.resolve(comment(900))),
    setCommentReaction: jest.fn(() => Promise.resolve(CommentReactionState.fromJson({}))),
    deleteComment: jest.fn(() => Promise.resolve()),
    ...social,
  };
  const controller = new EmojiEditingController();
  const state = new SquareDetailState(
    { postId: POST, focusedCommentId: 0, openReplyComposer: false, openComposer: false, ...args },
    repo,
    soc,
    controller,
    ports,
  );
  // splice(0) empties the queue before the first callback runs, so none runs twice and one queued
  // meanwhile waits for the next call.
  const runFrames = () => frames.splice(0).forEach((frame) => frame());
  return { state, repo, soc, ports, messages, controller, runFrames };
}

describe('SquareDetailState.load', () => {
  // The end of the list is judged by the page length alone: exactly 20 means another page may
  // follow, and both 19 and 21 fail that equality.
  test.each<[string, number, boolean]>([
    ['a page of exactly 20 has more', 20, true],
    ['a page of 19 is the end', 19, false],
    ['a page of 21 is not a full page either', 21, false],
  ])('%s', async (_name, count, hasMore) => {
    const { state, repo } = setup({
      repository: { comments: jest.fn(() => Promise.resolve(comments(1, count))) },
    });
    await state.load();
    expect(state.comments).toHaveLength(count);
    expect(state.hasMore).toBe(hasMore);
    expect(state.loading).toBe(false);
    expect(repo.comments).toHaveBeenCalledWith(POST, 1, 'default');
  });

  test('more reads the post again and the next page; a repeated id keeps its place with the newer copy', async () => {
    // Page 2 overlaps page 1 on id 5, as when the list shifts between two reads, and adds the new
    // id 21.
    const pages = [comments(1, 20), [comment(5, { content: { text: '改过了' } }), comment(21)]];
    const { state, repo } = setup({
      repository: {
        get: jest
          .fn()
          .mockResolvedValueOnce(post('publish', 1))
          .mockResolvedValueOnce(post('publish', 2)),
        comments: jest.fn((_id: number, page: number) => Promise.resolve(pages[page - 1]!)),
      },
    });
    await state.load();
    // The first load left page at 1, so asking for more reads page 2.
    await state.load(true);
    expect(repo.get).toHaveBeenCalledTimes(2);
    expect(repo.comments).toHaveBeenLastCalledWith(POST, 2, 'default');
    expect(state.post?.likeCount).toBe(2);
    // 20 from the first page plus 2 from the second, less the one repeated id, makes 21.
    expect(state.comments).toHaveLength(21);
    // Index 4 is where id 5 first came; the text is from the later copy.
    expect(state.comments[4]!.text).toBe('改过了');
    expect(ids(state.comments).slice(19)).toEqual([20, 21]);
    expect(state.page).toBe(2);
  });

  test('a reload reads opened threads again; a thread that is gone collapses alone', async () => {
    const replies = jest.fn((root: number) =>
      Promise.resolve([comment(50 + root, { parent_id: root })]),
    );
    const { state } = setup({ social: { fetchCommentReplies: replies } });
    await state.load();
    await state.loadReplies(1);
    await state.loadReplies(2);
    await state.loadReplies(3);
    // Drops the calls made while opening the threads, so the check below sees the reload's reads
    // and nothing earlier.
    replies.mockClear();
    replies.mockImplementation((root: number) =>
      root === 2
        ? Promise.reject(gone())
        : Promise.resolve([comment(60 + root, { parent_id: root })]),
    );
    await state.load();
    // The threads are read one after another in the order they were opened, because a Map keeps
    // insertion order.
    expect(replies.mock.calls.map(([root]) => root)).toEqual([1, 2, 3]);
    // The 404 for root 2 is swallowed and its key is left out of the new map, while the reads
    // before and after it still count.
    expect([...state.replies.keys()]).toEqual([1, 3]);
    // 63 is the reload's answer (60 + 3); the copy from before would have been 53.
    expect(ids(state.replies.get(3)!)).toEqual([63]);
    expect(state.error).toBeNull();
  });

  test('another failure reading a thread fails the load and keeps what was shown', async () => {
    const { state, soc } = setup();
    await state.load();
    await state.loadReplies(1);
    // The single rejection is used up by the reload's read of thread 1. Its status is 503, not
    // 404, so the error leaves the load before any shown field is replaced.
    jest
      .mocked(soc.fetchCommentReplies)
      .mockRejectedValueOnce(new ApiException('服务器忙', 'busy', 503));
    await state.load();
    expect(state.error).toBe('服务器忙');
    expect(ids(state.comments)).toEqual([1, 2, 3]);
    expect(state.replies.has(1)).toBe(true);
    expect(state.loading).toBe(false);
  });

  test.each<[string, unknown, string]>([
    [
      'a refusal shows the site\u2019s words',
      new ApiException('动态不存在', 'gone', 404),
      '动态不存在',
    ],
    [
      'a reply of the wrong shape shows the page\u2019s own sentence',
      new JsonFormatError('x'),
      '加载失败，请重试',
    ],
  ])('%s', async (_name, failure, text) => {
    const { state, repo } = setup();
    await state.load();
    // The post is the first thing a load reads, so this failure stops it before the comments are
    // asked for.
    jest.mocked(repo.get).mockRejectedValueOnce(failure);
    await state.load();
    expect(state.error).toBe(text);
    expect(state.post).not.toBeNull();
    expect(state.comments).toHaveLength(3);
  });

  test('a post that is not published shows no comments and opens nothing', async () => {
    const { state, repo, soc, ports, runFrames } = setup({
      args: { focusedCommentId: 7, openComposer: true },
      repository: { get: jest.fn(() => Promise.resolve(post('pending'))) },
    });
    await state.load();
    // Runs whatever was queued, so the composer check below proves that nothing was waiting rather
    // than that it had not run yet.
    runFrames();
    // The comment page, the linked comment and the composer all depend on the status being
    // publish, so both arguments given above have no effect here.
    expect(repo.comments).not.toHaveBeenCalled();
    expect(soc.fetchCommentContext).not.toHaveBeenCalled();
    expect(ports.showComposer).not.toHaveBeenCalled();
    expect(state.comments).toEqual([]);
  });
});

describe('SquareDetailState deep link', () => {
  // Takes the linked comment first and the top of its thread second; passing the same comment
  // twice stands for a link to a top-level comment.
  const context = (target: CommentItem, root: CommentItem) =>
    jest.fn(() => Promise.resolve(new CommentContext(target, root)));

  test('a reply whose root is not on the first page: the root goes first with its replies, then the scroll and the reply composer', async () => {
    // The default page holds 1 to 3, so root 30 has to be added by the deep link itself.
    const root = comment(30, { reply_count: 2 });
    const reply = comment(31, { parent_id: 30 });
    const { state, soc, ports, runFrames } = setup({
      args: { focusedCommentId: 31, openReplyComposer: true },
      social: {
        fetchCommentContext: context(reply, root),
        fetchCommentReplies: jest.fn(() =>
          Promise.resolve([comment(32, { parent_id: 30 }), reply]),
        ),
      },
    });
    await state.load();
    expect(ids(state.comments)).toEqual([30, 1, 2, 3]);
    // The thread keeps the order it was served in; the linked reply is not moved to the front.
    expect(ids(state.replies.get(30)!)).toEqual([32, 31]);
    // The load has finished, but the scroll is still queued for after the frame in which the new
    // cards are laid out.
    expect(ports.scrollToComment).not.toHaveBeenCalled();
    runFrames();
    expect(ports.scrollToComment).toHaveBeenCalledWith(31);
    expect(ports.showComposer).toHaveBeenCalledTimes(1);
    // openComposer sets the target before its first await, and nothing here has yielded since the
    // frames ran, so the clearing that follows the sheet's close has not happened yet.
    expect(state.replyTarget?.id).toBe(31);

    // The link is used up by the first load, so this one shows the plain first page and root 30
    // loses its place at the top.
    await state.load();
    expect(soc.fetchCommentContext).toHaveBeenCalledTimes(1);
    expect(ids(state.comments)).toEqual([1, 2, 3]);
  });

  test('a root already on the page keeps its place', async () => {
    // Root and target are the same comment and already listed, so nothing is put in front and no
    // thread is opened.
    const { state } = setup({
      args: { focusedCommentId: 2 },
      social: { fetchCommentContext: context(comment(2), comment(2)) },
    });
    await state.load();
    expect(ids(state.comments)).toEqual([1, 2, 3]);
  });

  test('a comment of another post: no target, no message', async () => {
    // Post 43 is not the page's 42, so the context is dropped even though the call itself
    // succeeded.
    const other = comment(70, { post_id: 43 });
    const { state, ports, messages, runFrames } = setup({
      args: { focusedCommentId: 70, openReplyComposer: true },
      social: { fetchCommentContext: context(other, other) },
    });
    await state.load();
    runFrames();
    expect(ids(state.comments)).toEqual([1, 2, 3]);
    expect(ports.scrollToComment).not.toHaveBeenCalled();
    expect(ports.showComposer).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  test('a refused context says so once and the page loads', async () => {
    const { state, soc, messages } = setup({
      args: { focusedCommentId: 70 },
      social: { fetchCommentContext: jest.fn(() => Promise.reject(gone())) },
    });
    await state.load();
    // A refusal also uses up the link; otherwise every reload would ask again and repeat the
    // message.
    await state.load();
    expect(messages).toEqual(['评论不存在']);
    expect(soc.fetchCommentContext).toHaveBeenCalledTimes(1);
    expect(state.comments).toHaveLength(3);
    expect(state.error).toBeNull();
  });

  test('the feed\u2019s comments button opens the composer once per page', async () => {
    const { state, ports, runFrames } = setup({ args: { openComposer: true } });
    await state.load();
    runFrames();
    // Lets the sheet's promise complete so the composer counts as closed. Without this, the check
    // could pass merely because the composer was still open.
    await settle();
    await state.load();
    runFrames();
    expect(ports.showComposer).toHaveBeenCalledTimes(1);
  });
});

describe('SquareDetailState reloads asked for during a load', () => {
  test('a sort change during a load drops the old order and shows its own result', async () => {
    // Assigned inside the promise executor, which the compiler cannot follow, hence the definite
    // assignment mark.
    let answer!: (list: CommentItem[]) => void;
    const { state, repo } = setup({
      repository: {
        comments: jest
          .fn()
          .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
          .mockResolvedValue([comment(9), comment(8)]),
      },
    });
    const first = state.load();
    // The first load must get past the post and reach the comments call, or answer would still be
    // unset when it is used below.
    await settle();
    const sorted = state.setCommentSort('likes');
    // The old order's page arrives after the sort has changed; the load that asked for it sees a
    // newer generation and leaves the state alone.
    answer(comments(1, 3));
    // Both promises complete: the first load runs the waiting one before it returns.
    await Promise.all([first, sorted]);
    expect(repo.comments).toHaveBeenLastCalledWith(POST, 1, 'likes');
    expect(ids(state.comments)).toEqual([9, 8]);
    expect(state.loading).toBe(false);
  });

  test('many asks during one load make one more load', async () => {
    let answer!: (item: SquareItem) => void;
    const { state, repo } = setup({
      repository: {
        get: jest
          .fn()
          .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
          .mockResolvedValue(post()),
      },
    });
    // load calls get before its first await, so answer is already set here without settling.
    const first = state.load();
    // The asks merge as false, then false && true, then false && false, which gives one full
    // reload.
    const again = [state.load(), state.load(true), state.load()];
    answer(post());
    await Promise.all([first, ...again]);
    expect(repo.get).toHaveBeenCalledTimes(2);
    // A full reload was among them, so it is not a page of more.
    expect(repo.comments).toHaveBeenLastCalledWith(POST, 1, 'default');
  });
});

describe('SquareDetailState.react', () => {
  test('waits for the site and replaces every copy; a refusal leaves it and says why', async () => {
    let answer!: (state: CommentReactionState) => void;
    // The first call hangs until the test answers it; the second, made later for another comment,
    // is refused.
    const setReaction = jest
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockRejectedValueOnce(new ApiException('今天点赞太多了', 'too_many', 429));
    const reply = comment(51, { parent_id: 1 });
    const { state, messages } = setup({
      social: {
        setCommentReaction: setReaction,
        fetchCommentReplies: jest.fn(() => Promise.resolve([reply])),
      },
    });
    await state.load();
    await state.loadReplies(1);
    // Puts the same reply in the top-level list as well, so the test can see that both copies are
    // replaced.
    state.comments = [...state.comments, reply];

    const liking = state.react(reply, 'like');
    expect(state.reacting(51)).toBe(true);
    // The guard goes by comment id, not by kind, so a dislike is ignored while the like is on its
    // way.
    void state.react(reply, 'dislike');
    expect(setReaction).toHaveBeenCalledTimes(1);
    // Nothing changes ahead of the answer, so a refusal needs no undoing.
    expect(state.replies.get(1)![0]!.liked).toBe(false);
    answer(CommentReactionState.fromJson({ liked: true, like_count: 4 }));
    await liking;
    // The reply was not liked, so the toggle asks for true.
    expect(setReaction).toHaveBeenCalledWith(51, 'like', true);
    expect(state.replies.get(1)![0]!.likeCount).toBe(4);
    expect(state.comments.find((entry) => entry.id === 51)!.liked).toBe(true);
    expect(state.reacting(51)).toBe(false);

    // The single refusal is consumed here; its own words are shown, and comment 1 stays as it was.
    await state.react(state.comments[0]!, 'like');
    expect(messages).toEqual(['今天点赞太多了']);
    expect(state.comments[0]!.liked).toBe(false);
  });

  test('a guest goes to sign in', async () => {
    const { state, ports, soc } = setup({ signedIn: false });
    await state.load();
    await state.react(state.comments[0]!, 'dislike');
    expect(ports.signIn).toHaveBeenCalled();
    expect(soc.setCommentReaction).not.toHaveBeenCalled();
  });
});

describe('SquareDetailState.send', () => {
  const smile = AppEmoji.fromJson({ key: 'smile', code: ':微笑:', url: 'https://img.test/s.png' });

  // The emoji must be configured before encoding, so that the code in the text is taken as one
  // emoji and not as plain characters.
  function typed(controller: EmojiEditingController, text: string) {
    controller.configure([smile]);
    const encoded = controller.encode(text);
    controller.setValue({
      text: encoded,
      selection: { start: encoded.length, end: encoded.length },
    });
  }

  // The emoji counts as one character although its code has four: 199 + 1 is exactly the limit of
  // 200, while 200 + 1 is over it.
  test.each<[string, string, boolean]>([
    ['200 characters with an emoji are sent', `${'好'.repeat(199)}:微笑:`, true],
    ['201 characters with an emoji are not', `${'好'.repeat(200)}:微笑:`, false],
    ['spaces alone are not', '   ', false],
  ])('%s', async (_name, text, sent) => {
    const { state, soc, controller } = setup();
    typed(controller, text);
    expect(await state.send()).toBe(sent);
    expect(soc.createComment).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) {
      // What is sent holds the emoji's code again, not the encoded form in the editor.
      expect(jest.mocked(soc.createComment).mock.calls[0]![0].text).toBe(text.trim());
      expect(controller.text).toBe('');
    } else {
      expect(controller.text).not.toBe('');
    }
  });

  test('a reply names its comment and author; two quick sends make one comment', async () => {
    let answer!: (created: CommentItem) => void;
    const { state, soc, controller } = setup({
      social: { createComment: jest.fn(() => new Promise((resolve) => (answer = resolve))) },
    });
    await state.load();
    // Not awaited on purpose: the mocked sheet closes at once, and waiting for that would clear
    // the reply target before send reads it.
    void state.openComposer(state.comments[1]!);
    typed(controller, ' 同意 ');
    const first = state.send();
    expect(state.sending).toBe(true);
    // The sending flag is raised before send first awaits, so a second tap in the same moment is
    // turned away.
    expect(await state.send()).toBe(false);
    answer(comment(900, { parent_id: 2 }));
    expect(await first).toBe(true);
    expect(soc.createComment).toHaveBeenCalledTimes(1);
    // The text is trimmed, and 102 is the author of comment 2 (100 + 2).
    expect(soc.createComment).toHaveBeenCalledWith({
      text: '同意',
      postId: POST,
      parentId: 2,
      replyToUserId: 102,
    });
    expect(state.sending).toBe(false);
    expect(state.replyTarget).toBeNull();
  });

  test.each<[string, unknown, string]>([
    ['a muted account', new ApiException('你已被禁言', 'account_muted', 403), '你已被禁言'],
    ['an unexpected failure', new TypeError('x'), '评论失败，请重试'],
  ])('%s keeps the text and says why', async (_name, failure, text) => {
    const { state, controller, messages } = setup({
      social: { createComment: jest.fn(() => Promise.reject(failure)) },
    });
    typed(controller, '好看');
    expect(await state.send()).toBe(false);
    expect(messages).toEqual([text]);
    // The editor is cleared after a successful creation, not before it, so the user can try again
    // with the same words.
    expect(controller.text).toBe('好看');
    expect(state.sending).toBe(false);
  });

  // The middle column is what the reload after sending returns, the last one what must be on
  // screen afterwards.
  test.each<[string, CommentItem[], number[]]>([
    ['a held comment the reload does not list goes first', comments(1, 2), [900, 1, 2]],
    [
      'one the reload lists already is shown once, where it is',
      [comment(1), comment(900)],
      [1, 900],
    ],
  ])('%s', async (_name, reloaded, shown) => {
    const { state, controller, messages, repo } = setup({
      social: {
        createComment: jest.fn(() =>
          Promise.resolve(comment(900, { moderation_status: 'pending' })),
        ),
      },
    });
    await state.load();
    // The first load has already used the default answer, so this one goes to the reload that send
    // starts.
    jest.mocked(repo.comments).mockResolvedValueOnce(reloaded);
    typed(controller, '等审核');
    expect(await state.send()).toBe(true);
    expect(ids(state.comments)).toEqual(shown);
    expect(messages).toEqual([COMMENT_HELD]);
  });
});

describe('SquareDetailState.deleteComment', () => {
  test('asks, deletes, forgets the thread and reloads; a refusal says why', async () => {
    const { state, soc, repo, ports, messages } = setup();
    await state.load();
    await state.loadReplies(2);
    await state.deleteComment(state.comments[1]!);
    expect(soc.deleteComment).toHaveBeenCalledWith(2);
    expect(state.replies.has(2)).toBe(false);
    // deleteComment does not wait for the reload it starts; this lets it finish before the next
    // step.
    await settle();
    // One read of the post for the first load and one for the reload.
    expect(repo.get).toHaveBeenCalledTimes(2);

    // A TypeError carries no words for the user, so the general sentence appears.
    jest.mocked(soc.deleteComment).mockRejectedValueOnce(new TypeError('x'));
    await state.deleteComment(state.comments[0]!);
    expect(messages).toEqual(['删除失败，请重试']);

    ports.confirmDelete.mockResolvedValueOnce(false);
    await state.deleteComment(state.comments[0]!);
    // The two calls are the successful delete and the refused one; declining the question adds
    // none.
    expect(soc.deleteComment).toHaveBeenCalledTimes(2);
  });
});
