import { randomBytes } from 'node:crypto';

import { CatalogueState } from './catalogue';
import { defaultFrameSettings, type FrameSettings } from './frame-fixtures';

/** In-memory state of the test site; `reset` brings back the sample data. */

export interface Member {
  id: number;
  name: string;
  /** Empty for an account that has not bound an address yet. */
  email: string;
  password: string;
  avatar: string;
  vip: boolean;
  /** The site refuses this account's sign-in. */
  banned?: boolean;
  requiresEmailBinding?: boolean;
  /** A posting restriction the bootstrap reports for this member. */
  postRestriction?: Record<string, unknown>;
}

/** The code every e-mail message of the test site carries. */
export const EMAIL_CODE = '246810';

export interface Fault {
  /** Path under the API base, without a leading slash ("bootstrap"). */
  path: string;
  /** Only requests to this host name ("127.0.0.1" or "localhost"); any when absent. */
  host?: string;
  kind: 'delay' | 'html502' | 'not-json' | 'unauthorized-until-refresh';
  delayMs?: number;
  /** How many requests the fault applies to; every one when absent. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  host: string;
  authorization: string | null;
  status: number;
}

export const site = {
  name: '澄岚港',
  description: '图集与资源的同好港湾',
};

export const sampleMembers: readonly Member[] = [
  {
    id: 1001,
    name: '岚岚',
    email: 'lanlan@example.test',
    password: 'lanlan123',
    avatar: '',
    vip: true,
  },
  {
    id: 1002,
    name: '青柠',
    email: 'qingning@example.test',
    password: 'qingning123',
    avatar: '',
    vip: false,
  },
  {
    id: 1003,
    name: '未绑定邮箱的海鸥',
    email: '',
    password: 'haiou123',
    avatar: '',
    vip: false,
    requiresEmailBinding: true,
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
];

export class SiteState {
  frame: FrameSettings = defaultFrameSettings();
  /** State of the feature modules (qq, wechat, update), each under its own key. */
  modules = new Map<string, unknown>();
  members: Member[] = sampleMembers.map((member) => ({ ...member }));
  /** Posts, comments and what each member liked, kept and followed. */
  catalogue = new CatalogueState(sampleMembers);
  /** Addresses to which a code was sent, with the code. */
  sentCodes = new Map<string, string>();
  heartbeats = 0;
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  /** Access token to member id. */
  accessTokens = new Map<string, number>();
  /** Refresh token to member id. */
  refreshTokens = new Map<string, number>();
  /** Every token handed out, so tests can look for them where they must not be. */
  issued: string[] = [];

  reset(): void {
    this.frame = defaultFrameSettings();
    this.modules.clear();
    this.members = sampleMembers.map((member) => ({ ...member }));
    this.catalogue = new CatalogueState(sampleMembers);
    this.sentCodes.clear();
    this.heartbeats = 0;
    this.faults = [];
    this.requests = [];
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.issued = [];
  }

  issueTokens(memberId: number): {
    access_token: string;
    refresh_token: string;
    access_expires_at: string;
    refresh_expires_at: string;
  } {
    const access = `acc_${randomBytes(12).toString('hex')}`;
    const refresh = `ref_${randomBytes(12).toString('hex')}`;
    this.accessTokens.set(access, memberId);
    this.refreshTokens.set(refresh, memberId);
    this.issued.push(access, refresh);
    const hours = (count: number) => new Date(Date.now() + count * 3_600_000).toISOString();
    return {
      access_token: access,
      refresh_token: refresh,
      access_expires_at: hours(2),
      refresh_expires_at: hours(24 * 30),
    };
  }

  memberOf(authorization: string | undefined): Member | null {
    const token = authorization?.startsWith('Bearer ') ? authorization.slice(7) : null;
    if (!token) return null;
    const id = this.accessTokens.get(token);
    return this.members.find((member) => member.id === id) ?? null;
  }

  /** The first fault that matches, counting it down. */
  takeFault(path: string, host: string): Fault | null {
    const fault = this.faults.find(
      (candidate) => candidate.path === path && (!candidate.host || candidate.host === host),
    );
    if (!fault) return null;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    }
    return fault;
  }
}
