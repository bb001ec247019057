import { ApiException, type ApiClient } from '@/data/services/api-client';

import type { CheckInDay, CheckInState, ReferralInfo } from './engagement-requests';

export type { CheckInDay, CheckInState, ReferralInfo };

type EngagementRequests = typeof import('./engagement-requests');

/**
 * The daily check-in and the referral link. The service graph makes it at start-up, but its
 * requests and models come with the first call, so start-up carries only this front.
 */
export class EngagementRepository {
  private _loading: Promise<EngagementRequests> | null = null;

  constructor(readonly client: ApiClient) {}

  async fetchReferral(): Promise<ReferralInfo> {
    return (await this.requests()).fetchReferral(this.client);
  }

  /** Without a month the site picks it (its own current one). */
  async fetchCheckIn({ month }: { month?: Date } = {}): Promise<CheckInState> {
    return (await this.requests()).fetchCheckIn(this.client, month);
  }

  async checkIn(): Promise<CheckInState> {
    return (await this.requests()).checkIn(this.client);
  }

  /**
   * The requests' code. A failed fetch of it fails the call as a lost connection does, and
   * is tried again at the next call.
   */
  private requests(): Promise<EngagementRequests> {
    this._loading ??= import('./engagement-requests').catch(() => {
      this._loading = null;
      throw new ApiException('网络连接失败，请检查网络后重试', 'network_error');
    });
    return this._loading;
  }
}
