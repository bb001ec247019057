import { accountMediaOf } from '../accounts/feedback';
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
  /** The stored avatar's and cover's addresses, once changed. */
  avatarUrl?: string;
  coverUrl?: string;
}

interface EditsState {
  byMember: Map<number, ProfileEdits>;
  bodies: { member_id: number; body: string }[];
  /** The bootstrap's preset avatars, as paths on the site or full addresses. */
  presets: string[] | null;
}

const editsState = featureState<EditsState>('profile-edits', () => ({
  byMember: new Map(),
  bodies: [],
  presets: null,
}));

const SAMPLE_PRESETS = [
  '/__media__/avatar-3101.svg',
  '/__media__/avatar-3102.svg',
  '/__media__/avatar-3103.svg',
];

/** The preset avatars the bootstrap offers ("ui"."preset_avatars"), as full addresses. */
export function presetAvatarsFor(site: SiteState): string[] {
  const presets = editsState(site).presets ?? SAMPLE_PRESETS;
  return presets.map((preset) => (preset.startsWith('/') ? `${site.origin}${preset}` : preset));
}

/** Takes one of the bootstrap's presets as the member's avatar; anything else is refused. */
export function applyPresetAvatar(site: SiteState, memberId: number, url: unknown): Reply | null {
  if (typeof url !== 'string' || !presetAvatarsFor(site).includes(url)) {
    return fail(400, 'invalid_preset_avatar', '头像不可用');
  }
  const state = editsState(site);
  const edits = state.byMember.get(memberId) ?? { profile: {}, privacy: {} };
  edits.avatarUrl = url;
  state.byMember.set(memberId, edits);
  return null;
}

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
  // A picture is the member's own upload of its purpose, or the whole change is refused.
  const avatar =
    'avatar_media_id' in body
      ? accountMediaOf(site, memberId, body.avatar_media_id, 'avatar')
      : null;
  const cover =
    'cover_media_id' in body ? accountMediaOf(site, memberId, body.cover_media_id, 'cover') : null;
  if (avatar === undefined || cover === undefined) {
    return fail(400, 'invalid_media', '图片无效，请重新上传');
  }
  const state = editsState(site);
  state.bodies.push({ member_id: memberId, body: JSON.stringify(body) });
  const edits = state.byMember.get(memberId) ?? { profile: {}, privacy: {} };
  if (avatar) edits.avatarUrl = avatar.url;
  if (cover) edits.coverUrl = cover.url;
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
  // `{"urls": [...]}`: the bootstrap's preset avatars (paths on the site or full addresses).
  'preset-avatars': (body: unknown, site: SiteState) => {
    const urls = (body as { urls?: unknown } | null)?.urls;
    editsState(site).presets = Array.isArray(urls)
      ? urls.filter((url): url is string => typeof url === 'string')
      : null;
    return ok({ preset_avatars: presetAvatarsFor(site) });
  },
};
