import { fail, ok } from '../envelope';
import type { SiteFeature } from '../feature';

/**
 * What the shell reads beyond the messages (which the notifications feature answers): the
 * posting restriction of its centre action, set through "/__test__/post-restriction".
 */

export const shell: SiteFeature = {
  name: 'shell',
  controls: {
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
