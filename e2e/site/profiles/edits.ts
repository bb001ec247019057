import { fail, ok, type Reply } from '../envelope';
import { featureState, type ApiRequest } from '../feature';
import type { SiteState } from '../state';

/**
 * What members changed of their profiles through "PATCH me", kept over the sample data, and
 * every body as it came, so a test can read the keys and their order.
 */
export interface ProfileEdits {
  displayName?: string;
  intro?: string;
  /** Keys of the "profile" block, as sent ("birthdate", "gender", ...). */
  profile: Record<string, unknown>;
  privacy: Record<string, unknown>;
}

interface EditsState {
  byMember: Map<number, ProfileEdits>;
  bodies: { member_id: number; body: string }[];
}

const editsState = featureState<EditsState>('profile-edits', () => ({
  byMember: new Map(),
  bodies: [],
}));

export function editsOf(site: SiteState, memberId: number): ProfileEdits | undefined {
  return editsState(site).byMember.get(memberId);
}

const PROFILE_KEYS = [
  'birthdate',
  'birth_calendar',
  'gender',
  'constellation',
  'location',
  'occupation',
] as const;

/** Takes a member's changes as they are; only a blank name is refused, as the site does. */
export function applyProfileEdit(
  site: SiteState,
  memberId: number,
  request: ApiRequest,
): Reply | null {
  const body = (request.body ?? {}) as Record<string, unknown>;
  if ('display_name' in body) {
    const name = typeof body.display_name === 'string' ? body.display_name.trim() : '';
    if (name === '') return fail(400, 'invalid_display_name', '昵称不能为空');
  }
  const state = editsState(site);
  state.bodies.push({ member_id: memberId, body: JSON.stringify(body) });
  const edits = state.byMember.get(memberId) ?? { profile: {}, privacy: {} };
  if (typeof body.display_name === 'string') edits.displayName = body.display_name.trim();
  if (typeof body.intro === 'string') edits.intro = body.intro;
  for (const key of PROFILE_KEYS) {
    if (key in body) edits.profile[key] = body[key];
  }
  if (typeof body.privacy === 'object' && body.privacy !== null) {
    Object.assign(edits.privacy, body.privacy);
  }
  state.byMember.set(memberId, edits);
  return null;
}

export const profileEditControls = {
  // The bodies of "PATCH me", oldest first, each as the JSON text it arrived as.
  'profile-edits': (_body: unknown, site: SiteState) => ok(editsState(site).bodies),
};
