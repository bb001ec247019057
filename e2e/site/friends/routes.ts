import { fail, ok } from '../envelope';
import { bodyInteger, bodyText, featureState, requireMember, type SiteFeature } from '../feature';
import { mutualFollowId, mutualFollowName } from '../relations/data';

/**
 * The post-sharing message, with a ledger of what was sent at "/__test__/friend-shares".
 * The friends it goes to are the mutual follows of the relations lists.
 */

/** The generated mutual follow at that place of the list, as a test names it. */
export function mutualFollow(index: number) {
  return { id: mutualFollowId(index), display_name: mutualFollowName(index) };
}

const shares = featureState('friend-shares', () => [] as Record<string, unknown>[]);

export const friends: SiteFeature = {
  name: 'friends',
  routes: {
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
