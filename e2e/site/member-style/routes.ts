import type { Member } from '../accounts/data';
import { fail, ok } from '../envelope';
import { bodyText, featureState, requireMember, type SiteFeature } from '../feature';
import { APP_CONTENT } from '../frame/data';
import type { SiteState } from '../state';

/**
 * What each member wears: the frame and name colour stored with "PUT me/appearance", and the
 * identity every reply carries for a sample member, which follows them. A member who is not
 * active may store only no frame with the normal colour. `/__test__/member-identity`
 * (`{"member_id": 1002, "missing": true}`) leaves a member without an identity anywhere;
 * `/__test__/app-content-frames` (`{"frames": []}`) replaces the frames on offer.
 */

interface Appearance {
  selectedFrame: string;
  nameColor: string;
}

/** 岚岚 has worn the sakura frame since before the tests began. */
const STORED: Readonly<Record<number, Appearance>> = {
  1001: { selectedFrame: 'sakura', nameColor: 'gold' },
};

const styleState = featureState('member-style', () => ({
  appearance: new Map<number, Appearance>(
    Object.entries(STORED).map(([id, appearance]) => [Number(id), { ...appearance }]),
  ),
  missing: new Set<number>(),
  frames: null as unknown[] | null,
}));

/** The app content with the frames on offer now. */
export function appContentFor(site: SiteState) {
  const { frames } = styleState(site);
  if (frames === null) return APP_CONTENT;
  return { ...APP_CONTENT, revision: `${APP_CONTENT.revision}-frames-${frames.length}`, frames };
}

function appearanceOf(site: SiteState, memberId: number): Appearance {
  return styleState(site).appearance.get(memberId) ?? { selectedFrame: '', nameColor: 'gold' };
}

/** A sample member's identity, or none for a member the site has no identity for. */
export function memberIdentity(site: SiteState, member: Member) {
  if (styleState(site).missing.has(member.id)) return undefined;
  const { selectedFrame, nameColor } = appearanceOf(site, member.id);
  return {
    user_id: member.id,
    tier: member.vip ? 1 : 0,
    level: member.vip ? 6 : 2,
    xp: member.vip ? 420 : 30,
    level_start_xp: member.vip ? 360 : 12,
    next_level_xp: member.vip ? 520 : 48,
    vip_level: member.vip ? 2 : 1,
    vip_days: member.vip ? 88 : 0,
    active: member.vip,
    gold_name: member.vip && nameColor === 'gold',
    name_color: nameColor,
    avatar_frame: member.vip ? selectedFrame : '',
    selected_frame: selectedFrame,
  };
}

const FRAME_IDS = () => new Set(APP_CONTENT.frames.map((frame) => frame.id));

export const memberStyle: SiteFeature = {
  name: 'member-style',
  routes: {
    'PUT me/appearance': (request, site) => {
      const member = requireMember(request, site);
      if ('status' in member) return member;
      const frame = bodyText(request.body, 'avatar_frame');
      const nameColor = bodyText(request.body, 'name_color');
      if (nameColor !== 'gold' && nameColor !== 'normal') {
        return fail(400, 'invalid_name_color', '昵称颜色无效');
      }
      if (frame !== '' && !FRAME_IDS().has(frame)) {
        return fail(400, 'invalid_avatar_frame', '头像框不存在');
      }
      if (!member.vip && (frame !== '' || nameColor === 'gold')) {
        return fail(403, 'membership_required', '开通会员后才能使用专属装扮');
      }
      styleState(site).appearance.set(member.id, { selectedFrame: frame, nameColor });
      return ok({
        selected_frame: frame,
        name_color: nameColor,
        identity: memberIdentity(site, member),
      });
    },
  },
  controls: {
    'member-identity': (body, site) => {
      const memberId = Number(body?.member_id ?? 0);
      const { missing } = styleState(site);
      if (body?.missing === true) missing.add(memberId);
      else missing.delete(memberId);
      return ok({ missing: [...missing] });
    },
    'app-content-frames': (body, site) => {
      const state = styleState(site);
      state.frames = Array.isArray(body?.frames) ? (body.frames as unknown[]) : null;
      return ok({ frames: appContentFor(site).frames });
    },
  },
};
