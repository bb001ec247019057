import { fail, ok, type Reply } from './envelope';
import { sampleMembers, site, type Member, type SiteState } from './state';

export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  authorization: string | undefined;
}

type Handler = (request: ApiRequest, state: SiteState) => Reply;

function identityOf(member: Member) {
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
    gold_name: member.vip,
    name_color: 'gold',
    avatar_frame: '',
    selected_frame: '',
  };
}

function currentUserOf(member: Member) {
  return {
    id: member.id,
    display_name: member.name,
    avatar: member.avatar,
    email: member.email,
    identity: identityOf(member),
  };
}

const routes: Record<string, Handler> = {
  'GET bootstrap': (request, state) => {
    const member = state.memberOf(request.authorization);
    return ok({
      site,
      auth: { authenticated: member !== null },
      features: {},
      ui: {},
      current_user: member ? currentUserOf(member) : null,
    });
  },

  'POST auth/refresh': (request, state) => {
    const body = (request.body ?? {}) as { refresh_token?: unknown };
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    const memberId = state.refreshTokens.get(token);
    if (memberId === undefined) {
      return fail(401, 'invalid_refresh_token', '登录已过期，请重新登录');
    }
    state.refreshTokens.delete(token);
    state.faults = state.faults.filter((fault) => fault.kind !== 'unauthorized-until-refresh');
    return ok(state.issueTokens(memberId));
  },
};

export function handleApi(request: ApiRequest, state: SiteState): Reply {
  const handler = routes[`${request.method} ${request.path}`];
  if (!handler) return fail(404, 'rest_no_route', '未找到该接口');
  return handler(request, state);
}

export function memberById(id: number): Member | undefined {
  return sampleMembers.find((member) => member.id === id);
}
