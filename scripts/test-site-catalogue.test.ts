/** @jest-environment node */
import { handleApi, handleControl } from '../e2e/site/api';
import { SiteState } from '../e2e/site/state';

import { testSiteClient } from './test-site-client';

import { CategoriesRepository } from '@/data/repositories/categories-repository';
import { PostsRepository } from '@/data/repositories/posts-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';

function get(state: SiteState, path: string, authorization?: string) {
  // The host only lets URL parse a relative path. The handler expects no leading slash, so
  // `posts/101` becomes `/posts/101` in the URL and is cut back by slice.
  const url = new URL(path, 'http://site.test/');
  const reply = handleApi(
    {
      method: 'GET',
      path: url.pathname.slice(1),
      query: url.searchParams,
      body: undefined,
      authorization,
    },
    state,
  );
  return { status: reply.status, json: JSON.parse(reply.body) };
}

/** The app's own repositories, talking to the test site's handlers without a socket. */
function appAgainst(state: SiteState, memberId: number | null) {
  // A null member leaves the client without an access token, so its requests are a guest's.
  // Repositories built from one state share its posts, likes and comments.
  const { client } = testSiteClient(state, memberId);
  return {
    posts: new PostsRepository(client),
    social: new SocialRepository(client),
    categories: new CategoriesRepository(client),
  };
}

/**
 * Taken by position, so the names hold only while the built-in channels keep this order.
 */
const [following, recommended, latest] = SiteBootstrap.fallback().ui.channels;

describe('the catalogue of the test site', () => {
  test('a channel list answers 20 posts with pagination meta', () => {
    const state = new SiteState();
    const { status, json } = get(state, 'posts?orderby=recommended&page=1&per_page=20&seed=s1');
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(json.data).toHaveLength(20);
    expect(json.meta.pagination).toEqual({
      page: 1,
      per_page: 20,
      total: expect.any(Number),
      total_pages: expect.any(Number),
      has_more: true,
    });
    // At least 120 posts make six full pages, enough for the paging tests below.
    expect(json.meta.pagination.total).toBeGreaterThanOrEqual(120);
  });

  test('the last page ends the list', () => {
    const state = new SiteState();
    const total = get(state, 'posts?orderby=date&page=1&per_page=20').json.meta.pagination.total;
    // A total of 136, for example, gives ceil(6.8) = 7 pages, and the last one holds 136 - 6 * 20
    // = 16 posts.
    const lastPage = Math.ceil(total / 20);
    const { json } = get(state, `posts?orderby=date&page=${lastPage}&per_page=20`);
    expect(json.data.length).toBe(total - (lastPage - 1) * 20);
    expect(json.meta.pagination.has_more).toBe(false);
  });

  test('the same seed keeps its order, page after page', () => {
    // Every call builds a new site, so an equal order can come only from the seed and not from
    // something one site remembers.
    const ids = (seed: string, page: number) =>
      get(
        new SiteState(),
        `posts?orderby=recommended&page=${page}&per_page=20&seed=${seed}`,
      ).json.data.map((post: { id: number }) => post.id);
    expect(ids('a', 1)).toEqual(ids('a', 1));
    // Forty distinct ids over two pages of 20 mean that the second page repeats nothing from the
    // first.
    expect(new Set([...ids('a', 1), ...ids('a', 2)]).size).toBe(40);
    expect(ids('a', 1)).not.toEqual(ids('b', 1));
  });

  test('two resets give the same site', () => {
    const first = new SiteState();
    const second = new SiteState();
    // Resetting an unused site must land on the same content as constructing one, or tests would
    // depend on how their site was prepared.
    second.reset();
    expect(get(second, 'posts/101').json).toEqual(get(first, 'posts/101').json);
  });
});

describe('the app reads the test site', () => {
  test('all three built-in channels', async () => {
    const state = new SiteState();
    const app = appAgainst(state, 1001);
    // In this test only the recommended channel gets a seed; the other two pass an empty one.
    const forYou = await app.posts.fetchHomeChannel(recommended!, 1, 'seed');
    const newest = await app.posts.fetchHomeChannel(latest!, 1, '');
    const followed = await app.posts.fetchHomeChannel(following!, 1, '');
    expect([forYou.length, newest.length, followed.length]).toEqual([20, 20, 20]);
    expect(forYou.every((post) => post.viewerStateIncluded && post.coverUrl)).toBe(true);
    // The followed channel must mix several authors, and all its posts must be marked as followed
    // by member 1001.
    expect(new Set(followed.map((post) => post.authorId)).size).toBeGreaterThan(1);
    expect(followed.every((post) => post.followingByMe)).toBe(true);
    // Rounding to two decimals counts nearly equal shapes as one, so four entries are four visibly
    // different cover ratios.
    const ratios = new Set(newest.map((post) => post.coverAspectRatio.toFixed(2)));
    expect(ratios.size).toBeGreaterThanOrEqual(4);
    // The followed channel has no meaning for a guest: the site answers 401, and the repository
    // must reject instead of giving an empty list.
    await expect(appAgainst(state, null).posts.fetchHomeChannel(following!, 1, '')).rejects.toEqual(
      expect.objectContaining({ statusCode: 401 }),
    );
  });

  test('search results leave the like state to the fill', async () => {
    const app = appAgainst(new SiteState(), 1001);
    const found = await app.posts.search('壁纸', null, 1);
    // Checked first, because `some` on an empty list is false and would let the next expectation
    // pass without a single post.
    expect(found.length).toBeGreaterThan(0);
    expect(found.some((post) => post.viewerStateIncluded)).toBe(false);
    // The separate interaction request supplies the viewer's state that search leaves out. Its
    // like count must agree with the one already shown in the result.
    const interaction = await app.social.fetchPostInteraction(found[0]!.id);
    expect(interaction.likeCount).toBe(found[0]!.likeCount);
  });

  test('post pages carry galleries, body pictures and the cover fallback', async () => {
    const state = new SiteState();
    const app = appAgainst(state, 1001);
    // The first 40 posts have to include all three sources of gallery pictures, which the counts
    // below check.
    const details = await Promise.all(
      state.catalogue.posts.slice(0, 40).map((post) => app.posts.fetchDetail(post.id)),
    );
    // The prefix of an image's id tells which source it came from. This counts the posts that have
    // at least one such picture.
    const kinds = (prefix: string) =>
      details.filter((detail) => detail.gallery.some((image) => image.id.startsWith(prefix)));
    expect(kinds('g').length).toBeGreaterThan(0);
    expect(kinds('inline:').length).toBeGreaterThan(0);
    expect(kinds('featured:').length).toBeGreaterThan(0);
    for (const detail of details) {
      expect(detail.gallery.length).toBeGreaterThan(0);
      expect(detail.bodyText).not.toContain('点击图片');
      // A picture may not appear twice in one gallery, for instance once from the body and again
      // as the cover.
      const urls = detail.gallery.map((image) => image.previewUrl);
      expect(new Set(urls).size).toBe(urls.length);
      // Drawn photos, or the site's real pictures on the posts kept for saving them.
      expect(
        urls.every((url) => /^http:\/\/127\.0\.0\.1:8080\/__(media|images)__\//.test(url)),
      ).toBe(true);
    }
  });

  test('likes and favourites change per member', async () => {
    const state = new SiteState();
    // Two members on one state: the like count is shared between them, while the liked and
    // favourited flags belong to the member who asks.
    const first = appAgainst(state, 1002);
    const second = appAgainst(state, 1003);
    const id = state.catalogue.posts[50]!.id;
    const before = await second.social.fetchPostInteraction(id);
    const liked = await first.social.setPostLiked(id, true);
    expect([liked.liked, liked.likeCount]).toEqual([true, before.likeCount + 1]);
    // The second member sees the count raised by one but no like of their own.
    const seen = await second.social.fetchPostInteraction(id);
    expect([seen.liked, seen.likeCount]).toEqual([false, before.likeCount + 1]);
    const kept = await second.social.setPostFavorited(id, true);
    expect(kept.favorited).toBe(true);
    // Taking the like back must restore the starting count exactly, so the second member's
    // favourite may not have touched it.
    expect((await first.social.setPostLiked(id, false)).likeCount).toBe(before.likeCount);
    await expect(appAgainst(state, null).social.setPostLiked(id, true)).rejects.toEqual(
      expect.objectContaining({ statusCode: 401 }),
    );
  });

  test('comments: pages, every reply, a new reply, reactions, context and deletion', async () => {
    const state = new SiteState();
    const app = appAgainst(state, 1002);
    const postId = state.catalogue.posts[0]!.id;
    // Page 2 reports no more, so these two pages are all the top-level comments, and the search
    // for the busiest one below misses none.
    const page1 = await app.social.fetchCommentPage(postId, 'default');
    const page2 = await app.social.fetchCommentPage(postId, 'default', { page: 2 });
    expect([page1.items.length, page1.hasMore, page2.page, page2.hasMore]).toEqual([
      20,
      true,
      2,
      false,
    ]);
    // A thread of more than 50 replies is picked so that a reply list cut short would differ from
    // `replyCount`.
    const busiest = [...page1.items, ...page2.items].find((comment) => comment.replyCount > 50)!;
    const replies = await app.social.fetchCommentReplies(busiest.id);
    expect(replies).toHaveLength(busiest.replyCount);

    // The new comment answers a reply, not the top-level comment. It must still come back with the
    // top-level comment as its parent, since threads are two levels deep, and keep the answered
    // author only as a name.
    const created = await app.social.createComment({
      text: '我也想去',
      postId,
      parentId: replies[0]!.id,
      replyToUserId: replies[0]!.authorId,
    });
    expect([created.parentId, created.canDelete, created.replyToName]).toEqual([
      busiest.id,
      true,
      replies[0]!.authorName,
    ]);
    // The reactions exclude each other. The new comment starts without any: the dislike makes its
    // count 1, the like then brings dislikes back to 0 and likes to 1, and clearing the like
    // leaves both at 0.
    const disliked = await app.social.setCommentReaction(created.id, 'dislike', true);
    expect([disliked.disliked, disliked.dislikeCount]).toEqual([true, 1]);
    const liked = await app.social.setCommentReaction(created.id, 'like', true);
    expect([liked.liked, liked.disliked, liked.likeCount, liked.dislikeCount]).toEqual([
      true,
      false,
      1,
      0,
    ]);
    const cleared = await app.social.setCommentReaction(created.id, 'like', false);
    expect([cleared.liked, cleared.likeCount]).toEqual([false, 0]);

    // The context of a reply names the reply as its target and the top-level comment as its root.
    // After the deletion the same request answers 404.
    const context = await app.social.fetchCommentContext(created.id);
    expect([context.target.id, context.root.id]).toEqual([created.id, busiest.id]);
    await app.social.deleteComment(created.id);
    await expect(app.social.fetchCommentContext(created.id)).rejects.toEqual(
      expect.objectContaining({ statusCode: 404 }),
    );
  });

  test('following and the author strip', async () => {
    const state = new SiteState();
    const app = appAgainst(state, 1003);
    // Member 1003 has to start without follows, so that the list afterwards holds just the author
    // followed here.
    expect(await app.posts.followingAuthors()).toEqual([]);
    await app.social.follow(2001);
    const [author] = await app.posts.followingAuthors();
    expect(author).toEqual(
      expect.objectContaining({
        id: 2001,
        display_name: '山茶绘本',
        latest_update: expect.any(String),
      }),
    );
    // An empty search text with an author id lists that author's posts. They carry the follow mark
    // because of the follow made above, so this must run before the unfollow.
    const own = await app.posts.search('', 2001, 1);
    expect(own.every((post) => post.authorId === 2001 && post.followingByMe)).toBe(true);
    await app.social.unfollow(2001);
    expect(await app.posts.followingAuthors()).toEqual([]);
  });

  test('categories for browsing hide the empty one; publishing lists it', async () => {
    const state = new SiteState();
    const app = appAgainst(state, 1001);
    const browsing = await app.categories.fetchAll();
    const publishing = await app.categories.fetchForPublishing();
    // Exactly one category separates the two lists: the one without posts, which can still be
    // published into.
    expect(publishing.length).toBe(browsing.length + 1);
    const category = browsing[2]!;
    const filed = state.catalogue.posts.filter((post) => post.categoryIds.includes(category.id));
    const feed = await app.posts.fetchRecommendedByCategory(category.id, 'seed');
    // Only membership is compared, since the recommended order depends on the seed. Both sides go
    // through the same sort, which compares ids as text, so their order agrees.
    expect(feed.map((post) => post.id).sort()).toEqual(filed.map((post) => post.id).sort());
  });

  test('user search, views and deleting an own post', async () => {
    const state = new SiteState();
    const app = appAgainst(state, 1001);
    const [user] = await app.posts.searchUsers('岚岚');
    expect([user?.id, user?.displayName]).toEqual([1001, '岚岚']);
    // The client is signed in as member 1001, so one post of that member and one of someone else
    // cover both outcomes of a deletion.
    const own = state.catalogue.posts.find((post) => post.authorId === 1001)!;
    const other = state.catalogue.posts.find((post) => post.authorId !== 1001)!;
    // The detail is fetched before and after one recorded view and may differ by exactly 1, so
    // fetching a detail must not count as a view itself.
    const views = (await app.posts.fetchDetail(other.id)).summary.viewCount;
    await app.posts.recordView(other.id);
    expect((await app.posts.fetchDetail(other.id)).summary.viewCount).toBe(views + 1);
    // A post that exists but belongs to someone else is refused with 403; 404 is the answer once a
    // post is gone.
    await expect(app.posts.deletePost(other.id)).rejects.toEqual(
      expect.objectContaining({ statusCode: 403 }),
    );
    await app.posts.deletePost(own.id);
    await expect(app.posts.fetchDetail(own.id)).rejects.toEqual(
      expect.objectContaining({ statusCode: 404 }),
    );
  });
});

describe('the large catalogue for benchmarks', () => {
  // The size is `unknown` so that the refusal cases can send values of the wrong type. The state
  // is returned along with the reply, to check what the request did to it.
  const grown = (posts: unknown) => {
    const state = new SiteState();
    const reply = handleControl('catalogue', { posts }, state);
    return { state, reply: { status: reply.status, json: JSON.parse(reply.body) } };
  };

  test('the home channels page through 1,000 posts, 20 at a time, to the end', async () => {
    const { state, reply } = grown(1000);
    expect(reply).toEqual({ status: 200, json: { success: true, data: { posts: 1000 } } });
    const { client } = testSiteClient(state, 1001);
    const posts = new PostsRepository(client);
    // Fifty pages of 20 make 1,000 posts. The set of ids reaches that size only if no page repeats
    // a post, and page 51 must be empty instead of failing.
    for (const channel of [latest!, recommended!]) {
      const seen: number[] = [];
      for (let page = 1; page <= 50; page += 1) {
        const items = await posts.fetchHomeChannel(channel, page, 'bench');
        expect(items).toHaveLength(20);
        // Each cover address ends in the post's own id, so the added posts do not share one
        // picture.
        expect(items.every((post) => post.coverUrl?.endsWith(`/cover-${post.id}.svg`))).toBe(true);
        seen.push(...items.map((post) => post.id));
      }
      expect(new Set(seen).size).toBe(1000);
      expect(await posts.fetchHomeChannel(channel, 51, 'bench')).toEqual([]);
    }
    // The repository returns only the posts, so the pagination meta is read through the client
    // directly.
    const envelope = async (page: number) =>
      (
        await client.get('posts', {
          query: { orderby: 'date', page: String(page), per_page: '20' },
        })
      ).meta?.pagination;
    expect(await envelope(1)).toEqual({
      page: 1,
      per_page: 20,
      total: 1000,
      total_pages: 50,
      has_more: true,
    });
    expect(await envelope(50)).toEqual(expect.objectContaining({ page: 50, has_more: false }));
  });

  test('the sample posts stay as they are, the added ones are the same every time', () => {
    const sample = new SiteState();
    const first = grown(1000).state;
    const second = grown(1000).state;
    // Post 101 belongs to the sample, and growing the catalogue must not change its answer in any
    // field.
    expect(get(first, 'posts/101').json).toEqual(get(sample, 'posts/101').json);
    // The added posts are older than the sample ones: the newest page is the sample's.
    const newest = (state: SiteState) => get(state, 'posts?orderby=date&per_page=20').json.data;
    expect(newest(first)).toEqual(newest(sample));
    // The last post in the list is an added one: the 404 from the sample site below confirms it.
    // Two sites grown separately must give it the same content.
    const added = first.catalogue.posts.at(-1)!.id;
    expect(get(first, `posts/${added}`).json).toEqual(get(second, `posts/${added}`).json);
    expect(get(sample, `posts/${added}`).status).toBe(404);
  });

  test('a reset brings back the sample catalogue', () => {
    const { state } = grown(1000);
    // Without this, the 1,000 posts of one benchmark would carry over into whatever uses the site
    // next.
    state.reset();
    expect(get(state, 'posts?page=1&per_page=20').json.meta.pagination.total).toBe(136);
  });

  // The sample has 136 posts, so 135 would mean removing some; 5001 is too many, 12.5 is no whole
  // number, '1000' is text, and undefined stands for a missing field. A refusal must leave the 136
  // posts in place.
  test.each([[135], [5001], [12.5], ['1000'], [undefined]])(
    'a catalogue of %p posts is refused',
    (posts) => {
      const { state, reply } = grown(posts);
      expect(reply.status).toBe(400);
      expect(state.catalogue.posts).toHaveLength(136);
    },
  );
});
