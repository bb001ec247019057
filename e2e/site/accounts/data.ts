/** The sample accounts of the test site (the README lists them). */

/** A social sign-in a member has bound, and whether the site lets it go. */
export interface SocialBinding {
  canUnbind: boolean;
  /** Why it cannot be unbound, in the site's words. */
  unbindMessage?: string;
}

export interface Member {
  id: number;
  name: string;
  /** Empty for an account that has not bound an address yet. */
  email: string;
  password: string;
  /** False for an account that signs in only by code or a social account. */
  passwordSet?: boolean;
  avatar: string;
  vip: boolean;
  /** The site refuses this account's sign-in. */
  banned?: boolean;
  requiresEmailBinding?: boolean;
  wechat?: SocialBinding;
  qq?: SocialBinding;
  /** Once changed, the address stays until this time (ISO-8601). */
  emailChangeAvailableAt?: string;
  /** A posting restriction the bootstrap reports for this member. */
  postRestriction?: Record<string, unknown>;
}

/** Why 岚岚's QQ stays bound. */
export const QQ_KEPT_MESSAGE = 'QQ 是该账号的安全登录方式，请联系客服后再解绑';

/** The code every e-mail message of the test site carries. */
export const EMAIL_CODE = '246810';

export const sampleMembers: readonly Member[] = [
  {
    id: 1001,
    name: '岚岚',
    email: 'lanlan@example.test',
    password: 'lanlan123',
    avatar: '',
    vip: true,
    wechat: { canUnbind: true },
    qq: { canUnbind: false, unbindMessage: QQ_KEPT_MESSAGE },
  },
  {
    id: 1002,
    name: '青柠',
    email: 'qingning@example.test',
    password: 'qingning123',
    avatar: '',
    vip: false,
    wechat: { canUnbind: true },
  },
  {
    id: 1003,
    name: '未绑定邮箱的海鸥',
    email: '',
    password: 'haiou123',
    avatar: '',
    vip: false,
    requiresEmailBinding: true,
    // The account's only way in.
    wechat: { canUnbind: false },
  },
  {
    id: 1004,
    name: '违规账号',
    email: 'banned@example.test',
    password: 'banned123',
    avatar: '',
    vip: false,
    banned: true,
  },
  // New here: no bio, no posts, no comments yet.
  {
    id: 1005,
    name: '白帆',
    email: 'baifan@example.test',
    password: 'baifan123',
    avatar: '',
    vip: false,
  },
];
