/*
 * Handles blocking, unblocking, the blocked list and reports for a signed-in member, with controls
 * through which a test reads or sets up the same data. The member handlers first resolve the
 * member, then check their input, and only then write. A block is written twice: to a log kept
 * here, which the reports control returns, and to the live pairs in ./state, from which the
 * replies are built. Unblocking touches the live pairs alone.
 */
import { fail, ok } from '../envelope';
import { bodyInteger, bodyText, featureState, requireMember, type SiteFeature } from '../feature';
import { avatarUrl } from '../members/replies';
import { NO_USER } from '../members/routes';

import { blockedBy, relationJson, setBlocked, storePrivacy, setMediaControls } from './state';

/**
 * Blocking members and reporting what members post or who they are, for every page that
 * does it (a conversation, a profile, the square). "/__test__/reports" shows what came: the
 * reports in order and the blocks asked for. Who stands blocked is kept in state.ts, which
 * the profile replies read.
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
      // A refusal is told from a member by its "status" key, so a member record must not gain a
      // field of that name.
      if ('status' in member) return member;
      const userId = ids[0]!;
      if (userId === member.id) return fail(400, 'cannot_block_self', '不能拉黑自己');
      if (!site.catalogue.author(userId)) return NO_USER();
      const own = state(site);
      // The log holds a pair once, however often it is blocked. After block, unblock and block
      // again it still has one entry, so it can't serve as a count or as the current standing.
      if (!own.blocks.some((entry) => entry.member_id === member.id && entry.user_id === userId)) {
        own.blocks.push({ member_id: member.id, user_id: userId });
      }
      setBlocked(site, member.id, userId, true);
      return ok(relationJson(site, member.id, userId));
    },
    'DELETE users/:id/block': (request, site, ids) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      const userId = ids[0]!;
      if (!site.catalogue.author(userId)) return NO_USER();
      setBlocked(site, member.id, userId, false);
      // Read after the removal, so blocked_by_me is false here; can_interact stays false if the
      // other member blocks this one.
      return ok(relationJson(site, member.id, userId));
    },
    'GET me/blocked': (request, site) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      return ok(
        blockedBy(site, member.id).flatMap((id) => {
          const author = site.catalogue.author(id);
          // An id the catalogue doesn't know yields no row, so the list can be shorter than the
          // stored blocks.
          if (!author) return [];
          const avatar = avatarUrl(site, author.avatar);
          return [
            {
              id: author.id,
              display_name: author.name,
              avatar: avatar ? { url: avatar, is_default: false } : null,
              relation: relationJson(site, member.id, author.id),
            },
          ];
        }),
      );
    },
    'POST reports': (request, site) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      const objectType = bodyText(request.body, 'object_type');
      const objectId = bodyInteger(request.body, 'object_id');
      const reason = bodyText(request.body, 'reason');
      const details = bodyText(request.body, 'details');
      // Only the type and the sign of the id are checked: "post" with 0 is refused, while "post"
      // with 1 passes without a lookup of that post.
      if (!OBJECT_TYPES.includes(objectType) || objectId < 1) {
        return fail(400, 'invalid_report_object', '举报对象无效');
      }
      if (reason === '') return fail(400, 'invalid_report_reason', '请选择举报原因');
      // Spreading counts code points rather than UTF-16 units, so 1000 simple emoji pass although
      // their length is 2000.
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
    /** `{"enabled": true}`: the bootstrap lets members choose whether others save their media. */
    'media-saving': (body, site) => {
      setMediaControls(site, body?.enabled === true);
      return ok({ enabled: body?.enabled === true });
    },
    /** `{"member_id": 1001, "privacy": {"reply_permission": "<script>"}}`: stored as given. */
    privacy: (body, site) => {
      const memberId = typeof body?.member_id === 'number' ? body.member_id : 0;
      const privacy = body?.privacy;
      // typeof null is 'object', hence the separate null test; a missing privacy is undefined and
      // fails the typeof test.
      if (memberId < 1 || privacy === null || typeof privacy !== 'object') {
        return fail(400, 'invalid_privacy', 'member_id and privacy are needed');
      }
      storePrivacy(site, memberId, privacy as Record<string, unknown>);
      return ok({ member_id: memberId });
    },
  },
};
