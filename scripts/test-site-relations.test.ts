/** @jest-environment node */
import { SiteState } from '../e2e/site/state';

import { testSiteClient } from './test-site-client';

import { ProfilesRepository } from '@/data/repositories/profiles-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import type { UserProfile } from '@/domain/models/user-profile';

/**
 * Both repositories share one client and one site state, so a change made through `social` shows
 * in the next list read through `profiles`.
 */
function appAs(state: SiteState, memberId: number | null) {
  const { client } = testSiteClient(state, memberId);
  return { profiles: new ProfilesRepository(client), social: new SocialRepository(client) };
}

/**
 * Reads pages from 1 until one comes back short, keeping the size of each so that tests can check
 * the paging as well as the rows.
 */
async function everyPage(
  profiles: ProfilesRepository,
  id: number,
  kind: 'mutual' | 'following' | 'followers',
) {
  const sizes: number[] = [];
  const rows: UserProfile[] = [];
  // The cap of ten pages keeps a list that never shortens from looping forever; it also means that
  // at most 200 rows are gathered.
  for (let page = 1; page <= 10; page += 1) {
    const found = await profiles.fetchRelations(id, kind, page);
    sizes.push(found.length);
    rows.push(...found);
    // A page under 20 rows is the last. A list of exactly 40 would need a third, empty page, and
    // `sizes` would end in 0.
    if (found.length < 20) break;
  }
  return { sizes, rows, ids: rows.map((row) => row.id) };
}

describe('the relation lists of the test site', () => {
  test('the friend-share sheet and the relations page read one mutual list', async () => {
    const state = new SiteState();
    const { profiles } = appAs(state, 1002);
    const { sizes, ids } = await everyPage(profiles, 1002, 'mutual');
    // 岚岚 and 小满手作 follow 青柠 back, before the 45 generated friends.
    expect(sizes).toEqual([20, 20, 7]);
    // The total of 47 is the two named members plus 45 generated ones, 5001 to 5045. Checking both
    // ends of the list fixes the order across the page breaks.
    expect(ids.slice(0, 3)).toEqual([1001, 2003, 5001]);
    expect(ids.at(-1)).toBe(5045);
    // Read from the other side, the friend's own list begins with 1001, so the relation is not
    // stored for the viewer alone.
    const [friend] = await profiles.fetchRelations(5001, 'mutual', 1);
    expect(friend?.id).toBe(1001);
  });

  test('the lists follow the follows, and each row carries the viewer’s flags', async () => {
    const state = new SiteState();
    const { profiles, social } = appAs(state, 1002);
    // Only one direction of the pair is removed. Member 5003 must leave both the following and the
    // mutual list but stay among the followers.
    await social.unfollow(5003);
    expect((await everyPage(profiles, 1002, 'following')).ids).not.toContain(5003);
    expect((await everyPage(profiles, 1002, 'mutual')).ids).not.toContain(5003);
    const followers = await everyPage(profiles, 1002, 'followers');
    // The 48 rows are the 47 earlier mutual friends, 5003 still among them, and one follower who
    // was not followed back.
    expect(followers.sizes).toEqual([20, 20, 8]);
    // Still a follower, now one 青柠 may follow again.
    const row = followers.rows.find((user) => user.id === 5003);
    // The flags are seen from the signed-in member 1002: no longer following, still followed, and
    // free to follow again.
    expect([row?.followingByMe, row?.followedByUser, row?.canFollow]).toEqual([false, true, true]);
    const lanlan = followers.rows.find((user) => user.id === 1001);
    expect([lanlan?.displayName, lanlan?.followingByMe]).toEqual(['岚岚', true]);
  });

  test('hidden relations are refused with the site’s message; an unknown member is not found', async () => {
    const state = new SiteState();
    // A signed-in member and a visitor both get 403 for the hidden lists, so signing in makes no
    // difference. An id that doesn't exist gives 404 instead, which keeps hidden and unknown
    // apart.
    await expect(appAs(state, 1002).profiles.fetchRelations(2003, 'following', 1)).rejects.toEqual(
      expect.objectContaining({ statusCode: 403, message: '该用户未公开关注和粉丝列表' }),
    );
    await expect(appAs(state, null).profiles.fetchRelations(2003, 'followers', 1)).rejects.toEqual(
      expect.objectContaining({ statusCode: 403 }),
    );
    await expect(appAs(state, 1002).profiles.fetchRelations(9999, 'following', 1)).rejects.toEqual(
      expect.objectContaining({ statusCode: 404 }),
    );
  });
});
