import { fail, ok } from '../envelope';
import { bodyInteger, bodyText, featureState, requireMember, type SiteFeature } from '../feature';

/**
 * Mutual follows over several pages (45 for whoever is signed in: three pages of 20, 20
 * and 5) and the post-sharing message, with a ledger of what was sent at
 * "/__test__/friend-shares".
 */

export const MUTUAL_FOLLOW_COUNT = 45;

export function mutualFollow(index: number) {
  const id = 5001 + index;
  return { id, display_name: index === 11 ? '北港扫街' : `港友${index + 1}`, avatar_url: '' };
}

const shares = featureState('friend-shares', () => [] as Record<string, unknown>[]);

export const friends: SiteFeature = {
  name: 'friends',
  routes: {
    'GET users/:id/mutual': (request, site) => {
      const viewer = requireMember(request, site);
      if ('status' in viewer) return viewer;
      const page = Math.max(1, Number(request.query.get('page') ?? '1') || 1);
      const size = Math.max(1, Number(request.query.get('per_page') ?? '20') || 20);
      const all = Array.from({ length: MUTUAL_FOLLOW_COUNT }, (_, at) => mutualFollow(at));
      return ok(all.slice((page - 1) * size, page * size));
    },
    'POST notifications/share-post': (request, site) => {
      const viewer = requireMember(request, site);
      if ('status' in viewer) return viewer;
      const recipient = bodyInteger(request.body, 'recipient_id');
      if (recipient <= 0) return fail(400, 'invalid_recipient', '请选择要分享的好友');
      shares(site).push({
        post_id: bodyInteger(request.body, 'post_id'),
        recipient_id: recipient,
        request_id: bodyText(request.body, 'request_id'),
      });
      return ok({ shared: true });
    },
  },
  controls: {
    'friend-shares': (_body, site) => ok(shares(site)),
  },
};
