import { fail, ok } from '../envelope';
import { bodyInteger, type SiteFeature } from '../feature';

/**
 * What switching between saved accounts needs of the site: "/__test__/expire-tokens" with
 * `{"member_id": 1002}` makes every token handed to that member stop working, as when its
 * sign-in lapsed while the account sat unused on the phone.
 */
export const savedAccounts: SiteFeature = {
  name: 'saved-accounts',
  controls: {
    'expire-tokens': (body, site) => {
      const memberId = bodyInteger(body, 'member_id');
      if (!site.members.some((member) => member.id === memberId)) {
        return fail(404, 'unknown_member', 'no such member');
      }
      let expired = 0;
      for (const tokens of [site.accessTokens, site.refreshTokens]) {
        for (const [token, owner] of tokens) {
          if (owner !== memberId) continue;
          tokens.delete(token);
          expired += 1;
        }
      }
      return ok({ expired });
    },
  },
};
