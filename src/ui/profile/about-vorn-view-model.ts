import { Observable } from '@/core/observable';
import type { ApiClient } from '@/data/services/api-client';
import { asText, isJsonObject, type JsonObject } from '@/domain/models/json';

export const ABOUT_TITLE = '关于岚港';
export const REFRESH_FAILED = '内容暂时无法更新，请重试';

/** What the about page shows for the documents the app content holds. */
export type AboutVornView =
  | { readonly kind: 'document'; readonly title: string; readonly body: string }
  | {
      readonly kind: 'list';
      readonly title: string;
      readonly rows: readonly { readonly key: string; readonly title: string }[];
    }
  | { readonly kind: 'missing'; readonly title: string };

/**
 * One document for a key, the list of them without one. The list keeps the site's order and
 * passes over entries that are not documents; a key naming none is "missing".
 */
export function aboutVornView(documents: JsonObject, documentKey: string | null): AboutVornView {
  if (documentKey !== null) {
    const document = documents[documentKey];
    if (!isJsonObject(document)) return { kind: 'missing', title: ABOUT_TITLE };
    return { kind: 'document', title: asText(document.title), body: asText(document.body) };
  }
  const rows = Object.entries(documents).flatMap(([key, document]) =>
    isJsonObject(document) ? [{ key, title: asText(document.title) }] : [],
  );
  return { kind: 'list', title: ABOUT_TITLE, rows };
}

/**
 * Asks the site for its app content. Nothing is read from the reply here: the client hands
 * every reply to the app-content store, and the page redraws from the store.
 */
export class AboutVornViewModel extends Observable {
  private _loading = true;
  private _error: string | null = null;

  constructor(private readonly apiClient: ApiClient) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  async refresh(): Promise<void> {
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      await this.apiClient.get('app-content');
    } catch {
      this._error = REFRESH_FAILED;
    }
    this._loading = false;
    this.notifyListeners();
  }
}
