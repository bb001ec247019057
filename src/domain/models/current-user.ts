/*
 * Turns an untyped account reply into one flat, frozen object. fromJson narrows the input to a
 * JSON object and hands it to the private constructor, which opens the nested blocks and reads
 * each field through tolerant readers, so a missing or malformed block ends in defaults. Data
 * flows one way, from reply to fields, and new account data means a new instance.
 */
import { parseIsoDateTime } from './iso-date-time';
import {
  asText,
  isJsonObject,
  readBool,
  readBoolDefaultTrue,
  readInt,
  readObject,
  type JsonObject,
} from './json';

const DEFAULT_DISPLAY_NAME = '澄岚港用户';

/** The signed-in account: who it is, how it can sign in and what it may do. */
export class CurrentUser {
  /**
   * 0 when the reply holds no readable integer.
   */
  readonly id: number;
  readonly displayName: string;
  readonly email: string | null;
  readonly avatarUrl: string | null;
  readonly emailBound: boolean;
  readonly wechatBound: boolean;
  readonly qqBound: boolean;
  readonly wechatCanUnbind: boolean;
  readonly qqCanUnbind: boolean;
  readonly wechatUnbindMessage: string | null;
  readonly qqUnbindMessage: string | null;
  readonly emailCanChange: boolean;
  readonly emailChangeAvailableAt: Date | null;
  readonly requiresEmailBinding: boolean;
  /**
   * Comes from the e-mail binding block, while email comes from the top level of the reply;
   * neither fills in for the other.
   */
  readonly emailAddress: string | null;
  readonly membershipActive: boolean;
  readonly passwordSet: boolean;
  /** Passed on as the server wrote it; the composer decides how to present it. */
  readonly postRestriction: JsonObject | null;

  private constructor(json: JsonObject) {
    // readObject yields an object even for a missing or wrongly typed block, so the property reads
    // below need no checks of their own.
    const bindings = readObject(json.bindings);
    const emailBinding = readObject(bindings.email);
    const wechat = readObject(bindings.wechat);
    const qq = readObject(bindings.qq);
    const post = readObject(json.restrictions).post;

    this.id = readInt(json.id);
    // The inner call supplies the fallback: display_name, then name, then the default. An empty
    // display_name is kept.
    this.displayName = asText(json.display_name, asText(json.name, DEFAULT_DISPLAY_NAME));
    this.email = textOrNull(json.email);
    this.avatarUrl = readAvatarUrl(json.avatar);
    this.emailBound = readBool(emailBinding.bound);
    this.wechatBound = readBool(wechat.bound);
    this.qqBound = readBool(qq.bound);
    this.wechatCanUnbind = readBool(wechat.can_unbind);
    this.qqCanUnbind = readBool(qq.can_unbind);
    this.wechatUnbindMessage = textOrNull(wechat.unbind_message);
    this.qqUnbindMessage = textOrNull(qq.unbind_message);
    this.emailCanChange = readBoolDefaultTrue(emailBinding.can_change);
    // A missing date becomes empty text here, which parses to null.
    this.emailChangeAvailableAt = parseIsoDateTime(asText(emailBinding.change_available_at));
    this.requiresEmailBinding = readBool(bindings.requires_email_binding);
    this.emailAddress = textOrNull(emailBinding.address);
    this.membershipActive = readBool(readObject(json.membership).active);
    this.passwordSet = readBoolDefaultTrue(readObject(json.security).password_set);
    this.postRestriction = isJsonObject(post) ? post : null;
    // Has to stay last, because a frozen object accepts no further assignments.
    Object.freeze(this);
  }

  static fromJson(json: unknown): CurrentUser {
    return new CurrentUser(readObject(json));
  }
}

/**
 * The loose comparison catches undefined as well as null, so a missing key gives null while ''
 * stays ''.
 */
function textOrNull(value: unknown): string | null {
  return value == null ? null : asText(value);
}

/** Older replies send the address itself, newer ones an object of sizes. */
function readAvatarUrl(avatar: unknown): string | null {
  if (typeof avatar === 'string') return avatar;
  if (!isJsonObject(avatar)) return null;
  // The ?? operator passes over null and undefined only, so an empty url would still win over
  // medium.
  return textOrNull(avatar.url ?? avatar.medium ?? avatar.full);
}
