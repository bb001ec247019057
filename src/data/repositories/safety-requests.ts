/**
 * Blocking and reporting members, fetched with the first such request: nothing at start-up
 * blocks or reports anyone.
 */
import { ApiException, type ApiClient } from '@/data/services/api-client';
import {
  isJsonObject,
  readBool,
  readBoolDefaultTrue,
  readObjectList,
  type JsonObject,
} from '@/domain/models/json';
import { UserProfile } from '@/domain/models/user-profile';

/** How the signed-in member and another stand after a block, as the site tells it. */
export class SafetyState {
  readonly blockedByMe: boolean;
  readonly blockedMe: boolean;
  readonly canInteract: boolean;
  readonly mutedByMe: boolean;

  private constructor(json: JsonObject) {
    this.blockedByMe = readBool(json.blocked_by_me);
    this.blockedMe = readBool(json.blocked_me);
    this.canInteract = readBoolDefaultTrue(json.can_interact);
    this.mutedByMe = readBool(json.muted_by_me);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SafetyState {
    return new SafetyState(json);
  }
}

function readState(data: unknown): SafetyState {
  if (!isJsonObject(data)) {
    throw new ApiException('用户隐私状态格式不正确', 'invalid_safety_state');
  }
  return SafetyState.fromJson(data);
}

/**
 * The members the signed-in member has blocked, all at once. Each row tells how the two stand
 * under "relation"; the profile model reads that under "safety", so the row is read as if it
 * stood there.
 */
export async function fetchBlockedUsers(client: ApiClient): Promise<UserProfile[]> {
  const data = (await client.get('me/blocked', { authenticated: true })).data;
  if (!Array.isArray(data)) {
    throw new ApiException('拉黑列表格式不正确', 'invalid_blocked_users');
  }
  return readObjectList(data).map((row) =>
    UserProfile.fromJson(isJsonObject(row.relation) ? { ...row, safety: row.relation } : row),
  );
}

export async function blockUser(client: ApiClient, userId: number): Promise<SafetyState> {
  return readState((await client.put(`users/${userId}/block`)).data);
}

export async function unblockUser(client: ApiClient, userId: number): Promise<SafetyState> {
  return readState((await client.delete(`users/${userId}/block`)).data);
}

export async function reportUser(
  client: ApiClient,
  userId: number,
  reason: string,
  details: string,
): Promise<void> {
  await client.post('reports', {
    authenticated: true,
    body: { object_type: 'user', object_id: userId, reason, details },
  });
}
