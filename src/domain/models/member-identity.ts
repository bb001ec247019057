import { Observable } from '@/core/observable';

import { parseIsoDateTime } from './iso-date-time';
import { asText, isJsonObject, readBool, readTruncatedInt, type JsonObject } from './json';

/** One member's membership tier, growth level, VIP level, name colour and avatar frame. */
export class MemberIdentity {
  readonly userId: number;
  readonly tier: number;
  readonly level: number;
  readonly xp: number;
  readonly levelStartXp: number;
  readonly nextLevelXp: number;
  readonly vipLevel: number;
  readonly vipDays: number;
  readonly active: boolean;
  readonly goldName: boolean;
  readonly expiresAt: Date | null;
  readonly nameColor: string;
  readonly avatarFrame: string;
  readonly selectedFrame: string;

  private constructor(json: JsonObject) {
    this.userId = readTruncatedInt(json.user_id, 0);
    this.tier = readTruncatedInt(json.tier, 0);
    this.level = readTruncatedInt(json.level, 1);
    this.xp = readTruncatedInt(json.xp, 0);
    this.levelStartXp = readTruncatedInt(json.level_start_xp, 0);
    this.nextLevelXp = readTruncatedInt(json.next_level_xp, 12);
    this.vipLevel = readTruncatedInt(json.vip_level, 1);
    this.vipDays = readTruncatedInt(json.vip_days, 0);
    this.active = readBool(json.active);
    this.goldName = readBool(json.gold_name);
    this.expiresAt = json.expires_at == null ? null : parseIsoDateTime(asText(json.expires_at));
    this.nameColor = asText(json.name_color, 'gold');
    this.avatarFrame = asText(json.avatar_frame);
    this.selectedFrame = asText(json.selected_frame);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MemberIdentity {
    return new MemberIdentity(isJsonObject(json) ? json : {});
  }

  static readonly fallback = MemberIdentity.fromJson({});

  isActive(now: Date = new Date()): boolean {
    return this.active && (this.expiresAt === null || this.expiresAt.getTime() > now.getTime());
  }
}

/** The identities of every member the server's replies have mentioned this run. */
export class MemberIdentityStore extends Observable {
  private static _instance: MemberIdentityStore | null = null;

  static get instance(): MemberIdentityStore {
    MemberIdentityStore._instance ??= new MemberIdentityStore();
    return MemberIdentityStore._instance;
  }

  private readonly _identities = new Map<number, MemberIdentity>();

  get identities(): ReadonlyMap<number, MemberIdentity> {
    return this._identities;
  }

  of(userId: number): MemberIdentity {
    return this._identities.get(userId) ?? MemberIdentity.fallback;
  }

  contains(userId: number): boolean {
    return this._identities.has(userId);
  }

  /**
   * Finds "identity" objects at any depth. The walk keeps its own stack so that a
   * deeply nested reply cannot exhaust the call stack. A page of posts names the same few
   * authors over and over, so only the last object of each member is read into an identity,
   * once the walk is over; the map still gains new members in the order they first appear.
   */
  ingest(data: unknown): void {
    let latest: Map<number, JsonObject> | null = null;
    const pending: unknown[] = [data];
    while (pending.length > 0) {
      const value = pending.pop();
      if (typeof value !== 'object' || value === null) continue;
      if (Array.isArray(value)) {
        for (let index = value.length - 1; index >= 0; index -= 1) {
          const element: unknown = value[index];
          if (typeof element === 'object' && element !== null) pending.push(element);
        }
        continue;
      }
      const object = value as JsonObject;
      const identity = object.identity;
      if (isJsonObject(identity)) {
        const userId = readTruncatedInt(identity.user_id, 0);
        if (userId > 0) {
          latest ??= new Map();
          latest.set(userId, identity);
        }
      }
      // Children go on the stack in reverse so that they are visited in key order.
      const keys = Object.keys(object);
      for (let index = keys.length - 1; index >= 0; index -= 1) {
        const key = keys[index]!;
        const child = object[key];
        if (key !== 'identity' && typeof child === 'object' && child !== null) pending.push(child);
      }
    }
    if (latest === null) return;
    for (const [userId, identity] of latest) {
      this._identities.set(userId, MemberIdentity.fromJson(identity));
    }
    this.notifyListeners();
  }
}
