import { fail, ok } from '../envelope';
import { bodyInteger, bodyText, featureState, requireMember, type SiteFeature } from '../feature';

/**
 * Blocking members and reporting what members post or who they are, for every page that
 * does it (a conversation, a profile, the square). "/__test__/reports" shows what came: the
 * reports in order and the blocks.
 */

const OBJECT_TYPES = ['user', 'post', 'square_post', 'comment'];

const state = featureState('safety', () => ({
  reports: [] as {
    member_id: number;
    object_type: string;
    object_id: number;
    reason: string;
    details: string;
  }[],
  blocks: [] as { member_id: number; user_id: number }[],
}));

export const safety: SiteFeature = {
  name: 'safety',
  routes: {
    'PUT users/:id/block': (request, site, ids) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      const userId = ids[0]!;
      if (userId === member.id) return fail(400, 'cannot_block_self', '不能拉黑自己');
      const own = state(site);
      if (!own.blocks.some((entry) => entry.member_id === member.id && entry.user_id === userId)) {
        own.blocks.push({ member_id: member.id, user_id: userId });
      }
      return ok({
        blocked_by_me: true,
        blocked_me: false,
        can_interact: false,
        muted_by_me: false,
      });
    },
    'POST reports': (request, site) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      const objectType = bodyText(request.body, 'object_type');
      const objectId = bodyInteger(request.body, 'object_id');
      const reason = bodyText(request.body, 'reason');
      const details = bodyText(request.body, 'details');
      if (!OBJECT_TYPES.includes(objectType) || objectId < 1) {
        return fail(400, 'invalid_report_object', '举报对象无效');
      }
      if (reason === '') return fail(400, 'invalid_report_reason', '请选择举报原因');
      if ([...details].length > 1000) return fail(400, 'report_too_long', '补充说明过长');
      state(site).reports.push({
        member_id: member.id,
        object_type: objectType,
        object_id: objectId,
        reason,
        details,
      });
      return ok({ reported: true });
    },
  },
  controls: {
    reports: (_body, site) => ok({ reports: state(site).reports, blocks: state(site).blocks }),
  },
};
