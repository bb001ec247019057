import { asText, isJsonObject, type JsonObject } from '@/domain/models/json';
import { isOpenableWebAddress } from '@/platform/external-url';

/** A feed advertisement slot as the site configures it; only safe addresses get this far. */
export class FeedAdData {
  private constructor(
    readonly imageUrl: string,
    readonly actionUrl: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The slot's advertisement, or none for an ad-free member, a slot that is missing or not
   * switched on with a literal true, or an image or target that is not an https address.
   */
  static fromSlot(ads: JsonObject, slot: string, adFree: boolean): FeedAdData | null {
    if (adFree) return null;
    const entry = ads[slot];
    if (!isJsonObject(entry) || entry.enabled !== true) return null;
    const imageUrl = asText(entry.image_url);
    const actionUrl = asText(entry.action_url);
    if (!isOpenableWebAddress(imageUrl) || !isOpenableWebAddress(actionUrl)) return null;
    return new FeedAdData(imageUrl, actionUrl, asText(entry.title));
  }
}
