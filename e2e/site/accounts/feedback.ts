import type { ServerResponse } from 'node:http';

import { fail, ok, type Reply } from '../envelope';
import type { SiteState } from '../state';
import {
  bodyText,
  featureState,
  requireMember,
  type ControlHandler,
  type RouteHandler,
} from '../feature';

/**
 * Uploaded media (multipart, one file part named "file") and the feedback that names the
 * uploaded screenshots. A test may make one upload of a submission fail: the nth after it
 * asked, counted from 1.
 */

export interface StoredMedia {
  id: number;
  member_id: number;
  purpose: string;
  file_name: string;
  size: number;
  /** A JPEG's pixel size, from its frame header; null for anything else. */
  jpeg: { width: number; height: number } | null;
  /** Where the site serves the bytes. */
  url: string;
}

export const ACCOUNT_MEDIA_PREFIX = '/__account-media__/';

/** A JPEG's size from its first frame header (SOF0 to SOF15, bar DHT, JPG and DAC). */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

interface FeedbackState {
  nextMediaId: number;
  media: StoredMedia[];
  bytes: Map<number, Buffer>;
  feedback: Record<string, unknown>[];
  /** Uploads still to come before the one that fails, and its message. */
  uploadFault: { remaining: number; message: string } | null;
}

const feedbackState = featureState<FeedbackState>('feedback', () => ({
  nextMediaId: 7001,
  media: [],
  bytes: new Map(),
  feedback: [],
  uploadFault: null,
}));

export const ACCOUNT_MEDIA_PURPOSES: ReadonlySet<string> = new Set([
  'feedback_image',
  'avatar',
  'cover',
]);

/** Keeps a picture for the account (feedback, avatar, cover); the publishing feature's upload route hands these here. */
export function uploadAccountMedia(
  member: { id: number },
  purpose: string,
  file: { name: string; bytes: Buffer },
  site: SiteState,
): Reply {
  if (file.bytes.length === 0) return fail(400, 'no_file', '请选择要上传的文件');
  const state = feedbackState(site);
  if (state.uploadFault) {
    state.uploadFault.remaining -= 1;
    if (state.uploadFault.remaining === 0) {
      const { message } = state.uploadFault;
      state.uploadFault = null;
      return fail(500, 'upload_failed', message);
    }
  }
  const id = state.nextMediaId++;
  const media: StoredMedia = {
    id,
    member_id: member.id,
    purpose,
    file_name: file.name,
    size: file.bytes.length,
    jpeg: jpegSize(file.bytes),
    url: `${site.origin}${ACCOUNT_MEDIA_PREFIX}${id}`,
  };
  state.media.push(media);
  state.bytes.set(id, file.bytes);
  return ok({ id: media.id, url: media.url });
}

/** A member's own upload of that purpose, by its media id. */
export function accountMediaOf(
  site: SiteState,
  memberId: number,
  id: unknown,
  purpose: string,
): StoredMedia | undefined {
  return feedbackState(site).media.find(
    (media) => media.id === id && media.member_id === memberId && media.purpose === purpose,
  );
}

/** Serves an uploaded account picture as it came; false when the path is none of these. */
export function answerAccountMedia(site: SiteState, url: URL, response: ServerResponse): boolean {
  if (!url.pathname.startsWith(ACCOUNT_MEDIA_PREFIX)) return false;
  const bytes = feedbackState(site).bytes.get(
    Number(url.pathname.slice(ACCOUNT_MEDIA_PREFIX.length)),
  );
  if (!bytes) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('no such picture');
    return true;
  }
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  response.writeHead(200, {
    'Content-Type': jpeg ? 'image/jpeg' : 'application/octet-stream',
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  });
  response.end(bytes);
  return true;
}

export const feedbackRoutes: Record<string, RouteHandler> = {
  'POST feedback': (request, site): Reply => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const content = bodyText(body, 'content');
    const ids = Array.isArray(body.image_ids) ? body.image_ids : [];
    const state = feedbackState(site);
    const own = (id: unknown) =>
      state.media.some((media) => media.id === id && media.member_id === member.id);
    if (content.trim().length < 20) return fail(400, 'content_too_short', '反馈内容太短');
    if (ids.length === 0 || !ids.every(own)) return fail(400, 'invalid_images', '截图无效');
    state.feedback.push({
      member_id: member.id,
      category: body.category,
      content,
      image_ids: ids,
      app_version: body.app_version,
    });
    return ok({ id: state.feedback.length, message: '感谢反馈，我们会尽快处理' });
  },
};

export const feedbackControls: Record<string, ControlHandler> = {
  /** Every feedback filed and every medium uploaded. */
  feedback: (_body, site) => {
    const state = feedbackState(site);
    return ok({ feedback: state.feedback, media: state.media });
  },
  /** `{"nth": 2, "message": "..."}`: the nth upload from now fails with that message. */
  'feedback-upload-fault': (body, site) => {
    feedbackState(site).uploadFault = {
      remaining: Math.max(1, Number(body?.nth ?? 1)),
      message: typeof body?.message === 'string' ? body.message : '截图上传失败，请稍后重试',
    };
    return ok({ set: true });
  },
};
