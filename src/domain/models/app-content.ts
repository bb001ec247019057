import { Observable } from '@/core/observable';

import { asText, isJsonObject, readList, type JsonObject } from './json';

const FRAME_ID = /^[a-z][a-z0-9_-]{0,39}$/;
const MAX_FRAMES = 50;

/** The site's app-content block: avatar frames, documents, links and copy texts. */
export class AppContentStore extends Observable {
  private static _instance: AppContentStore | null = null;

  static get instance(): AppContentStore {
    AppContentStore._instance ??= new AppContentStore();
    return AppContentStore._instance;
  }

  private _content: JsonObject = {};

  get content(): JsonObject {
    return this._content;
  }

  get revision(): string {
    const revision = this._content.revision;
    return typeof revision === 'string' ? revision : '';
  }

  get loaded(): boolean {
    return Object.keys(this._content).length > 0;
  }

  get frames(): JsonObject[] {
    const frames: JsonObject[] = [];
    for (const entry of readList(this._content.frames)) {
      if (frames.length >= MAX_FRAMES) break;
      if (!isJsonObject(entry) || entry.enabled !== true) continue;
      if (FRAME_ID.test(asText(entry.id))) frames.push(entry);
    }
    return frames;
  }

  get documents(): JsonObject {
    return isJsonObject(this._content.documents) ? this._content.documents : {};
  }

  /** A configured link, only when it is a plain https address without user information. */
  link(key: string, fallback = ''): string {
    const links = this._content.links;
    if (!isJsonObject(links)) return fallback;
    const entry = links[key];
    if (typeof entry !== 'string') return fallback;
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      return fallback;
    }
    if (url.protocol !== 'https:' || url.hostname === '' || url.username || url.password) {
      return fallback;
    }
    return url.href;
  }

  copy(key: string): string {
    const copy = this._content.copy;
    if (!isJsonObject(copy)) return '';
    const entry = copy[key];
    return typeof entry === 'string' ? entry : '';
  }

  ingest(data: unknown): void {
    if (!isJsonObject(data) || !isJsonObject(data.app_content)) return;
    const block = data.app_content;
    if (block.schema !== 1 || !Array.isArray(block.frames) || !isJsonObject(block.documents)) {
      return;
    }
    // Only a text revision equal to the kept block's own text revision means "unchanged";
    // the getter's empty answer for a missing or numeric revision must not match "".
    if (typeof block.revision === 'string' && block.revision === this._content.revision) return;
    this._content = block;
    this.notifyListeners();
  }
}
