import { fail, ok } from '../envelope';
import { featureState, notSignedIn, type SiteFeature } from '../feature';

/**
 * What the shell reads: the unread count of its badge, set through "/__test__/unread", and
 * the posting restriction of its centre action, set through "/__test__/post-restriction".
 */

const shellState = featureState('shell', () => ({ unreadCount: 3 }));

export const shell: SiteFeature = {
  name: 'shell',
  routes: {
    'GET notifications': (request, site) => {
      if (!site.memberOf(request.authorization)) return notSignedIn();
      const unread = shellState(site).unreadCount;
      return ok([], {
        unread_count: unread,
        unread_groups: { engagement: unread, follows: 0, comments: 0 },
        pagination: { page: 1, per_page: 30, total: 0, total_pages: 0, has_more: false },
      });
    },
  },
  controls: {
    unread: (body, site) => {
      shellState(site).unreadCount = Number(body?.count ?? 0);
      return ok({ unread: shellState(site).unreadCount });
    },
    'post-restriction': (body, site) => {
      const member = site.members.find(
        (candidate) => candidate.id === Number(body?.member_id ?? 1001),
      );
      if (!member) return fail(404, 'unknown_member', '没有这个成员');
      const record = body?.restriction;
      member.postRestriction =
        record && typeof record === 'object' ? (record as Record<string, unknown>) : undefined;
      return ok({ member_id: member.id });
    },
  },
};
