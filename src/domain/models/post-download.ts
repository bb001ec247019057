import { asText, readBool, readInt, readObject, readObjectList } from './json';

const DEFAULT_OFFER_NAME = '帖子资源';
const DEFAULT_RESOURCE_NAME = '资源下载';
const DEFAULT_TICKET_NAME = '澄岚港资源';

/** One resource of a post's offer, named by its place in the post's list. */
export class PostDownloadResource {
  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PostDownloadResource {
    const object = readObject(json);
    return new PostDownloadResource(
      readInt(object.index),
      asText(object.name, DEFAULT_RESOURCE_NAME),
    );
  }
}

/** The viewer's offer for a post's resources: what they are and what the viewer may do. */
export class PostDownloadQuote {
  private constructor(
    readonly name: string,
    readonly description: string,
    readonly priceCredits: number,
    readonly authorized: boolean,
    readonly canPurchase: boolean,
    /** Why the viewer is not entitled: "login_required", "membership_required", ... */
    readonly source: string,
    readonly resources: readonly PostDownloadResource[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PostDownloadQuote {
    const object = readObject(json);
    const entitlement = readObject(object.entitlement);
    return new PostDownloadQuote(
      asText(object.name, DEFAULT_OFFER_NAME),
      asText(object.description),
      readInt(object.price_credits),
      readBool(entitlement.authorized),
      readBool(entitlement.can_purchase),
      asText(entitlement.source),
      Object.freeze(
        readObjectList(object.resources).map((resource) => PostDownloadResource.fromJson(resource)),
      ),
    );
  }

  /** The same offer once bought: entitled, with nothing left to buy. */
  bought(): PostDownloadQuote {
    return new PostDownloadQuote(
      this.name,
      this.description,
      this.priceCredits,
      true,
      false,
      this.source,
      this.resources,
    );
  }
}

const CLOUD_DRIVE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  baidu: '百度网盘',
  quark: '夸克网盘',
  aliyun: '阿里云盘',
  '123pan': '123云盘',
  lanzou: '蓝奏云',
});

/** The name a cloud drive goes by in messages; an unknown one is just "网盘". */
export function cloudDriveName(provider: string): string {
  return Object.prototype.hasOwnProperty.call(CLOUD_DRIVE_NAMES, provider)
    ? CLOUD_DRIVE_NAMES[provider]!
    : '网盘';
}

/** The ticket of one resource: where to fetch it, or which cloud-drive link to open. */
export class PreparedPostDownload {
  private constructor(
    readonly downloadUrl: string,
    readonly name: string,
    readonly accessCode: string,
    readonly provider: string,
    readonly action: string,
  ) {
    Object.freeze(this);
  }

  /** A cloud-drive link, opened outside the app, rather than a file for the download queue. */
  get opensExternally(): boolean {
    return this.action === 'external_link';
  }

  get providerName(): string {
    return cloudDriveName(this.provider);
  }

  static fromJson(json: unknown): PreparedPostDownload {
    const object = readObject(json);
    const resource = readObject(object.resource);
    return new PreparedPostDownload(
      asText(object.download_url),
      asText(resource.name, DEFAULT_TICKET_NAME),
      asText(resource.access_code),
      asText(resource.provider, 'direct'),
      asText(resource.action, 'download'),
    );
  }
}
