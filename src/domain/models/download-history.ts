import { parseIsoDateTime } from './iso-date-time';
import { asText, readInt, readObject, readTruncatedInt } from './json';

const DELETED_POST_TITLE = '已删除的内容';
const DEFAULT_PRODUCT_NAME = '购买记录';

/** One row of the member's high-definition image downloads. */
export class GalleryDownloadHistoryItem {
  private constructor(
    readonly postId: number,
    /** The server leaves the title out once the post is gone. */
    readonly postTitle: string,
    /** The image's place in the post's gallery, counted from 0. */
    readonly imageIndex: number,
    readonly previewUrl: string,
    /** "web" for a download made on the website; anything else came from the app. */
    readonly source: string,
    readonly downloadCount: number,
    readonly downloadedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  get fromWeb(): boolean {
    return this.source === 'web';
  }

  static fromJson(json: unknown): GalleryDownloadHistoryItem {
    const object = readObject(json);
    return new GalleryDownloadHistoryItem(
      readInt(object.post_id),
      asText(object.post_title, DELETED_POST_TITLE),
      readInt(object.image_index),
      asText(object.preview_url),
      asText(object.source, 'app'),
      readInt(object.download_count),
      parseIsoDateTime(object.downloaded_at),
    );
  }
}

/** One paid download: what was bought, for how many credits, and when. */
export class PurchaseRecord {
  private constructor(
    /** Shells paid; the server has sent fractional amounts, which count as the whole part. */
    readonly credits: number,
    readonly status: string,
    readonly productName: string,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  get completed(): boolean {
    return this.status === 'completed';
  }

  static fromJson(json: unknown): PurchaseRecord {
    const object = readObject(json);
    const product = readObject(object.product);
    const name = product.name ?? product.title;
    return new PurchaseRecord(
      readTruncatedInt(object.credits),
      asText(object.status),
      asText(name, DEFAULT_PRODUCT_NAME),
      parseIsoDateTime(object.created_at),
    );
  }
}
