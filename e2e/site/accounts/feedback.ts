import { fail, ok, type Reply } from '../envelope';
import {
  bodyText,
  featureState,
  requireMember,
  type ApiRequest,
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
}

interface FeedbackState {
  nextMediaId: number;
  media: StoredMedia[];
  feedback: Record<string, unknown>[];
  /** Uploads still to come before the one that fails, and its message. */
  uploadFault: { remaining: number; message: string } | null;
}

const feedbackState = featureState<FeedbackState>('feedback', () => ({
  nextMediaId: 7001,
  media: [],
  feedback: [],
  uploadFault: null,
}));

interface Part {
  name: string;
  fileName: string | null;
  data: Buffer;
}

/** Reads a multipart/form-data body into its parts; none when it is not one. */
export function readMultipart(request: ApiRequest): Part[] {
  const boundary = /boundary=([^;]+)/.exec(request.contentType ?? '')?.[1]?.replace(/"/g, '');
  const body = request.rawBody;
  if (!boundary || !body) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // Between "--boundary\r\n" and the "\r\n" before the next delimiter.
    const chunk = body.subarray(start + delimiter.length + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    if (split >= 0) {
      const headers = chunk.subarray(0, split).toString('utf8');
      const name = /name="([^"]*)"/.exec(headers)?.[1] ?? '';
      const fileName = /filename="([^"]*)"/.exec(headers)?.[1] ?? null;
      parts.push({ name, fileName, data: chunk.subarray(split + 4) });
    }
    start = next;
  }
  return parts;
}

const PURPOSES = new Set(['feedback_image', 'avatar', 'cover']);

export const feedbackRoutes: Record<string, RouteHandler> = {
  'POST media': (request, site): Reply => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    const parts = readMultipart(request);
    const purpose = parts.find((part) => part.name === 'purpose')?.data.toString('utf8') ?? '';
    const file = parts.find((part) => part.name === 'file' && part.fileName !== null);
    if (!PURPOSES.has(purpose)) return fail(400, 'invalid_purpose', '上传用途不正确');
    if (!file || file.data.length === 0) return fail(400, 'no_file', '请选择要上传的文件');
    const state = feedbackState(site);
    if (state.uploadFault) {
      state.uploadFault.remaining -= 1;
      if (state.uploadFault.remaining === 0) {
        const { message } = state.uploadFault;
        state.uploadFault = null;
        return fail(500, 'upload_failed', message);
      }
    }
    const media: StoredMedia = {
      id: state.nextMediaId++,
      member_id: member.id,
      purpose,
      file_name: file.fileName ?? '',
      size: file.data.length,
    };
    state.media.push(media);
    return ok({ id: media.id, url: `${site.origin}/__media__/photo-${media.id % 100}.svg` });
  },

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
