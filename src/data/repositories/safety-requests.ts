/**
 * Blocking and reporting members, fetched with the first such request: nothing at start-up
 * blocks or reports anyone.
 */
import { ApiException, type ApiClient } from '@/data/services/api-client';
import { isJsonObject, readBool, readBoolDefaultTrue, type JsonObject } from '@/domain/models/json';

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

export async function blockUser(client: ApiClient, userId: number): Promise<SafetyState> {
  return readState((await client.put(`users/${userId}/block`)).data);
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
