/*
 * Renders the post page with real repositories over a scripted site and checks what a viewer sees
 * against the requests, navigations and snack bars that follow. The page tests go through
 * openPost, which answers requests from the test's own table first and then from defaults, and
 * waits for the first load. Tests about the time before an answer hold the reply, look at the
 * page, then release it and settle again. The last group draws the gallery carousel by itself,
 * with callbacks in place of the page. A replaced image cache serves both kinds.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Observable } from '@/core/observable';
import { PostsRepository } from '@/data/repositories/posts-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import { AppImageCache } from '@/data/services/app-image-cache';
import type { HttpRequest } from '@/data/services/http-transport';
import { CurrentUser } from '@/domain/models/current-user';
import { GalleryImage } from '@/domain/models/post';
import { signedInTokens } from '@/test-support/memory-tokens';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';
import {
  heldReply,
  pathOf,
  refused,
  scriptedClient,
  success,
  type Answer,
} from '@/test-support/scripted-transport';

import { PostDetailScreen } from './post-detail-screen';
import type { PostDetailViewModel } from './post-detail-view-model';
import { PostGalleryCarousel } from './post-gallery-carousel';

/**
 * Carries only the current user, with null for a guest. It is an Observable so that the page can
 * listen to it, though the user stays the same throughout a test.
 */
class FakeSession extends Observable {
  constructor(readonly currentUser: CurrentUser | null) {
    super();
  }
}

/**
 * What a test may vary about the post; a field left out takes its default in postJson.
 */
interface PostOptions {
  authorId?: number;
  following?: boolean;
  followedBy?: boolean;
  canFollow?: boolean;
  /**
   * How many pictures the post's one gallery holds. At 0, the default, the gallery is still sent,
   * with an empty list.
   */
  gallery?: number;
  tags?: string[];
  restricted?: boolean;
  hasAccess?: boolean;
  html?: string;
  mentions?: unknown[];
}

/**
 * The post as the site sends it: by default another member's (author 2002, viewer 1002), open to a
 * follow and to reading. The region has blanks on both sides, which the page must drop to show
 * "IP属地：浙江".
 */
function postJson(options: PostOptions = {}) {
  return {
    id: 7,
    title: '雨后的老街',
    author: {
      id: options.authorId ?? 2002,
      display_name: '北港扫街',
      avatar: null,
      social: {
        following_by_me: options.following ?? false,
        followed_by_user: options.followedBy ?? false,
        can_follow: options.canFollow ?? true,
      },
    },
    published_region: ' 浙江 ',
    metrics: { likes: 0, comments: 2 },
    content: {
      html: options.html ?? '<p>那天本来只是出门买早饭。</p>',
      restricted: options.restricted ?? false,
      has_access: options.hasAccess ?? true,
    },
    body_mentions: options.mentions ?? [],
    terms: {
      categories: [{ id: 2, name: '摄影' }],
      tags: (options.tags ?? []).map((name) => ({ name })),
    },
    galleries: [
      {
        id: 'g7',
        images: Array.from({ length: options.gallery ?? 0 }, (_, index) => ({
          id: `g7:${index}`,
          preview_url: `https://site.test/photo-${index}.svg`,
          has_hd: index === 0,
          width: 720,
          height: 960,
        })),
      },
    ],
  };
}

interface OpenOptions {
  signedIn?: boolean;
  post?: PostOptions;
  /** Answers by "METHOD path" before the defaults; a function may leave it to them. */
  answers?: Record<string, Answer | (() => Answer | Promise<Answer> | undefined)>;
  /** The phone's bottom safe area; none unless given. */
  bottomInset?: number;
}

/**
 * Opens the page for a member or a guest and returns once the first load has settled. The result
 * adds the recorded requests to what renderScreen gives.
 */
async function openPost(options: OpenOptions = {}) {
  const signedIn = options.signedIn ?? true;
  const site = (request: HttpRequest): Answer | Promise<Answer> => {
    const path = pathOf(request).split('?')[0]!;
    // The test's own answer comes first. A function is called anew for each request and may return
    // undefined to fall through to the defaults, which lets one route refuse at first and succeed
    // later.
    const own = options.answers?.[`${request.method} ${path}`];
    const answer = typeof own === 'function' ? own() : own;
    if (answer) return answer;
    if (path === 'posts/7') return success(postJson(options.post));
    if (path === 'posts/7/view') return success({ views: 1 });
    if (path === 'posts/7/interactions') {
      return success({
        liked: false,
        like_count: 0,
        favorited: false,
        favorite_count: 4,
        comment_count: 2,
      });
    }
    return refused(404, 'rest_no_route', '没有这个接口');
  };
  // The tokens and the session's user both follow signedIn. They have to agree, or the page would
  // show a member while its requests went out as a guest's, or the reverse.
  const { client, transport, identityStore, appContentStore } = scriptedClient(site, {
    tokens: signedIn ? signedInTokens('member-access', null) : undefined,
  });
  const session = new FakeSession(signedIn ? CurrentUser.fromJson({ id: 1002 }) : null);
  const rendered = await renderScreen(
    <PostDetailScreen
      {...routedPageProps('/posts/7', 'PostDetailScreen', {
        postId: 7,
        focusedCommentId: 0,
        openReplyComposer: false,
      })}
    />,
    {
      services: {
        postsRepository: new PostsRepository(client),
        socialRepository: new SocialRepository(client),
        identityStore,
        appContentStore,
      },
      session,
      insets: { bottom: options.bottomInset ?? 0 },
    },
  );
  await settle();
  // The changes a viewer makes, as "METHOD path" in the order sent. Only PUT and DELETE count,
  // which leaves out the POST that records a view when the page opens.
  const changes = () =>
    transport.requests
      .filter((request) => request.method === 'PUT' || request.method === 'DELETE')
      .map((request) => `${request.method} ${pathOf(request)}`);
  return { ...rendered, transport, changes };
}

/**
 * Lets pending promises and the renders they cause run. One turn is not enough where an answer
 * leads to a further request or state change, so it goes round six times. It does not wait for a
 * held reply, which is why the busy state can be looked at after it.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 6; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });

/**
 * Searches inside the bar only, so a control of the same name elsewhere on the page cannot match.
 * It is a function because the bar exists only after openPost and has to be found afresh.
 */
const bar = () => within(screen.getByTestId('post-bottom-bar'));

// Pictures resolve to their own address, and nothing counts as cached beforehand, so drawing a
// gallery needs no real download.
beforeEach(() => {
  const cache = {
    getSingleFile: jest.fn(async (url: string) => ({ url, uri: url, validUntil: 0 })),
    getFileFromCache: jest.fn(async () => null),
  };
  jest.spyOn(AppImageCache, 'instance', 'get').mockReturnValue(cache as unknown as AppImageCache);
});

describe('signed out', () => {
  test('the entry asks to sign in; every action leads there and sends nothing', async () => {
    const { navigator, changes } = await openPost({ signedIn: false });
    expect(screen.getByTestId('post-comment-entry')).toHaveTextContent('登录后评论');
    // A guest is offered the follow of any real author.
    expect(screen.getByTestId('post-follow')).toHaveTextContent('关注');
    // All four are found before the first press. The recorded navigator does not leave the page,
    // so each later press still lands on it and adds one more "/login".
    for (const target of [
      screen.getByTestId('post-comment-entry'),
      bar().getByRole('button', { name: '收藏' }),
      bar().getByRole('button', { name: '喜欢' }),
      screen.getByTestId('post-follow'),
    ]) {
      fireEvent.press(target);
    }
    await settle();
    expect(navigator.push.mock.calls).toEqual([['/login'], ['/login'], ['/login'], ['/login']]);
    // Sign-in is asked for before any request, so no like, favourite or follow is attempted for a
    // guest.
    expect(changes()).toEqual([]);
  });

  test('a post without an author offers no follow', async () => {
    // An author id of 0 stands for no author. can_follow is still true by default here, so the id
    // alone must hide the button.
    await openPost({ signedIn: false, post: { authorId: 0 } });
    expect(screen.queryByTestId('post-follow')).toBeNull();
  });
});

describe('the follow button', () => {
  // The four combinations of the two directions, each with its own label. The viewer's follow
  // decides first; the author's then picks between the plain label and the mutual one.
  test.each([
    { following: true, followedBy: true, label: '互相关注' },
    { following: true, followedBy: false, label: '已关注' },
    { following: false, followedBy: true, label: '回关' },
    { following: false, followedBy: false, label: '关注' },
  ])('following $following, followed $followedBy: "$label"', async (post) => {
    // The whole row is passed as options; label is not read by postJson and serves only the
    // expectation.
    await openPost({ post });
    expect(screen.getByTestId('post-follow')).toHaveTextContent(post.label);
  });

  test('the viewer’s own post has none', async () => {
    await openPost({ post: { canFollow: false, following: false } });
    expect(screen.queryByTestId('post-follow')).toBeNull();
  });

  test('an author followed already keeps it even where the site offers no follow', async () => {
    // can_follow is false here as in the test before; following alone makes the difference between
    // a button and none.
    await openPost({ post: { canFollow: false, following: true } });
    expect(screen.getByTestId('post-follow')).toHaveTextContent('已关注');
  });
});

describe('follow, favourite and like', () => {
  const muted = {
    error: {
      code: 'account_muted',
      message: '账号已被禁言',
      details: { ban: { reason: '多次发布广告', penalty_labels: ['评论', '互动'] } },
    },
  };
  // What each control shows before the tap, while the site thinks, and after a refusal.
  const controls = [
    {
      name: 'like',
      route: 'PUT posts/7/like',
      // tap and text are functions because this table is built before any page is rendered; each
      // looks its element up when the test runs.
      tap: () => fireEvent.press(bar().getByRole('button', { name: '喜欢' })),
      text: () => screen.getByTestId('post-action-like'),
      before: '喜欢',
    },
    {
      name: 'favourite',
      route: 'PUT posts/7/favorite',
      tap: () => fireEvent.press(bar().getByRole('button', { name: '收藏' })),
      text: () => screen.getByTestId('post-action-favorite'),
      before: '4',
    },
    {
      name: 'follow',
      route: 'PUT users/2002/follow',
      tap: () => fireEvent.press(screen.getByTestId('post-follow')),
      text: () => screen.getByTestId('post-follow'),
      before: '关注',
    },
  ];
  // The controls show that they are busy in two ways: the follow button is disabled, while like
  // and favourite draw an extra busy element.
  const busyOf = (name: string) =>
    name === 'follow'
      ? screen.getByTestId('post-follow').props.accessibilityState?.disabled === true
      : screen.queryByTestId(`post-action-${name === 'like' ? 'like' : 'favorite'}-busy`) !== null;

  // Three controls by two refusals give six tests with the same steps.
  describe.each(controls)('$name', ({ name, route, tap, text, before }) => {
    test.each<[string, Answer, string]>([
      ['refused', refused(429, 'too_fast', '点得太快了'), '点得太快了'],
      // A muted account hears it like any refusal: the restriction sheet is for comments.
      ['refused for a muted account', { status: 403, body: JSON.stringify(muted) }, '账号已被禁言'],
    ])(
      '%s: busy with the old state while the site thinks, then its words',
      async (_n, answer, words) => {
        // Keeps the site's answer open until release is called, so the test decides how long the
        // control stays busy.
        const held = heldReply();
        const { snackBars, changes } = await openPost({ answers: { [route]: () => held.answer } });
        // Pressed twice in a row. The single entry expected from changes() shows that the second
        // press is dropped while the first is unanswered.
        tap();
        tap();
        await settle();
        expect(busyOf(name)).toBe(true);
        expect(text()).toHaveTextContent(before);
        expect(changes()).toEqual([route]);
        // Released inside act so that the state changes it sets off are applied before the page is
        // read again.
        await act(async () => held.release(answer));
        await settle();
        expect(snackBars()).toEqual([words]);
        expect(busyOf(name)).toBe(false);
        expect(text()).toHaveTextContent(before);
        // The title of the restriction sheet. For these three controls the account_muted refusal
        // stays a snack bar.
        expect(screen.queryByText('社区评论互动功能限制中')).toBeNull();
      },
    );
  });

  test('an accepted like shows as liked only once the site has answered', async () => {
    const held = heldReply();
    await openPost({ answers: { 'PUT posts/7/like': () => held.answer } });
    fireEvent.press(bar().getByRole('button', { name: '喜欢' }));
    await settle();
    expect(screen.getByTestId('post-action-like-busy')).toBeTruthy();
    // The like is not shown ahead of the answer: while the request is open there is a busy mark
    // and no liked state.
    expect(screen.queryByTestId('post-action-like-on')).toBeNull();
    await act(async () =>
      held.release(
        success({
          liked: true,
          like_count: 12,
          favorited: false,
          favorite_count: 4,
          comment_count: 2,
        }),
      ),
    );
    await settle();
    expect(screen.getByTestId('post-action-like-on')).toBeTruthy();
    // 12 is the site's figure. Counting up from the loaded 0 would have given 1, so the number
    // must be taken from the answer.
    expect(bar().getByRole('button', { name: '喜欢' })).toHaveTextContent('12');
  });

  test('an accepted follow shows the new label once the site has answered', async () => {
    const held = heldReply();
    await openPost({
      post: { followedBy: true },
      answers: { 'PUT users/2002/follow': () => held.answer },
    });
    fireEvent.press(screen.getByTestId('post-follow'));
    await settle();
    expect(screen.getByTestId('post-follow')).toHaveTextContent('回关');
    // The answer speaks only of the viewer's follow. The author's follow from the loaded post has
    // to be kept, or the label would become "已关注" instead of "互相关注".
    await act(async () => held.release(success({ following: true })));
    await settle();
    expect(screen.getByTestId('post-follow')).toHaveTextContent('互相关注');
    expect(screen.getByTestId('post-follow').props.accessibilityState?.disabled).toBe(false);
  });
});

describe('the bottom bar', () => {
  test('stands on the safe area, keeps the page’s snack bars above it, and lets them down once it goes', async () => {
    // Read by the route on each request, so the first load passes through to the default post and
    // the reload after the flip fails.
    let refuse = false;
    const { overlays, scope } = await openPost({
      bottomInset: 34,
      answers: {
        'GET posts/7': () => (refuse ? refused(500, 'server_error', '服务器开小差了') : undefined),
      },
    });
    const bottomBar = screen.getByTestId('post-bottom-bar');
    // The bar's own 8 plus the inset of 34, so 42 in all: its buttons stay clear of the phone's
    // bottom edge.
    expect(StyleSheet.flatten(bottomBar.props.style)).toMatchObject({ paddingBottom: 8 + 34 });
    // The test renderer measures nothing, so the layout event is sent by hand. Its height of 96 is
    // what the snack bars must be raised by.
    act(() =>
      fireEvent(bottomBar, 'layout', {
        nativeEvent: { layout: { x: 0, y: 700, width: 360, height: 96 } },
      }),
    );
    expect(overlays.snackBarBottomInset).toBe(96);

    // A reload that fails draws the error view, which has no bar.
    refuse = true;
    // Fetches the model the page already made under this key. The factory throws so that a changed
    // key fails the test instead of yielding a second model the page does not listen to.
    const viewModel = scope.get<PostDetailViewModel>('post-detail', () => {
      throw new Error('the page made its view model');
    });
    await act(() => viewModel.load());
    expect(screen.getByTestId('post-error')).toHaveTextContent(/服务器开小差了/);
    // The inset outlives the bar unless it is reset as the bar goes; otherwise snack bars would
    // float 96 above an empty edge.
    expect(overlays.snackBarBottomInset).toBe(0);
  });
});

describe('the post', () => {
  test('counts show as numbers, a count of 0 as the label', async () => {
    // By default the post has 0 likes, 4 favourites and 2 comments, so one bar shows both the
    // label and the number forms.
    await openPost();
    expect(bar().getByRole('button', { name: '喜欢' })).toHaveTextContent('喜欢');
    expect(bar().getByRole('button', { name: '收藏' })).toHaveTextContent('4');
    expect(bar().getByRole('button', { name: '评论' })).toHaveTextContent('2');
  });

  test('without pictures there is no gallery; tags search for themselves whole', async () => {
    const { navigator } = await openPost({ post: { tags: ['Café au lait', '胶片'] } });
    expect(screen.queryByTestId('post-gallery')).toBeNull();
    const tags = screen.getAllByTestId('post-tag');
    expect(tags).toHaveLength(2);
    expect(screen.getByText('#Café au lait')).toBeTruthy();
    fireEvent.press(tags[0]!);
    // The tag goes into the query in full, with the spaces as "+" and "é" as its UTF-8 bytes;
    // cutting it at the first blank would search for "Café" alone.
    expect(navigator.push.mock.calls).toEqual([['/search?q=Caf%C3%A9+au+lait']]);
    expect(screen.getByTestId('post-category')).toHaveTextContent('摄影');
    expect(screen.getByText('IP属地：浙江')).toBeTruthy();
  });

  test('mentions open the member and topics the search', async () => {
    const { navigator } = await openPost({
      post: {
        html: '<p>和 @小满 一起 #胶片 散步</p>',
        mentions: [{ id: 12, name: '小满' }],
      },
    });
    // Limited to the body, since the same words might also be drawn elsewhere on the page.
    const body = within(screen.getByTestId('post-detail-body'));
    fireEvent.press(body.getByText('@小满'));
    fireEvent.press(body.getByText('#胶片'));
    // The member's id 12 comes from body_mentions, matched by name, while the topic needs no such
    // list and is searched by its own text.
    expect(navigator.push.mock.calls).toEqual([['/users/12'], ['/search?q=%E8%83%B6%E7%89%87']]);
  });

  // The notice needs both: a restricted post and a viewer without access. The last row shows that
  // missing access means nothing on an open post.
  test.each([
    { restricted: true, hasAccess: false, notice: true },
    { restricted: true, hasAccess: true, notice: false },
    { restricted: false, hasAccess: false, notice: false },
  ])(
    'restricted $restricted with access $hasAccess: notice $notice',
    async ({ notice, ...post }) => {
      await openPost({ post });
      expect(screen.queryByText('会员内容') !== null).toBe(notice);
    },
  );

  test('a post the site cannot give shows the error and loads again on retry', async () => {
    // Refusals still to give. The first request takes it from 1 to 0 and gets the 404; the retry
    // finds 0 and falls through to the default post.
    let refusals = 1;
    const { transport } = await openPost({
      answers: {
        'GET posts/7': () => {
          if (refusals === 0) return undefined;
          refusals -= 1;
          return refused(404, 'rest_post_invalid_id', '内容不存在');
        },
      },
    });
    expect(screen.getByTestId('post-error')).toHaveTextContent(/内容不存在/);
    expect(screen.queryByTestId('post-bottom-bar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.getByTestId('post-detail-title')).toHaveTextContent('雨后的老街');
    // One request from opening and one from the retry, so a failed load does not ask again by
    // itself.
    expect(transport.requests.filter((request) => pathOf(request) === 'posts/7')).toHaveLength(2);
  });
});

describe('PostGalleryCarousel', () => {
  // Only the first picture has an HD version, and it is the one shown at the start, so the
  // download button is there without a swipe.
  const images = Array.from({ length: 3 }, (_, index) =>
    GalleryImage.fromJson({
      id: `g1:${index}`,
      preview_url: `https://site.test/photo-${index}.svg`,
      has_hd: index === 0,
      width: 720,
      height: 960,
    }),
  );

  test('counts from 1, names each picture, and holds the download button while it runs', async () => {
    // Assigned when the download is first asked for, as the promise is made; calling it before
    // that press would fail.
    let finish!: () => void;
    const onDownloadHd = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onOpenImage = jest.fn();
    await renderScreen(
      <PostGalleryCarousel
        images={images}
        onOpenImage={onOpenImage}
        onLongPressImage={jest.fn()}
        onDownloadHd={onDownloadHd}
        onPageChanged={jest.fn()}
      />,
    );
    await settle();
    expect(screen.getByTestId('gallery-position-counter')).toHaveTextContent('1/3');
    expect(screen.getByLabelText('第 1 张，共 3 张')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('查看第 1 张图片的大图'));
    // The label counts from 1 for the viewer, while the callback gets the index from 0.
    expect(onOpenImage).toHaveBeenCalledWith(0);

    const button = screen.getByTestId('post-inline-hd-download');
    expect(button).toHaveTextContent('下载高清图');
    fireEvent.press(button);
    fireEvent.press(button);
    // Two presses but one call: the button ignores presses until the promise returned by the
    // callback has settled.
    expect(onDownloadHd.mock.calls).toEqual([[0]]);
    expect(screen.getByTestId('post-inline-hd-download')).toHaveTextContent('处理中…');
    // Ends the download; the button has to return to its first label for the picture to be
    // downloaded again.
    await act(async () => finish());
    expect(screen.getByTestId('post-inline-hd-download')).toHaveTextContent('下载高清图');
  });

  test('an empty gallery draws nothing', async () => {
    await renderScreen(
      <PostGalleryCarousel
        images={[]}
        onOpenImage={jest.fn()}
        onLongPressImage={jest.fn()}
        onDownloadHd={jest.fn()}
        onPageChanged={jest.fn()}
      />,
    );
    expect(screen.queryByTestId('post-gallery')).toBeNull();
  });
});
