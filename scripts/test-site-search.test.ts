/** @jest-environment node */
import { handleControl } from '../e2e/site/api';
import { SiteState } from '../e2e/site/state';

import { testSiteClient } from './test-site-client';

import { CategoriesRepository } from '@/data/repositories/categories-repository';
import { PostsRepository } from '@/data/repositories/posts-repository';
import { SystemRepository } from '@/data/repositories/system-repository';

/**
 * Signed in as 1001 unless a test passes null for a visitor. The caller keeps the state, so it can
 * read the catalogue the answers are built from.
 */
function appAgainst(state: SiteState, memberId: number | null = 1001) {
  const { client } = testSiteClient(state, memberId);
  return {
    posts: new PostsRepository(client),
    categories: new CategoriesRepository(client),
    system: new SystemRepository(client),
  };
}

describe('search on the test site', () => {
  test('finds titles, tags and authors, page by page', async () => {
    const state = new SiteState();
    const { posts } = appAgainst(state);
    // The second argument limits the search to one author, null meaning everyone, and the third is
    // the page, counted from 1.
    const byTitle = await posts.search('晚霞', null, 1);
    expect(byTitle.length).toBeGreaterThan(0);
    expect(byTitle.every((post) => post.title.includes('晚霞'))).toBe(true);

    // The expected posts are worked out from the catalogue, so new sample posts don't need new
    // numbers here.
    const tagged = state.catalogue.posts.filter((post) => post.tags.includes('街拍'));
    const byTag = await posts.search('街拍', null, 1);
    // Other matches may appear beside the tagged posts, since titles and authors are searched too.
    // Only the first page is read, so the tagged posts have to fit on it.
    expect(byTag.map((post) => post.id).sort()).toEqual(
      expect.arrayContaining(tagged.map((post) => post.id).sort()),
    );

    const first = await posts.search('岚岚', null, 1);
    const second = await posts.search('岚岚', null, 2);
    const written = state.catalogue.posts.filter((post) => post.authorId === 1001).length;
    // A full page holds 20, and the rest must fit on the second, so this needs the author to have
    // between 20 and 40 posts in the catalogue.
    expect([first.length, second.length]).toEqual([20, written - 20]);
    // As many distinct ids as written posts means that no post is repeated or lost between the two
    // pages.
    expect(new Set([...first, ...second].map((post) => post.id)).size).toBe(written);
    expect([...first, ...second].every((post) => post.authorId === 1001)).toBe(true);
  });

  test('the category filter and one author narrow the posts', async () => {
    const state = new SiteState();
    const { posts } = appAgainst(state);
    const everywhere = await posts.search('山茶', null, 1);
    const wallpapers = await posts.search('山茶', null, 1, { categoryId: 3 });
    expect(wallpapers.length).toBeGreaterThan(0);
    // Strictly fewer results prove that the filter removed something; if all matches lay in
    // category 3, the test could not tell a working filter from an ignored one.
    expect(wallpapers.length).toBeLessThan(everywhere.length);
    const filed = new Set(
      state.catalogue.posts.filter((post) => post.categoryIds.includes(3)).map((post) => post.id),
    );
    expect(wallpapers.every((post) => filed.has(post.id))).toBe(true);

    const own = await posts.search('猫', 2001, 1);
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((post) => post.authorId === 2001)).toBe(true);
  });

  test('members by name, none for blanks', async () => {
    // Signed out on purpose: finding members by name needs no session.
    const { posts } = appAgainst(new SiteState(), null);
    expect((await posts.searchUsers('小满')).map((user) => [user.id, user.displayName])).toEqual([
      [2003, '小满手作'],
    ]);
    expect(await posts.searchUsers('   ')).toEqual([]);
  });

  test('a text of any kind is one value to the site', async () => {
    const { posts } = appAgainst(new SiteState());
    // Each text could upset a hand-built address: a path step, a lone percent sign, a fragment
    // mark, a second query parameter. The long one takes three bytes per character, so it grows to
    // 9000 characters once percent-encoded. All must end in an empty list, not an error.
    for (const text of ['../', '%', '#', '&q=', '🌸', '港'.repeat(1000)]) {
      await expect(posts.search(text, null, 1)).resolves.toEqual([]);
      await expect(posts.searchUsers(text)).resolves.toEqual([]);
    }
  });

  test('the hot keywords find something, and a test can replace them until a reset', async () => {
    const state = new SiteState();
    const app = appAgainst(state);
    const keywords = (await app.system.fetchBootstrap()).ui.hotKeywords;
    expect(keywords.length).toBeGreaterThan(0);
    // Every suggested keyword has to lead somewhere, so changing the sample posts can make one of
    // them fail here.
    for (const keyword of keywords) {
      expect((await app.posts.search(keyword, null, 1)).length).toBeGreaterThan(0);
    }
    // The control handler is called directly on the same state, with no server, and the next
    // bootstrap read picks up the new list.
    expect(handleControl('hot-keywords', { keywords: ['星空'] }, state).status).toBe(200);
    expect((await app.system.fetchBootstrap()).ui.hotKeywords).toEqual(['星空']);
    // The keywords must come as a list; a bare string is refused with 400.
    expect(handleControl('hot-keywords', { keywords: 'x' }, state).status).toBe(400);
    state.reset();
    // Compared with the list read at the start, so the reset has to bring back the original
    // keywords and not just clear the replacement.
    expect((await app.system.fetchBootstrap()).ui.hotKeywords).toEqual(keywords);
  });
});
