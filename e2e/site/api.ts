import { fail, ok, type Reply } from './envelope';
import { handlePostRoutes } from './post-routes';
import { EMAIL_CODE, site, type Member, type SiteState } from './state';
import { handleModuleRoutes } from './modules';
import { updateOfferFor } from './update-routes';

export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  authorization: string | undefined;
}

type Handler = (request: ApiRequest, state: SiteState) => Reply;

const APP_CONTENT = {
  schema: 1,
  revision: '2026-12-01',
  frames: [],
  documents: {
    terms: { title: '用户协议', body: '欢迎来到澄岚港。请友善交流，尊重原创。' },
    privacy: { title: '隐私政策', body: '我们只收集提供服务所必需的信息。' },
  },
  links: { share_base: 'https://example.test/share/' },
  copy: { feedback_hint: '说说你的想法，我们会认真看每一条反馈。' },
};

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
    email: member.email || null,
    avatar: member.avatar ? { url: member.avatar } : null,
    bindings: {
      email: { bound: member.email !== '', address: member.email || null, can_change: true },
      wechat: { bound: false, can_unbind: false },
      qq: { bound: false, can_unbind: false },
      requires_email_binding: member.requiresEmailBinding === true && member.email === '',
    },
    membership: { active: member.vip },
    security: { password_set: true },
    restrictions: member.postRestriction ? { post: member.postRestriction } : {},
    identity: identityOf(member),
  };
}

export function signedIn(state: SiteState, member: Member): Reply {
  if (member.banned) {
    return fail(403, 'account_login_banned', '该账号因违反社区规范已被限制登录', {
      ban: {
        id: 77,
        scope: 'login',
        reason: '多次发布违规内容',
        ends_at: '2027-01-31T00:00:00+08:00',
      },
    });
  }
  return ok({ ...state.issueTokens(member.id), user: currentUserOf(member) });
}

function field(body: unknown, name: string): string {
  const value = (body ?? {}) as Record<string, unknown>;
  return typeof value[name] === 'string' ? (value[name] as string).trim() : '';
}

function requireMember(request: ApiRequest, state: SiteState): Member | Reply {
  return state.memberOf(request.authorization) ?? fail(401, 'rest_not_logged_in', '请先登录');
}

const routes: Record<string, Handler> = {
  'GET bootstrap': (request, state) => {
    const member = state.memberOf(request.authorization);
    return ok({
      site,
      auth: { authenticated: member !== null },
      features: { membership_credits: true },
      ui: {
        home: {
          channels: [
            {
              key: 'following',
              label: '关注',
              endpoint: 'feed/following',
              requires_authentication: true,
            },
            {
              key: 'recommended',
              label: '推荐',
              endpoint: 'posts',
              query: { orderby: 'recommended' },
            },
            { key: 'latest', label: '最新', endpoint: 'posts', query: { orderby: 'date' } },
          ],
          default_channel: 'recommended',
        },
        categories: { columns: 4 },
        search: { hot_keywords: ['插画', '壁纸', '摄影'] },
        ...(state.frame.splash ? { splash: state.frame.splash } : {}),
        app_update: updateOfferFor(state),
      },
      current_user: member ? currentUserOf(member) : null,
      app_content: APP_CONTENT,
    });
  },

  'GET app-content': () => ok({ app_content: APP_CONTENT }),

  'GET auth/methods': () =>
    ok({
      wechat: { enabled: false },
      qq: { enabled: false, website_enabled: false, native_enabled: false },
    }),

  'POST auth/login': (request, state) => {
    const login = field(request.body, 'username').toLowerCase();
    const member = state.members.find(
      (candidate) =>
        candidate.email.toLowerCase() === login || candidate.name.toLowerCase() === login,
    );
    if (!member || member.password !== field(request.body, 'password')) {
      return fail(401, 'invalid_credentials', '账号或密码不正确');
    }
    return signedIn(state, member);
  },

  'POST auth/email/code': (request, state) => {
    const email = field(request.body, 'email').toLowerCase();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) return fail(400, 'invalid_email', '邮箱地址格式不正确');
    state.sentCodes.set(email, EMAIL_CODE);
    return ok({ sent: true, cooldown: 60 });
  },

  'POST auth/email/login': (request, state) => {
    const email = field(request.body, 'email').toLowerCase();
    if (state.sentCodes.get(email) !== field(request.body, 'code')) {
      return fail(400, 'invalid_code', '验证码不正确或已过期');
    }
    const member = state.members.find((candidate) => candidate.email.toLowerCase() === email);
    if (!member) return fail(404, 'user_not_found', '该邮箱尚未注册');
    return signedIn(state, member);
  },

  'POST auth/refresh': (request, state) => {
    const token = field(request.body, 'refresh_token');
    const memberId = state.refreshTokens.get(token);
    if (memberId === undefined) {
      return fail(401, 'invalid_refresh_token', '登录已过期，请重新登录');
    }
    state.refreshTokens.delete(token);
    state.faults = state.faults.filter((fault) => fault.kind !== 'unauthorized-until-refresh');
    return ok(state.issueTokens(memberId));
  },

  'POST auth/logout': (request, state) => {
    state.refreshTokens.delete(field(request.body, 'refresh_token'));
    const token = request.authorization?.replace(/^Bearer /, '');
    if (token) state.accessTokens.delete(token);
    return ok({ logged_out: true });
  },

  'POST auth/password/forgot': (request) => {
    if (field(request.body, 'login') === '') return fail(400, 'missing_login', '请填写账号或邮箱');
    return ok({ message: '如果账号存在，重置邮件已发送。' });
  },

  'POST me/growth/heartbeat': (request, state) => {
    const member = requireMember(request, state);
    if ('status' in member) return member;
    state.heartbeats += 1;
    return ok({ recorded: true });
  },

  'POST me/bindings/email/code': (request, state) => {
    const member = requireMember(request, state);
    if ('status' in member) return member;
    const email = field(request.body, 'email').toLowerCase();
    if (state.members.some((other) => other.email.toLowerCase() === email)) {
      return fail(409, 'email_exists', '该邮箱已被其他账号使用');
    }
    state.sentCodes.set(email, EMAIL_CODE);
    return ok({ sent: true });
  },

  'POST me/bindings/email': (request, state) => {
    const member = requireMember(request, state);
    if ('status' in member) return member;
    const email = field(request.body, 'email').toLowerCase();
    if (state.sentCodes.get(email) !== field(request.body, 'code')) {
      return fail(400, 'invalid_code', '验证码不正确或已过期');
    }
    member.email = email;
    return ok({ bound: true });
  },
};

export function handleApi(request: ApiRequest, state: SiteState): Reply {
  const fromModule = handleModuleRoutes(request, state);
  if (fromModule) return fromModule;
  const handler = routes[`${request.method} ${request.path}`];
  if (handler) return handler(request, state);
  return handlePostRoutes(request, state) ?? fail(404, 'rest_no_route', '未找到该接口');
}
