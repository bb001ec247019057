import { Observable } from '@/core/observable';
import { PurchaseMadeException } from '@/data/repositories/purchase-made-exception';
import { ApiException } from '@/data/services/api-client';
import { NativeDownloadException } from '@/data/services/native-download-service';
import type {
  PostDownloadQuote,
  PostDownloadResource,
  PreparedPostDownload,
} from '@/domain/models/post-download';
import { isOpenableWebAddress } from '@/platform/external-url';

const OFFER_FAILED = '请求失败，请稍后重试';
const DRIVE_LINK_FAILED = '无法打开网盘链接';

/** The post's resource operations, as the post page's view model gives them. */
export interface PostDownloadOperations {
  fetchPostDownloadQuote(): Promise<PostDownloadQuote>;
  /**
   * Buys with points and answers the offer read afresh; a `PurchaseMadeException` when the
   * site took the purchase but the offer could not be read after it.
   */
  buyPostDownload(): Promise<PostDownloadQuote>;
  /** The ticket; a file resource is already in the system download queue when it answers. */
  preparePostResource(resource: PostDownloadResource): Promise<PreparedPostDownload>;
}

/** What the panel needs of the screen around it. */
export interface PostDownloadPanelView {
  /** The confirmation sheet: true when the user said yes. */
  confirm(request: { title: string; message: string; confirmLabel: string }): Promise<boolean>;
  showMessage(text: string): void;
  copyText(text: string): Promise<void>;
  /** Opens a web address outside the app; false when nothing took it. */
  openExternal(address: string): Promise<boolean>;
}

function messageOf(error: unknown): string {
  return error instanceof ApiException ? error.message : OFFER_FAILED;
}

/**
 * A failure the site itself answered: it refused the purchase and charged nothing. Anything
 * else (no reply, a time-out, a reply that could not be read, the site failing) leaves open
 * whether the purchase was taken.
 */
function isRefusal(error: unknown): error is ApiException {
  return (
    error instanceof ApiException &&
    error.statusCode !== null &&
    error.statusCode >= 400 &&
    error.statusCode < 500 &&
    error.code !== 'invalid_response'
  );
}

/**
 * The resource panel below a post's text: the offer, its purchase with points and each
 * resource's download. One purchase or download runs at a time, its confirmation included.
 * A purchase whose outcome is unknown is never offered again on the old offer: the panel
 * reads the offer first, so a purchase the site took shows as bought and cannot be paid twice.
 * A purchase the site took whose offer then could not be read shows as bought, with the
 * read's failure and "重试" in place of the resources until a read succeeds.
 */
export class PostDownloadPanelState extends Observable {
  private _quote: PostDownloadQuote | null = null;
  private _errorText: string | null = null;
  private _busy = false;
  // Every change of the offer counts, so an older read never overwrites a newer offer.
  private _offerChanges = 0;

  constructor(private readonly operations: PostDownloadOperations) {
    super();
  }

  get quote(): PostDownloadQuote | null {
    return this._quote;
  }

  /**
   * Why the offer could not be read. With a quote as well, the offer shown is one bought
   * whose resources are still to be read.
   */
  get errorText(): string | null {
    return this._errorText;
  }

  /** Every button of the panel is disabled while this is set. */
  get busy(): boolean {
    return this._busy;
  }

  /** When the panel is first shown, and on "重试"; it runs whether or not the panel is busy. */
  async load(): Promise<void> {
    const change = ++this._offerChanges;
    try {
      const quote = await this.operations.fetchPostDownloadQuote();
      if (this.disposed || change !== this._offerChanges) return;
      this._setOffer(quote);
    } catch (error) {
      if (this.disposed || change !== this._offerChanges) return;
      this._errorText = messageOf(error);
      this.notifyListeners();
    }
  }

  async buy(view: PostDownloadPanelView): Promise<void> {
    const quote = this._quote;
    // Only an offer that shows the buy button can be bought from.
    if (this._busy || quote === null || quote.authorized || !quote.canPurchase) return;
    this._setBusy(true);
    try {
      const confirmed = await view.confirm({
        title: '确认购买资源',
        message: `将扣除 ${quote.priceCredits} 贝壳，购买“${quote.name}”。确认继续吗？`,
        confirmLabel: '确认购买',
      });
      if (!confirmed || this.disposed) return;
      const change = ++this._offerChanges;
      try {
        const fresh = await this.operations.buyPostDownload();
        if (!this.disposed) this._setOffer(fresh);
      } catch (error) {
        if (this.disposed) return;
        if (error instanceof PurchaseMadeException) {
          if (change !== this._offerChanges) return;
          this._quote = quote.bought();
          this._errorText = messageOf(error.readFailure);
          this.notifyListeners();
          return;
        }
        if (isRefusal(error)) {
          view.showMessage(error.message);
          return;
        }
        await this._readOfferAfterUnknownPurchase(change, error, view);
      }
    } finally {
      if (!this.disposed) this._setBusy(false);
    }
  }

  async download(resource: PostDownloadResource, view: PostDownloadPanelView): Promise<void> {
    if (this._busy) return;
    this._setBusy(true);
    try {
      const confirmed = await view.confirm({
        title: '确认获取资源',
        message: `即将获取“${resource.name}”。网盘资源将复制提取码并打开对应链接。`,
        confirmLabel: '继续',
      });
      if (!confirmed || this.disposed) return;
      const ticket = await this.operations.preparePostResource(resource);
      if (this.disposed) return;
      if (!ticket.opensExternally) {
        view.showMessage('资源已加入系统下载');
        return;
      }
      const code = ticket.accessCode;
      if (code !== '') {
        await view.copyText(code);
        if (this.disposed) return;
      }
      view.showMessage(
        code !== ''
          ? `${ticket.providerName}提取码 ${code} 已复制`
          : `正在打开${ticket.providerName}`,
      );
      // Only web addresses leave the app; javascript:, intent:, file: and the like do not.
      const opened =
        isOpenableWebAddress(ticket.downloadUrl) && (await view.openExternal(ticket.downloadUrl));
      if (!opened) throw new ApiException(DRIVE_LINK_FAILED, 'external_open_failed');
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof ApiException || error instanceof NativeDownloadException) {
        view.showMessage(error.message);
      }
    } finally {
      if (!this.disposed) this._setBusy(false);
    }
  }

  private async _readOfferAfterUnknownPurchase(
    change: number,
    failure: unknown,
    view: PostDownloadPanelView,
  ): Promise<void> {
    try {
      const quote = await this.operations.fetchPostDownloadQuote();
      if (this.disposed || change !== this._offerChanges) return;
      this._setOffer(quote);
      // Bought after all: the resources show and there is nothing to report.
      if (!quote.authorized && failure instanceof ApiException) view.showMessage(failure.message);
    } catch (error) {
      if (this.disposed || change !== this._offerChanges) return;
      // With the offer unknown, the error row and its "重试" stand in for the buy button.
      this._quote = null;
      this._errorText = messageOf(error);
      this.notifyListeners();
    }
  }

  private _setOffer(quote: PostDownloadQuote): void {
    this._quote = quote;
    this._errorText = null;
    this.notifyListeners();
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }
}
