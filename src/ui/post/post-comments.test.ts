/** @jest-environment node */
import { PostsRepository } from '@/data/repositories/posts-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import type { HttpRequest } from '@/data/services/http-transport';
import type { NativeDownloadService } from '@/data/services/native-download-service';
import type { WatermarkedImageService } from '@/data/services/watermarked-image-service';
import { CommentItem } from '@/domain/models/comment';
import { AppEmoji } from '@/domain/models/site-bootstrap';
import { signedInTokens } from '@/test-support/memory-tokens';
import {
  pathOf,
  refused,
  scriptedClient,
  success,
  type Answer,
} from '@/test-support/scripted-transport';
import { COMMENT_TOO_LONG } from '@/ui/comments/composer/comment-composer-state';

import {
  COMMENT_PENDING,
  COMMENT_SEND_FAILED,
  EMPTY_COMMENT,
  openPostCommentComposer,
  sendPostComment,
} from './post-comments';
import { PostDetailViewModel } from './post-detail-view-model';

const POST_ID = 7;
const COMMENTS = `posts/${POST_ID}/comments`;

/**
 * A comment in the site's own JSON form. With no fields it is an approved comment on the post
 * itself (parent 0), and its text comes from the id: commentJson(1) reads "评论1".
 */
const commentJson = (
  id: number,
  fields: { text?: string; parent?: number; status?: string } = {},
) => ({
  id,
  post_id: POST_ID,
  parent_id: fields.parent ?? 0,
  content: { text: fields.text ?? `评论${id}` },
  author: { id: 8, display_name: '北港扫街' },
  reply_count: 0,
  reactions: { liked: false, disliked: false, like_count: 0, dislike_count: 0 },
  moderation_status: fields.status ?? 'approved',
  can_delete: true,
});

const MUTED = {
  status: 403,
  body: JSON.stringify({ error: { code: 'account_muted', message: '账号已被禁言' } }),
};

/**
 * Keyed by method and path without the query, such as "GET posts/7". The handler gets the request,
 * so an answer can be built from what was sent.
 */
type Routes = Record<string, (request: HttpRequest) => Answer>;

function defaultRoutes(): Routes {
  return {
    [`GET posts/${POST_ID}`]: () =>
      success({
        id: POST_ID,
        title: '雨后的老街',
        author: { id: 2002, display_name: '北港扫街' },
        metrics: { likes: 5, comments: 3 },
        content: { html: '<p>那天本来只是出门买早饭。</p>' },
      }),
    [`POST posts/${POST_ID}/view`]: () => success({ views: 1 }),
    // The comment count of 3 is where the count tests start: 4 after a sent comment, 3 again after
    // its deletion.
    [`GET posts/${POST_ID}/interactions`]: () =>
      success({
        liked: false,
        like_count: 5,
        favorited: false,
        favorite_count: 0,
        comment_count: 3,
      }),
    // Still answers a comment count of 3. The first test likes the post after a comment has raised
    // the count to 4, so this older figure must not overwrite the raised one.
    [`PUT posts/${POST_ID}/like`]: () =>
      success({
        liked: true,
        like_count: 6,
        favorited: false,
        favorite_count: 0,
        comment_count: 3,
      }),
    [`GET ${COMMENTS}`]: () => success([commentJson(1)]),
    // Echoes the sent text back under id 90, the id the DELETE route below answers for, so a
    // comment made here can be deleted again.
    [`POST ${COMMENTS}`]: (request) =>
      success(commentJson(90, { text: String(JSON.parse(String(request.body)).content) })),
    'DELETE comments/90': () => success({ deleted: true }),
  };
}

/**
 * Loads a real view model over a scripted site and returns it with a page context whose overlays
 * record what they are asked to show. Routes passed in replace the default of the same key and
 * leave the others standing.
 */
async function loadedPage(routes: Routes = {}) {
  const table = { ...defaultRoutes(), ...routes };
  const { client, transport } = scriptedClient(
    (request) => {
      // The query is cut off so that a paged request for comments still finds its route. A request
      // without a route gets a 404 refusal instead of an exception from the table.
      const route = table[`${request.method} ${pathOf(request).split('?')[0]}`];
      return route ? route(request) : refused(404, 'rest_no_route', '没有这个接口');
    },
    { tokens: signedInTokens('member-access', null) },
  );
  // The two services given as empty objects have no methods, so a test that came to call one would
  // fail with a TypeError.
  const viewModel = new PostDetailViewModel(
    new PostsRepository(client),
    new SocialRepository(client),
    {} as NativeDownloadService,
    POST_ID,
    {} as WatermarkedImageService,
  );
  await viewModel.load();
  const snackBars: string[] = [];
  // Set only once a sheet has been asked for. The sheet's promise stays pending until this is
  // called, which is how a test holds a composer open.
  let closeSheet: (() => void) | null = null;
  const context = {
    services: { session: { bootstrap: null } },
    navigator: { pushPage: jest.fn(), push: jest.fn() },
    // The page counts as present throughout, so what sendPostComment and the composer do after the
    // page has gone is not exercised here.
    mounted: () => true,
    overlays: {
      showSnackBar: (text: string) => snackBars.push(text),
      showBottomSheet: jest.fn(
        (_build: unknown) =>
          new Promise<void>((resolve) => {
            closeSheet = () => resolve();
          }),
      ),
    },
  };
  // The parsed bodies of the comment posts, in the order sent. The path must match exactly, which
  // leaves out the view count's own POST.
  const sent = () =>
    transport.requests
      .filter((request) => request.method === 'POST' && pathOf(request) === COMMENTS)
      .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
  return {
    viewModel,
    context: context as unknown as Parameters<typeof sendPostComment>[0],
    showBottomSheet: context.overlays.showBottomSheet,
    // Looks the function up when called: at this point closeSheet is still null, and handing over
    // its value now would never close anything.
    closeSheet: () => closeSheet?.(),
    snackBars,
    sent,
  };
}

/**
 * Puts the caret behind the last character, where typing would have left it.
 */
const typed = (viewModel: PostDetailViewModel, text: string) =>
  viewModel.commentDraft.setValue({ text, selection: { start: text.length, end: text.length } });

describe('the thread inside the post page', () => {
  test('a sent and a deleted comment move the count the bottom bar shows, and the page hears them', async () => {
    const { viewModel } = await loadedPage();
    const heard = jest.fn();
    // Added after the load, so that the load's own notifications are not counted and the silence
    // expected below is the thread's.
    viewModel.addListener(heard);
    // A page of comments leaves the count, and with it the page above the thread, alone.
    await viewModel.comments.loadComments();
    expect(viewModel.comments.comments).toHaveLength(1);
    expect(heard).not.toHaveBeenCalled();
    const created = await viewModel.comments.submitComment('你好', null);
    // 3 from the loaded interactions plus the one just sent. The thread's change has to reach the
    // page's model, since the bar reads its count there.
    expect(viewModel.interaction?.commentCount).toBe(4);
    expect(heard).toHaveBeenCalled();
    // A like of the post afterwards keeps the count the thread raised.
    await viewModel.toggleLike();
    expect([viewModel.interaction?.likeCount, viewModel.interaction?.commentCount]).toEqual([6, 4]);
    await viewModel.comments.deleteComment(created!);
    expect(viewModel.interaction?.commentCount).toBe(3);
  });

  test('a muted account’s comment goes to the prompt the page set, or reaches the sender without one', async () => {
    const { viewModel } = await loadedPage({ [`POST ${COMMENTS}`]: () => MUTED });
    // Without a prompt the refusal is thrown to the sender, and sendPostComment's catch then deals
    // with the account_muted code itself.
    await expect(viewModel.comments.submitComment('你好', null)).rejects.toMatchObject({
      code: 'account_muted',
    });
    const prompt = jest.fn(async () => undefined);
    viewModel.setCommentRestrictionPrompt(prompt);
    // With a prompt set, the same refusal ends as null, which sendPostComment takes as "nothing
    // sent" and so leaves the draft alone.
    await expect(viewModel.comments.submitComment('你好', null)).resolves.toBeNull();
    expect(prompt).toHaveBeenCalledWith(expect.objectContaining({ message: '账号已被禁言' }));
  });

  test('going away disposes the thread and the draft with the page', async () => {
    const { viewModel } = await loadedPage();
    viewModel.dispose();
    // The thread and the draft are objects of their own with their own listeners, so disposing the
    // page's model has to reach both.
    expect([viewModel.comments.disposed, viewModel.commentDraft.disposed]).toEqual([true, true]);
  });
});

describe('sendPostComment', () => {
  test('sends the draft as codes, clears it and the reply target, and brings the comments into view', async () => {
    const { viewModel, context, sent, snackBars } = await loadedPage();
    // The draft has to know the emoji before encode is asked for its code below; serializedText
    // later turns it back into that code for sending.
    viewModel.commentDraft.configure([
      AppEmoji.fromJson({ key: 'smile', code: ':微笑:', url: 'https://site.test/s.png' }),
    ]);
    // The blanks at both ends are trimmed from what is sent: the expected content is ":微笑:好看".
    typed(viewModel, `  ${viewModel.commentDraft.encode(':微笑:')}好看  `);
    const target = CommentItem.fromJson(commentJson(1));
    viewModel.comments.startReply(target);
    const afterSend = jest.fn();
    await expect(sendPostComment(context, viewModel, afterSend)).resolves.toBe(true);
    // The parent id 1 comes from the reply target. It is read when the send starts, before the
    // success path cancels the reply.
    expect(sent()).toEqual([expect.objectContaining({ content: ':微笑:好看', parent_id: 1 })]);
    expect(viewModel.commentDraft.text).toBe('');
    expect(viewModel.comments.replyTarget).toBeNull();
    expect(afterSend).toHaveBeenCalledTimes(1);
    expect(snackBars).toEqual([]);
  });

  test.each([
    { case: 'only blanks', text: ' \n  ', message: EMPTY_COMMENT },
    { case: '201 characters', text: '字'.repeat(201), message: COMMENT_TOO_LONG },
  ])('$case: not sent, the draft kept, and told why', async ({ text, message }) => {
    const { viewModel, context, sent, snackBars } = await loadedPage();
    typed(viewModel, text);
    await expect(sendPostComment(context, viewModel, jest.fn())).resolves.toBe(false);
    expect(sent()).toEqual([]);
    expect(snackBars).toEqual([message]);
    // Compared with the untrimmed text: trimming is done on the serialized copy, so a rejected
    // draft keeps its blanks and line break.
    expect(viewModel.commentDraft.text).toBe(text);
  });

  test('200 site emoji are one character each and go', async () => {
    const { viewModel, context, sent } = await loadedPage();
    viewModel.commentDraft.configure([
      AppEmoji.fromJson({ key: 'heart', code: ':比心:', url: 'https://site.test/h.png' }),
    ]);
    // As codes this is 200 × 4 = 800 characters. The limit is checked on the draft's own text,
    // where each emoji counts once, so it comes to exactly 200 and passes, while 201 in the test
    // above does not.
    typed(viewModel, viewModel.commentDraft.encode(':比心:'.repeat(200)));
    await expect(sendPostComment(context, viewModel, jest.fn())).resolves.toBe(true);
    expect(sent()).toEqual([expect.objectContaining({ content: ':比心:'.repeat(200) })]);
  });

  test.each([
    {
      case: 'a refusal',
      answer: () => refused(400, 'comment_closed', '该内容已关闭评论'),
      message: '该内容已关闭评论',
    },
    {
      case: 'an unreadable answer',
      // The status is a success but the body is no JSON. The client has to turn that into an
      // ApiException, because only then is its own message shown instead of the general one.
      answer: () => ({ status: 200, body: '<html>网关</html>' }),
      message: '服务器返回了无法识别的数据',
    },
  ])('$case: the draft stays and the message says why', async ({ answer, message }) => {
    const { viewModel, context, snackBars } = await loadedPage({ [`POST ${COMMENTS}`]: answer });
    typed(viewModel, '你好');
    await expect(sendPostComment(context, viewModel, jest.fn())).resolves.toBe(false);
    expect(snackBars).toEqual([message]);
    expect(viewModel.commentDraft.text).toBe('你好');
  });

  test('a failure that is no refusal keeps the draft with the general message', async () => {
    const { viewModel, context, snackBars } = await loadedPage();
    // Replaces submitComment itself, so a plain TypeError arrives in sendPostComment's catch. Not
    // being an ApiException, it has no words fit for the viewer.
    jest.spyOn(viewModel.comments, 'submitComment').mockRejectedValueOnce(new TypeError('x'));
    typed(viewModel, '你好');
    await expect(sendPostComment(context, viewModel, jest.fn())).resolves.toBe(false);
    expect(snackBars).toEqual([COMMENT_SEND_FAILED]);
    expect(viewModel.commentDraft.text).toBe('你好');
  });

  test('a comment held for review says so', async () => {
    const { viewModel, context, snackBars } = await loadedPage({
      [`POST ${COMMENTS}`]: () => success(commentJson(91, { status: 'pending' })),
    });
    typed(viewModel, '你好');
    // Held for review still counts as sent: the answer is true and the draft is cleared, with the
    // message as the only difference.
    await expect(sendPostComment(context, viewModel, jest.fn())).resolves.toBe(true);
    expect(snackBars).toEqual([COMMENT_PENDING]);
    // Not shown to others yet: the count stays.
    expect(viewModel.interaction?.commentCount).toBe(3);
  });

  test('a muted account gets the restriction prompt, no message, and keeps its draft', async () => {
    const { viewModel, context, snackBars } = await loadedPage({
      [`POST ${COMMENTS}`]: () => MUTED,
    });
    const prompt = jest.fn(async () => undefined);
    viewModel.setCommentRestrictionPrompt(prompt);
    typed(viewModel, '你好');
    // submitComment answers null once the prompt has been shown, and sendPostComment returns
    // before draft.clear(). No error reaches its catch, so no snack bar appears either.
    await expect(sendPostComment(context, viewModel, jest.fn())).resolves.toBe(false);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(snackBars).toEqual([]);
    expect(viewModel.commentDraft.text).toBe('你好');
  });

  test('two sends at once send one comment', async () => {
    const { viewModel, context, sent } = await loadedPage();
    typed(viewModel, '你好');
    // Both calls read the draft before either is answered, so both pass the text checks. It is the
    // thread that stops the second, answering null while the first is under way. Promise.all keeps
    // the order of the calls, hence true and then false.
    const results = await Promise.all([
      sendPostComment(context, viewModel, jest.fn()),
      sendPostComment(context, viewModel, jest.fn()),
    ]);
    expect(results).toEqual([true, false]);
    expect(sent()).toHaveLength(1);
  });
});

describe('openPostCommentComposer', () => {
  test('one composer at a time; the reply target goes when it closes', async () => {
    const { viewModel, context, showBottomSheet, closeSheet } = await loadedPage();
    viewModel.comments.startReply(CommentItem.fromJson(commentJson(1)));
    // Not awaited yet, because it completes only when the sheet closes. The second call returns at
    // once, as the view model is already among the open composers.
    const first = openPostCommentComposer(context, viewModel, jest.fn());
    await openPostCommentComposer(context, viewModel, jest.fn());
    expect(showBottomSheet).toHaveBeenCalledTimes(1);
    // The ignored call must not run the cleanup of the first, or the open composer would lose its
    // reply target.
    expect(viewModel.comments.replyTarget?.id).toBe(1);
    // Ends the sheet's promise, which lets the finally block release the view model and cancel the
    // reply.
    closeSheet();
    await first;
    expect(viewModel.comments.replyTarget).toBeNull();
    // Proves that closing released the page for another composer. It is left unawaited since
    // nothing closes this sheet.
    void openPostCommentComposer(context, viewModel, jest.fn());
    expect(showBottomSheet).toHaveBeenCalledTimes(2);
  });
});
