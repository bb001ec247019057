import { parseIsoDateTime } from '@/domain/models/iso-date-time';
import { isJsonObject, readObjectList, type JsonObject } from '@/domain/models/json';

/** How long the site keeps a draft, in days: the most a row can show. */
export const DRAFT_KEPT_DAYS = 15;

const HOUR_MS = 60 * 60 * 1000;

/**
 * The days a draft has left: the whole hours until it expires, in days rounded up, held
 * between 0 and 15. An expiry that cannot be read counts as none left.
 */
export function draftDaysLeft(expiresAt: unknown, now: number): number {
  const expiry = parseIsoDateTime(expiresAt);
  if (expiry === null) return 0;
  const hours = Math.trunc((expiry.getTime() - now) / HOUR_MS);
  const days = Math.ceil(hours / 24);
  return Math.min(DRAFT_KEPT_DAYS, Math.max(0, days));
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Whether the draft answers the search, which is already trimmed and lower-cased. */
export function draftMatches(draft: JsonObject, query: string): boolean {
  if (query === '') return true;
  const payload = draft.payload;
  if (!isJsonObject(payload)) return false;
  return `${text(payload.title)} ${text(payload.content)}`.toLowerCase().includes(query);
}

/** What a draft's row shows. */
export interface DraftRow {
  isPost: boolean;
  title: string;
  imageUrl: string | null;
}

export function draftRow(draft: JsonObject): DraftRow {
  const payload = isJsonObject(draft.payload) ? draft.payload : {};
  const isPost = payload.kind === 'post';
  const shown = text(isPost ? payload.title : payload.content);
  const first = readObjectList(payload.images)[0];
  return {
    isPost,
    title: shown.trim() === '' ? '未填写内容' : shown,
    imageUrl: first === undefined ? null : text(first.url),
  };
}

/** The composer's kind for the draft: every kind but "post" is a square post. */
export const draftKind = (draft: JsonObject): 'post' | 'square' =>
  isJsonObject(draft.payload) && draft.payload.kind === 'post' ? 'post' : 'square';

/** The draft's id as the site's delete takes it; null when it has none. */
export function draftId(draft: JsonObject): number | null {
  const id = draft.id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}
