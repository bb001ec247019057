/*
 * Checks which cards of a post grid are drawn again when a post is liked, a page is added or the
 * list is replaced. A small list view model and a fake session feed the real cells and grid, and
 * the mocked picture hook records a call when a cover is drawn, so a test can note the counts,
 * act, and compare. The like request stays open until the test resolves or rejects it, which makes
 * the busy state visible in between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Observable } from '@/core/observable';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import { PostInteraction } from '@/domain/models/comment';
import { AppContentStore } from '@/domain/models/app-content';
import { CurrentUser } from '@/domain/models/current-user';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import type { PostSummary } from '@/domain/models/post';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';
import type { AppSessionController } from '@/state/app-session-controller';
import { useListenable } from '@/core/use-listenable';
import { LikeablePostListViewModel } from '@/ui/core/likeable-post-list-view-model';
import { renderScreen } from '@/test-support/render-screen';
import { prefetchPictures, useCachedImage } from '@/ui/core/widgets/use-cached-image';

import { usePostGridCells } from './post-grid-cells';
import { postSummary } from './post-fixtures';
import { PostMasonryGridView } from './post-masonry-grid';

// Each drawing of a card asks for its cover: the count tells which cards were drawn again.
jest.mock('@/ui/core/widgets/use-cached-image', () => ({
  prefetchPictures: jest.fn(),
  useCachedImage: jest.fn((url: string | null) => ({
    uri: url,
    failed: false,
    onError: () => undefined,
  })),
}));

/**
 * Must match the cover address that `postJson` builds, or the counts stay at 0.
 */
const coverOf = (id: number) => `https://cdn.example.test/covers/${id}.jpg`;
/**
 * Author pictures go through the same mocked hook; matching the cover address leaves them out of
 * the count.
 */
const drawings = (id: number) =>
  jest.mocked(useCachedImage).mock.calls.filter(([url]) => url === coverOf(id)).length;

class Session extends Observable {
  currentUser = CurrentUser.fromJson({ id: 1001 });
  adFree = false;
  bootstrap = SiteBootstrap.fromJson({});
}

class PostList extends LikeablePostListViewModel {
  posts: readonly PostSummary[] = [];

  get likeablePosts(): readonly PostSummary[] {
    return this.posts;
  }

  set likeablePosts(posts: readonly PostSummary[]) {
    this.posts = posts;
  }

  addPage(ids: number[]) {
    // The old post objects are carried over as they are, so their cards receive the same `post`
    // and the memo can hold.
    this.posts = Object.freeze([...this.posts, ...ids.map((id) => postSummary(id))]);
    act(() => this.notifyListeners());
  }

  loadAnew(ids: number[]) {
    // New objects throughout, even for an id that was listed before.
    this.posts = Object.freeze(ids.map((id) => postSummary(id)));
    act(() => this.notifyListeners());
  }
}

function Grid({ list }: { list: PostList }) {
  // Without this subscription `itemCount` would stay at the first length when a page arrives.
  useListenable(list);
  const cells = usePostGridCells(list);
  return <PostMasonryGridView testID="grid" itemCount={list.posts.length} {...cells} />;
}

async function renderGrid() {
  // Filled in when `setPostLiked` is called, so `renderGrid` returns a function that reads it
  // later; the value itself would still be undefined at that point.
  let answer!: { resolve: (value: PostInteraction) => void; reject: (error: unknown) => void };
  const social = {
    setPostLiked: jest.fn(
      () => new Promise<PostInteraction>((resolve, reject) => (answer = { resolve, reject })),
    ),
  };
  const session = new Session();
  const list = new PostList(
    social as unknown as SocialRepository,
    session as unknown as AppSessionController,
  );
  list.posts = Object.freeze([41, 42, 43].map((id) => postSummary(id)));
  const rendered = await renderScreen(<Grid list={list} />, {
    session,
    services: { identityStore: new MemberIdentityStore(), appContentStore: new AppContentStore() },
  });
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  return { ...rendered, list, social, answer: () => answer };
}

const likeOf = (id: number) =>
  within(screen.getByTestId(`post-card-${id}`)).getByTestId('post-like');

describe('the cards of a post grid', () => {
  test('a like shows on its card at once, busy until answered; the other cards stay as drawn', async () => {
    const { social, answer } = await renderGrid();
    const before = [41, 43].map(drawings);
    fireEvent.press(likeOf(42));
    expect(social.setPostLiked).toHaveBeenCalledWith(42, true);
    expect(likeOf(42)).toHaveProp('accessibilityLabel', '取消喜欢');
    expect(likeOf(42)).toBeDisabled();
    // The fixture's 12 likes plus this one, shown before any answer; the answer below then
    // replaces it with its own count of 20.
    expect(within(likeOf(42)).getByText('13')).toBeTruthy();
    await act(async () =>
      answer().resolve(
        new PostInteraction({
          liked: true,
          likeCount: 20,
          favorited: false,
          favoriteCount: 0,
          commentCount: 0,
        }),
      ),
    );
    expect(likeOf(42)).not.toBeDisabled();
    expect(within(likeOf(42)).getByText('20')).toBeTruthy();
    // Card 42 is left out, since its post did change.
    expect([41, 43].map(drawings)).toEqual(before);
  });

  test('a refused like puts its card back', async () => {
    const { answer } = await renderGrid();
    fireEvent.press(likeOf(41));
    await act(async () => answer().reject(new ApiException('操作太频繁', 'rate_limited')));
    expect(likeOf(41)).toHaveProp('accessibilityLabel', '喜欢');
    // Back to the 12 likes from before the press, with the refusal's message on screen.
    expect(within(likeOf(41)).getByText('12')).toBeTruthy();
    expect(screen.getByText('操作太频繁')).toBeTruthy();
  });

  test('a new page draws its own cards and leaves the drawn ones alone', async () => {
    const { list } = await renderGrid();
    const before = [41, 42, 43].map(drawings);
    list.addPage([44, 45]);
    // Drawn ahead of the reader anyway: nothing is fetched ahead for it.
    expect(prefetchPictures).not.toHaveBeenCalled();
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(screen.getByTestId('post-card-45')).toBeTruthy();
    expect(drawings(44)).toBeGreaterThan(0);
    expect([41, 42, 43].map(drawings)).toEqual(before);
  });

  test('a list loaded anew has the covers of its first page asked for before its cards are drawn', async () => {
    const { list } = await renderGrid();
    const ids = Array.from({ length: 25 }, (_, index) => 51 + index);
    // The check runs inside the prefetch call itself, so it proves the order: the first card of
    // the new list has not asked for its cover yet.
    jest.mocked(prefetchPictures).mockImplementationOnce(() => {
      expect(drawings(51)).toBe(0);
    });
    list.loadAnew(ids);
    // One call with one argument: the addresses for 51 to 70, the first 20 of the 25 ids.
    expect(jest.mocked(prefetchPictures).mock.calls).toEqual([[ids.slice(0, 20).map(coverOf)]]);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(drawings(51)).toBeGreaterThan(0);
  });
});
