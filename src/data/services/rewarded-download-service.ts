import { pathSegment } from '@/data/repositories/path-segment';
import { asText, isJsonObject } from '@/domain/models/json';
import type { GalleryImage } from '@/domain/models/post';
import {
  MissingNativeHandlerError,
  NativeChannelError,
  nativeChannels,
  type RewardedAdsChannel,
} from '@/platform/native-channels';
import { delay, systemTimers, type Timers } from '@/platform/ports';

import { ApiException, type ApiClient } from './api-client';

/** What the user is told where no advertisement can be shown, this build's platforms included. */
export const ADVERTISEMENT_UNAVAILABLE = '当前暂无可用广告，请使用贝壳下载。';
export const REWARD_UNCONFIRMED = '广告完成结果仍在确认，请稍后重新下载。';
const INTENT_UNREADABLE = '高清图下载失败，请稍后重试';

const GRANT_POLLS = 15;
const GRANT_POLL_INTERVAL_MS = 2_000;

/**
 * The rewarded advertisement that frees a post's downloads for a while. The reward lives on
 * the site alone: the app asks for an intent, plays the advertisement under it, then asks the
 * site whether it granted the reward. Nothing of a grant is kept on the phone.
 */
export class RewardedDownloadService {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly channel: RewardedAdsChannel = nativeChannels.rewardedAds,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** Whether the native side can show one now; a build without the module says no. */
  async available(): Promise<boolean> {
    try {
      return (await this.channel.isAvailable()) === true;
    } catch (error) {
      if (error instanceof MissingNativeHandlerError || error instanceof NativeChannelError) {
        return false;
      }
      throw error;
    }
  }

  /**
   * True once the site granted the reward, false when the advertisement was not watched to
   * its end. Where none can be shown it fails with the text that sends the user to points.
   */
  async unlock(
    postId: number,
    image: Pick<GalleryImage, 'galleryId' | 'imageIndex'>,
  ): Promise<boolean> {
    if (!(await this.available())) throw new ApiException(ADVERTISEMENT_UNAVAILABLE);
    const intent = await this.apiClient.post('ads/reward-intents', {
      authenticated: true,
      body: { post_id: postId, gallery_id: image.galleryId, image_index: image.imageIndex },
    });
    const data = intent.data;
    // Without a token the site could never be asked about the reward: no advertisement then.
    const token = isJsonObject(data) ? asText(data.token) : '';
    if (!isJsonObject(data) || token.trim() === '') {
      throw new ApiException(INTENT_UNREADABLE, 'invalid_reward_intent');
    }
    const watched = await this.channel.show({ token: data.token, sdk: data.sdk });
    if (watched !== true) return false;

    const grantPath = `ads/reward-intents/${pathSegment(token)}`;
    for (let poll = 0; poll < GRANT_POLLS; poll += 1) {
      const state = await this.apiClient.get(grantPath, { authenticated: true });
      if (isJsonObject(state.data) && state.data.granted === true) return true;
      await delay(this.timers, GRANT_POLL_INTERVAL_MS);
    }
    throw new ApiException(REWARD_UNCONFIRMED);
  }
}
