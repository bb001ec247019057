/*
 * Reads a signed-in member's two download histories, each as a single page that a search text can
 * narrow. Both methods build their query the same way, refuse a reply that is not a list with an
 * error code of their own, and turn the remaining objects into models. No state is kept between
 * calls, and failures of the client pass through to the caller.
 */
import { ApiException, type ApiClient, type QueryParameters } from '@/data/services/api-client';
import { GalleryDownloadHistoryItem, PurchaseRecord } from '@/domain/models/download-history';
import { readObjectList } from '@/domain/models/json';

/** The history page shows the newest rows only; it never reads a second page. */
const HISTORY_PAGE_SIZE = '30';

function historyQuery(searchText: string): QueryParameters {
  const query: QueryParameters = { page: '1', per_page: HISTORY_PAGE_SIZE };
  // The text is sent untrimmed, so blanks alone still count as a search; only the empty text
  // leaves the parameter out.
  if (searchText !== '') query.search = searchText;
  return query;
}

/** The signed-in member's download histories: full-resolution images and paid resources. */
export class DownloadsRepository {
  constructor(readonly client: ApiClient) {}

  async fetchGalleryDownloads(searchText: string): Promise<GalleryDownloadHistoryItem[]> {
    const result = await this.client.get('me/gallery-downloads', {
      authenticated: true,
      query: historyQuery(searchText),
    });
    // Checked before the rows are read, so a malformed reply fails instead of passing for an empty
    // history.
    if (!Array.isArray(result.data)) {
      throw new ApiException('下载记录格式不正确', 'invalid_download_history');
    }
    return readObjectList(result.data).map((row) => GalleryDownloadHistoryItem.fromJson(row));
  }

  async fetchPurchases(searchText: string): Promise<PurchaseRecord[]> {
    const result = await this.client.get('downloads/purchases', {
      authenticated: true,
      query: historyQuery(searchText),
    });
    if (!Array.isArray(result.data)) {
      throw new ApiException('下载购买记录格式不正确', 'invalid_download_purchases');
    }
    return readObjectList(result.data).map((row) => PurchaseRecord.fromJson(row));
  }
}
