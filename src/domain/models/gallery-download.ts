import { asText, readBool, readInt, readObject } from './json';

const DEFAULT_IMAGE_FILE_NAME = 'velora-image.jpg';

/** What one gallery image's full-resolution download takes for the signed-in user. */
export class GalleryDownloadQuote {
  private constructor(
    /** The user may download it, for free or for points. */
    readonly allowed: boolean,
    readonly loginRequired: boolean,
    readonly free: boolean,
    /** Points this image costs. */
    readonly creditNeeded: number,
    /** The user's point balance. */
    readonly currentCredit: number,
    /** The site's explanation when it is not allowed. */
    readonly message: string,
    /** The site offers the rewarded advertisement for this post. */
    readonly rewardAdAvailable: boolean,
    /** Points the post's downloads cost together. */
    readonly postCreditNeeded: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): GalleryDownloadQuote {
    const object = readObject(json);
    const creditNeeded = readInt(object.credit_needed);
    const postCredit = object.post_credit_needed;
    return new GalleryDownloadQuote(
      readBool(object.allowed),
      readBool(object.login_required),
      readBool(object.free),
      creditNeeded,
      readInt(object.current_credit),
      asText(object.message),
      readBool(object.reward_ad_available),
      postCredit === undefined || postCredit === null ? creditNeeded : readInt(postCredit),
    );
  }
}

/** The site's answer once it has prepared a full-resolution download (and charged for it). */
export class PreparedGalleryDownload {
  private constructor(
    readonly downloadUrl: string,
    readonly filename: string,
    readonly creditDeducted: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PreparedGalleryDownload {
    const object = readObject(json);
    return new PreparedGalleryDownload(
      asText(object.download_url),
      asText(object.filename, DEFAULT_IMAGE_FILE_NAME),
      readInt(object.credit_deducted),
    );
  }
}
