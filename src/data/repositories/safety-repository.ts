import { ApiException, type ApiClient } from '@/data/services/api-client';

import type { UserProfile } from '@/domain/models/user-profile';

import type { SafetyState } from './safety-requests';

export type { SafetyState };

type SafetyRequests = typeof import('./safety-requests');

/**
 * Blocking and reporting members. The service graph makes it at start-up, but its requests
 * come with the first call, so start-up carries only this front.
 */
export class SafetyRepository {
  private _loading: Promise<SafetyRequests> | null = null;

  constructor(readonly client: ApiClient) {}

  async fetchBlockedUsers(): Promise<UserProfile[]> {
    return (await this.requests()).fetchBlockedUsers(this.client);
  }

  async blockUser(userId: number): Promise<SafetyState> {
    return (await this.requests()).blockUser(this.client, userId);
  }

  async unblockUser(userId: number): Promise<SafetyState> {
    return (await this.requests()).unblockUser(this.client, userId);
  }

  /** The details are the caller's note, already trimmed; the site does not answer with data. */
  async reportUser(userId: number, reason: string, details: string): Promise<void> {
    await (await this.requests()).reportUser(this.client, userId, reason, details);
  }

  /**
   * The requests' code. A failed fetch of it fails the call as a lost connection does, and
   * is tried again at the next call.
   */
  private requests(): Promise<SafetyRequests> {
    this._loading ??= import('./safety-requests').catch(() => {
      this._loading = null;
      throw new ApiException('网络连接失败，请检查网络后重试', 'network_error');
    });
    return this._loading;
  }
}
